import { langSelector } from '../app/menu';
import { icons } from '../img/icons';
import logo from '../img/logo.svg';
import { h, icon } from '../ui/dom';
import { pageEl } from '../ui/page';

function field(
  name: string,
  type: string,
  placeholder: string,
  texts: [string, string, string],
  extra: Record<string, string> = {},
): HTMLInputElement {
  return h('input', {
    class: `${name} trans input`,
    name,
    type,
    placeholder,
    'data-ru': texts[0],
    'data-en': texts[1],
    'data-de': texts[2],
    ...extra,
  });
}

const numeric = {
  inputmode: 'numeric',
  pattern: '[0-9]*',
  autocomplete: 'off',
  autocorrect: 'off',
  autocapitalize: 'off',
  spellcheck: 'false',
};

/** The login screen's fixed layout; its behaviour is bound when the screen starts. */
export function loginPage(): HTMLElement {
  const form = h(
    'form',
    { class: 'login-form list', novalidate: true, autocomplete: 'off' },
    h(
      'ul',
      null,
      h('li', { class: 'item-label t_id' }, 'Идентификатор'),
      h(
        'li',
        { class: 'item-input' },
        field('user_id', 'text', 'Введите идентификатор', ['Идентификатор', 'ID', 'ID'], numeric),
      ),
      h('li', { class: 'item-label t_password' }, 'Пароль'),
      h(
        'li',
        { class: 'item-input' },
        field('password', 'password', 'Введите пароль', ['Пароль', 'Password', 'Passwort'], {
          class: 'password trans input t_password',
          autocomplete: 'current-password',
        }),
      ),
      h(
        'li',
        { class: 'admin_sms', hidden: true },
        h('div', { class: 'item-label t_sms' }, 'Смс'),
        h(
          'div',
          { class: 'item-input' },
          field('sms', 'text', 'Введите смс', ['Код', 'Sms', 'Sms'], {
            ...numeric,
            autocomplete: 'one-time-code',
          }),
        ),
      ),
      h(
        'li',
        { class: 'fail_auth t_invalid_auth', hidden: true, role: 'alert' },
        'Некорректный логин или пароль',
      ),
      h(
        'li',
        { class: 'fail_auth_c t_network_fail', hidden: true, role: 'alert' },
        'Проблема соединения с сетью',
      ),
      h(
        'li',
        { class: 'finger_img', hidden: true, role: 'button', tabindex: 0 },
        icon(icons.fingerprint, 'icon fingerprint'),
        h('span', { class: 't_use_finger' }, 'Использовать FingerPrint'),
      ),
    ),
    h('button', { class: 'button button-fill login-button t_enter', type: 'submit' }, 'Войти'),
  );
  return pageEl(
    null,
    h(
      'div',
      { class: 'login-screen' },
      h('img', { class: 'logo', src: logo, alt: '', width: 160 }),
      h('div', { class: 'login-title t_need_auth' }, 'Требуется авторизация'),
      form,
      h('button', { class: 'button login-exit t_close_app', type: 'button', 'data-action': 'exit' }, 'Выход'),
      langSelector('lang-login'),
      h(
        'a',
        {
          class: 'policy trans external',
          href: '#',
          'data-ru': 'Политика конфиденциальности',
          'data-en': 'Privacy policy',
          'data-de': 'Datenschutzrichtlinie',
        },
        'Политика конфиденциальности',
      ),
    ),
  );
}
