import { baseIcons as icons } from '../img/baseIcons';
import { icon } from '../ui/dom';
import type { Toast } from '../ui/toast';
import { equalsNumber, isNone, isZero, type Loose } from './compare';
import { core } from './core';
import { schedulePush } from './push';
import { restNow } from './restLoader';

/** The loading indicator in green for 1200 ms, whatever else happens meanwhile. */
export function showPL(): void {
  const ticket = core.app.preloader.show('green');
  setTimeout(() => core.app.preloader.hide(ticket), 1200);
}

/** The start-up redirect: restores the look settings and 200 ms later applies them and routes. */
export function preloaderShowHome(): void {
  const { data, settings, app } = core;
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

/** The unread badge's text: nothing for none, the empty text or zero. */
export function badgeText(count: Loose): string {
  if (isNone(count) || count === '' || isZero(count)) return '';
  return String(count);
}

// What the badge last showed, per app: a menu built after that write shows it too.
const badgeShows = new WeakMap<object, string>();

/** The text last written into the unread badge. */
export function badgeShown(): string {
  return badgeShows.get(core.app) ?? '';
}

export function writeBadge(): void {
  badgeShows.set(core.app, badgeText(core.data.events_count));
  // Without the menu, which comes with the rest of the app, there is no badge yet.
  restNow()?.showBadge();
}

function bindCovers(): void {
  for (const cover of core.app.view.pagesEl.querySelectorAll<HTMLElement>('.menu-cover')) {
    if (cover.dataset['bound']) continue;
    cover.dataset['bound'] = '1';
    cover.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      cover.hidden = true;
    });
  }
}

/** Duties at the start of every screen. */
export function startOfScreen(): void {
  const { data, settings, app } = core;
  if (data.is_user_login === true) app.panel.el.querySelector('.chat-item')?.classList.add('active');
  bindCovers();
  settings.getEventsCount();
  setTimeout(writeBadge, 2000);
  setTimeout(() => {
    settings.getAuth();
    // A sign-out opens a new login screen while the old one may still be kept behind it.
    for (const field of app.view.pagesEl.querySelectorAll<HTMLInputElement>(
      '.page[data-path="/login/"] input.user_id',
    ))
      field.value = data.login ?? '';
  }, 500);
}

export function onBackButton(): void {
  const { app } = core;
  const path = app.view.currentPath;
  if (path === '/login/') core.platform.lifecycle.exit();
  else if (path === '/chat/') return;
  else app.view.back();
}

// Tapping the menu button right after a scroll gesture froze the app, so the button is
// covered for a while after every move of a finger.
export function bindMenuButtonGuard(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const covers = (hidden: boolean) => {
    for (const c of core.app.view.pagesEl.querySelectorAll<HTMLElement>('.menu-cover')) c.hidden = hidden;
  };
  core.platform.touch.onTouchStart(cancel);
  core.platform.touch.onTouchMove(() => {
    cancel();
    covers(false);
    timer = setTimeout(() => {
      timer = undefined;
      covers(true);
    }, 1500);
  });
}

export function bindConnectionNotices(): void {
  let offline: Toast | undefined;
  core.platform.network.onLost(() => {
    offline?.close();
    const ru = core.data.lang === 'ru';
    offline = core.app.toast({
      text: ru ? 'Отсутствует соединение' : 'Connection error ',
      position: 'bottom',
      lang: ru ? 'ru' : 'en',
    });
    offline.el.classList.add('notice-offline');
  });
  core.platform.network.onBack(() => {
    offline?.close();
    offline = undefined;
    const ru = core.data.lang === 'ru';
    const t = core.app.toast({
      text: ru ? 'Соединение успешно' : 'Connection success',
      position: 'center',
      icon: icon(icons.star),
      closeTimeout: 1500,
      lang: ru ? 'ru' : 'en',
    });
    t.el.classList.add('notice-online');
  });
}

/** The shell's own device-ready step, after the home screen has started. */
export function onDeviceReady(): void {
  core.platform.statusBar.setOverlaysWebView(false);
  core.platform.textZoom.followSystem();
  schedulePush();
}
