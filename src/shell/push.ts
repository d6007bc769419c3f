import { core } from '../core/core';
import type { PushMessage } from '../platform/definitions';

/** How long after device ready the push service is first asked. */
const PUSH_SETUP_DELAY = 2000;

/** Asks once per run for this phone's token (kept in memory only) and hands messages on. */
function setupPush(onMessage: (message: PushMessage) => void): void {
  const { platform, data } = core();
  platform.push.getToken((token) => {
    if (typeof token === 'string') data.pushToken = token;
  });
  platform.push.onMessage(onMessage);
}

/** The set-up waits a while after device ready. */
export function schedulePush(onMessage: (message: PushMessage) => void): void {
  setTimeout(() => setupPush(onMessage), PUSH_SETUP_DELAY);
}
