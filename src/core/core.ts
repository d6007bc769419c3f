import type { Platform } from '../platform/definitions';
import type { App } from '../ui/app';
import type { Settings } from './settings';
import type { AppState } from './state';

/** What every part of the app works with: the app object, its state, the device and the store. */
export interface Core {
  app: App<AppState>;
  data: AppState;
  platform: Platform;
  settings: Settings;
}

let booted: Core | undefined;

/** The running app; asking before it has booted is a fault of the caller, not a silent nothing. */
export function core(): Core {
  if (!booted) throw new Error('not booted');
  return booted;
}

/** Makes `given` the running app: boot calls this once, tests once per fresh app. */
export function useCore(given: Core): Core {
  booted = given;
  return given;
}
