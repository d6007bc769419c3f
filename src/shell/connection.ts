import { core } from '../core/core';
import { icons } from '../img/icons';
import { icon } from '../ui/dom';
import { showToast, type Toast } from '../ui/toast';

// The notices come with the rest of the app: the login screen draws none of its own, and a change
// of network before the rest has come is told once it has.

let offline: Toast | undefined;

/** The network went: a notice that stays until it is back. */
export function noticeOffline(): void {
  const { app, data } = core();
  offline?.close();
  const ru = data.lang === 'ru';
  offline = showToast(app.layers, {
    text: ru ? 'Отсутствует соединение' : 'Connection error ',
    position: 'bottom',
    lang: ru ? 'ru' : 'en',
  });
  offline.el.classList.add('notice-offline');
}

/** The network is back: the offline notice goes, another says so for 1.5 s. */
export function noticeOnline(): void {
  const { app, data } = core();
  offline?.close();
  offline = undefined;
  const ru = data.lang === 'ru';
  const t = showToast(app.layers, {
    text: ru ? 'Соединение успешно' : 'Connection success',
    position: 'center',
    icon: icon(icons.star),
    closeTimeout: 1500,
    lang: ru ? 'ru' : 'en',
  });
  t.el.classList.add('notice-online');
}
