import { equalsNumber } from '../core/compare';
import { core } from '../core/core';

/** The start-up redirect: restores the look settings and 200 ms later applies them and routes. */
export function preloaderShowHome(): void {
  const { data, settings, app } = core();
  if (settings.stored('dark')) settings.getDark();
  if (settings.stored('ontouch')) settings.getOnTouch();
  if (settings.stored('menuTiles')) settings.getMenuTiles();
  app.hideBars();
  setTimeout(() => {
    app.panel.el.classList.toggle('tiles', equalsNumber(data.menuTiles, 1));
    const dark = data.dark === 'yes';
    app.panel.el.classList.toggle('theme-dark', dark);
    app.view.el.classList.toggle('theme-dark', dark);
    if (data.is_user_login === true) {
      app.showBars();
      app.view.navigate('events');
    } else {
      app.view.navigate('login');
    }
  }, 200);
}
