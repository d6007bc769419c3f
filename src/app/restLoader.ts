import type * as RestModule from './rest';

// The rest of the app (what the login screen does not need) is fetched once that screen shows,
// while the partner types; every later use finds it in place and runs at once.

export type Rest = typeof RestModule;

let rest: Rest | undefined;
let loading: Promise<Rest> | undefined;

/** Fetches and installs the rest once; after a failed fetch the next call tries again. */
export function loadRest(): Promise<Rest> {
  loading ??= import('./rest').then(
    (module) => {
      if (!rest) {
        module.installRest();
        rest = module;
      }
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The rest, when it is in. */
export function restNow(): Rest | undefined {
  return rest;
}

/** Runs `use` at once when the rest is in, else as soon as it has arrived. */
export function withRest(use: (rest: Rest) => void): void {
  if (rest) use(rest);
  else loadRest().then(use, () => {});
}

/** A fresh app: the rest is installed again into it, from the module given or when fetched. */
export function resetRest(given?: Rest): void {
  rest = undefined;
  loading = undefined;
  if (given) {
    given.installRest();
    rest = given;
    loading = Promise.resolve(given);
  }
}
