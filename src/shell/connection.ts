import { core } from '../core/core';
import { baseIcons as icons } from '../img/baseIcons';
import { icon } from '../ui/dom';
import type { Toast } from '../ui/toast';

/** A notice when the network goes, and another when it is back. */
export function bindConnectionNotices(): void {
  const { app, data, platform } = core();
  let offline: Toast | undefined;
  platform.network.onLost(() => {
    offline?.close();
    const ru = data.lang === 'ru';
    offline = app.toast({
      text: ru ? 'Отсутствует соединение' : 'Connection error ',
      position: 'bottom',
      lang: ru ? 'ru' : 'en',
    });
    offline.el.classList.add('notice-offline');
  });
  platform.network.onBack(() => {
    offline?.close();
    offline = undefined;
    const ru = data.lang === 'ru';
    const t = app.toast({
      text: ru ? 'Соединение успешно' : 'Connection success',
      position: 'center',
      icon: icon(icons.star),
      closeTimeout: 1500,
      lang: ru ? 'ru' : 'en',
    });
    t.el.classList.add('notice-online');
  });
}
