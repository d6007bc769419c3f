import './settings.css';
import { keyed, type TransKey } from '../lang/keys';
import { inlineTexts } from '../lang/lang';
import { h } from '../ui/dom';
import { pageEl, titleBar } from '../ui/page';

/** The settings a switch stands for, named as the screen's elements are. */
export type SwitchName = 'offtouch' | 'dark' | 'push' | 'pushSelf' | 'menuTiles';

// The key goes on the text alone: the server table replaces the whole content of what bears it,
// and the switch must survive that.
function row(name: SwitchName, key: TransKey, text: string, rowClass = ''): HTMLElement {
  return h(
    'li',
    { class: `settings-row ${rowClass}`.trim() },
    h(
      'label',
      { class: 'settings-label' },
      h('span', { class: keyed(key, 'settings-text') }, text),
      h('input', { class: `settings-switch ${name}`, name, type: 'checkbox', role: 'switch' }),
    ),
  );
}

/** The settings screen's fixed layout; the switches are set and bound when the screen starts. */
export function settingsPage(): HTMLElement {
  const title = h(
    'span',
    { class: keyed('t_settings', 'trans'), ...inlineTexts('Настройки', 'Settings', 'Einstellung') },
    'Настройки',
  );
  const page = pageEl(
    titleBar({ title }),
    h(
      'div',
      { class: 'list settings-list' },
      h(
        'ul',
        null,
        row('offtouch', 't_finger', 'Вход по отпечатку', 'finger'),
        row('dark', 't_black_theme', 'Тёмная тема'),
        row('push', 't_promo_notif', 'Рекламные уведомления'),
        row('pushSelf', 't_service_notif', 'Служебные уведомления'),
        row('menuTiles', 't_service_menu', 'Меню плитками'),
      ),
    ),
    h(
      'div',
      { class: 'settings-actions' },
      h('button', { class: keyed('t_save', 'button settings-save'), type: 'button' }, 'Сохранить'),
    ),
  );
  page.classList.add('settings-page');
  return page;
}
