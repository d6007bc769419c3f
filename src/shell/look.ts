import { equalsNumber } from '../core/compare';
import { core } from '../core/core';

/** The phone's own dark mode, which the app follows until the partner has chosen a theme. */
export const phoneDark = () => matchMedia('(prefers-color-scheme:dark)');

/** Puts the dark theme's marks on or off: the partner's choice, else the phone's dark mode. */
export function applyTheme(): void {
  const { data, settings, app } = core();
  const dark = settings.stored('dark') ? data.dark === 'yes' : phoneDark().matches;
  app.panel.el.classList.toggle('theme-dark', dark);
  app.view.el.classList.toggle('theme-dark', dark);
}

/** The start-up redirect: restores the look settings and 200 ms later applies them and routes. */
export function preloaderShowHome(): void {
  const { data, settings, app } = core();
  if (settings.stored('dark')) settings.getDark();
  if (settings.stored('ontouch')) settings.getOnTouch();
  if (settings.stored('menuTiles')) settings.getMenuTiles();
  app.hideBars();
  setTimeout(() => {
    app.panel.el.classList.toggle('tiles', equalsNumber(data.menuTiles, 1));
    applyTheme();
    if (data.is_user_login === true) {
      app.showBars();
      app.view.navigate('events');
    } else {
      app.view.navigate('login');
    }
  }, 200);
}
