import { boPost, endpoints, fieldText } from '../core/api';
import { equalsNumber } from '../core/compare';
import { core } from '../core/core';
import type { PushSync } from '../core/state';

// The push preferences reach the server however the network behaves: a request that fails or
// gets no answer goes again by itself, with the values as they stand by then, until the server
// has taken them. Unsent, they outlive the screen and the run (stored under "pushPending", as
// the partner ID they belong to), but never the session: a sign-out drops them, and a sign-in
// as another partner too. A new sign-in of the same partner sends them with its own token.

/** The pause before the first retry; each failure in a row doubles it, up to the longest. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 5 * 60_000;

const KEY = 'pushPending';

function syncState(): PushSync {
  const data = core().data;
  data.pushSync ??= { out: false, again: false, tries: 0 };
  return data.pushSync;
}

const flag = (on: boolean) => (on ? '1' : '0');

function setPushPending(pending: string | undefined): void {
  syncState().pending = pending;
  core().platform.storage.set(KEY, pending ?? '');
}

function getPushPending(): void {
  const { platform, settings } = core();
  const sync = syncState();
  sync.pending ??= platform.storage.get(KEY) || undefined;
  if (sync.pending === undefined) return;
  // What a new run sends is what the partner chose, as the settings screen would show it.
  if (settings.stored('push')) settings.getPush();
  if (settings.stored('pushSelf')) settings.getPushSelf();
}

function stopTimer(): void {
  const sync = syncState();
  clearTimeout(sync.timer);
  sync.timer = undefined;
}

/** Drops what is still to send: it belonged to the session that ended. */
export function dropPushSync(): void {
  const sync = syncState();
  stopTimer();
  sync.again = false;
  sync.tries = 0;
  sync.refused = undefined;
  setPushPending(undefined);
}

// One request out at a time: two may arrive in either order and leave the server with the
// older pair, so a change made meanwhile goes once it has ended.
function attempt(): void {
  const { data } = core();
  const sync = syncState();
  if (sync.out) {
    sync.again = true;
    return;
  }
  stopTimer();
  if (sync.pending === undefined) return;
  const login = fieldText(data.login);
  // Someone else has signed in since: what is unsent was not theirs.
  if (login !== '' && login !== sync.pending) {
    dropPushSync();
    return;
  }
  const token = fieldText(data.token);
  // No credentials yet (a new run reads them a moment after its start), or a refused token: wait.
  if (login === '' || token === '' || token === sync.refused) return;
  sync.out = true;
  boPost(
    endpoints.sync,
    [
      'login',
      'token',
      'devid',
      ['push_event', flag(equalsNumber(data.pushSelf, 1))],
      ['push_market', flag(equalsNumber(data.push, 1))],
    ],
    () => ended(token),
    (status) => ended(token, status),
  );
}

/** The request has ended: taken (no status), refused (403) or not answered (any other status). */
function ended(token: string, status?: number): void {
  const sync = syncState();
  sync.out = false;
  const again = sync.again;
  sync.again = false;
  if (status === undefined) sync.tries = 0;
  // A refused token is not tried again; a sign-in of the same partner brings a new one.
  if (status === 403) sync.refused = token;
  if (again || status === 403) {
    attempt();
    return;
  }
  if (status === undefined) {
    setPushPending(undefined);
    return;
  }
  const pause = Math.min(FIRST_RETRY_MS * 2 ** sync.tries, LONGEST_RETRY_MS);
  sync.tries = Math.min(sync.tries + 1, 16);
  sync.timer = setTimeout(attempt, pause);
}

/** Tells the server both push preferences as they stand now (and again until it has them). */
export function setPushServer(): void {
  const { data } = core();
  syncState().tries = 0;
  setPushPending(fieldText(data.login));
  attempt();
}

/**
 * Sends what an earlier run left unsent, and from now on sends again at once when the network
 * comes back, and when a screen shows while nothing could be sent for want of credentials.
 */
export function bindPushSync(): void {
  const { platform, app } = core();
  const sync = syncState();
  getPushPending();
  platform.network.onBack(() => {
    sync.tries = 0;
    attempt();
  });
  app.onPageShow(() => {
    if (!sync.out && sync.timer === undefined) attempt();
  });
  attempt();
}
