import { core } from '../core/core';
import type { PushMessage } from '../platform/definitions';

/** Asks once per run for this phone's token (kept in memory only) and hands messages on. */
export function setupPush(onMessage: (message: PushMessage) => void): void {
  const { platform, data } = core();
  platform.push.getToken((token) => {
    if (typeof token === 'string') data.pushToken = token;
  });
  platform.push.onMessage(onMessage);
}
