import type { Platform } from '../platform/definitions';
import type { App } from '../ui/app';
import type { Settings } from './settings';
import type { AppState } from './state';

/** The one app object of a run, filled in by `createCore` before anything else uses it. */
export interface Core {
  app: App<AppState>;
  data: AppState;
  platform: Platform;
  settings: Settings;
}

export const core = {} as Core;
