import { notFoundPage } from '../pages/notfound';
import { settingsPage } from '../pages/settings';
import { bindWebPageTaps, chatPage, shopPage } from '../pages/webpages';
import { settingsStart } from '../screens/settings';
import { core } from './core';
import { fillMenuIcons } from './menuIcons';
import { buildOverlays } from './overlays';
import { onPushMessage } from './pushMessage';
import { getMenuShop } from './shop';

// What the login screen does not need: fetched once it shows (see restLoader.ts).

export { chatPage, getMenuShop, notFoundPage, onPushMessage, settingsPage, settingsStart, shopPage };

/** Puts into the app what lives for the run but is first needed after the login screen. */
export function installRest(): void {
  const { app } = core;
  buildOverlays(app.layers);
  bindWebPageTaps(app.panel.el);
  fillMenuIcons(app.panel.el);
}
