import { type OnDemand, onDemand } from '../lib/onDemand';
import type * as RestModule from './rest';

// The rest of the app (what the login screen does not need) is fetched once that screen is drawn,
// while the partner types; every later use finds it in place and runs at once.

export type Rest = typeof RestModule;

/** The rest, put into the app by `install` the moment it arrives. */
export function restLoader(install: (rest: Rest) => void): OnDemand<Rest> {
  return onDemand(() =>
    import('./rest').then((module) => {
      install(module);
      return module;
    }),
  );
}
