import { core } from './core';
import { withRest } from './restLoader';

/** How long after device ready the push service is first asked. */
export const PUSH_SETUP_DELAY = 2000;

/** Asks once per run for this phone's token (kept in memory only) and listens for messages. */
export function setupPush(): void {
  const { platform, data } = core;
  platform.push.getToken((token) => {
    if (typeof token === 'string') data.pushToken = token;
  });
  // The screens a message leads to come with the rest of the app.
  platform.push.onMessage((message) => withRest((rest) => rest.onPushMessage(message)));
}

/** The set-up waits a while after device ready. */
export function schedulePush(): void {
  setTimeout(setupPush, PUSH_SETUP_DELAY);
}
