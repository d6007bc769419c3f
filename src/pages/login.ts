import { baseIcons as icons } from '../img/baseIcons';
import { keyed } from '../lang/keys';
import { inlineTexts, markBuiltInTexts } from '../lang/lang';
import { langSelector } from '../lang/selector';
import { h, icon, uniqueId } from '../ui/dom';
import { pageEl } from '../ui/pageEl';
import { ENTERING } from '../ui/view';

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
    ...inlineTexts(...texts),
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

// The page's frame (index.html) draws the logo before any script; the screen shows the same one,
// kept here since the frame goes once the first login screen shows.
const frameLogo = document.querySelector('.boot .logo');
const logo = () => frameLogo?.cloneNode();

const LETTERING = { light: '2d3b2a', dark: 'e8eaed' };

/**
 * The logo's lettering: dark on the light theme's background, light on the dark one's. The page's
 * frame letters it as the phone's dark mode says; the screen, as the app's theme does.
 */
export function logoFollowsTheme(page: HTMLElement, dark: boolean): void {
  const img = page.querySelector<HTMLImageElement>('.login-screen .logo');
  const [from, to] = dark ? [LETTERING.light, LETTERING.dark] : [LETTERING.dark, LETTERING.light];
  // All of them: the frame's own rule for a dark phone takes the lettering of the theme too.
  if (img?.src.includes(from)) img.src = img.src.replaceAll(from, to);
}

let early: HTMLElement | undefined;

/**
 * Builds the next login screen ahead of its visit while start-up waits anyway, and puts it into
 * `pages` as a screen being entered: laid out there unseen, it is where the view will show it, so
 * showing it costs only a repaint. It stays put: a form put into the document again would have
 * the browser look through it again (for passwords to fill in) just when the screen is due.
 */
export function prepareLoginPage(pages: HTMLElement): void {
  if (early) return;
  const page = buildLoginPage();
  // Its built-in texts are Russian, as the first text application will say anyway.
  markBuiltInTexts(page);
  page.classList.add('page', ENTERING);
  pages.append(page);
  early = page;
}

/** Takes the login screen made ahead out of the screens, if no visit has taken it. */
export function dropLoginPage(): void {
  early?.remove();
  early = undefined;
}

/** The login screen's fixed layout; its behaviour is bound when the screen starts. */
export function loginPage(): HTMLElement {
  const page = early ?? buildLoginPage();
  early = undefined;
  return page;
}

function buildLoginPage(): HTMLElement {
  // Each field is named by the label above it.
  const ids = { id: uniqueId('login-id'), password: uniqueId('login-password'), sms: uniqueId('login-sms') };
  const form = h(
    'form',
    { class: 'login-form list', novalidate: true, autocomplete: 'off' },
    h(
      'ul',
      // A layout of rows, one of them a button, rather than a list to be read as one.
      { role: 'none' },
      h('li', { class: keyed('t_id', 'item-label'), id: ids.id }, 'Идентификатор'),
      h(
        'li',
        { class: 'item-input' },
        field('user_id', 'text', 'Введите идентификатор', ['Идентификатор', 'ID', 'ID'], {
          ...numeric,
          'aria-labelledby': ids.id,
        }),
      ),
      h('li', { class: keyed('t_password', 'item-label'), id: ids.password }, 'Пароль'),
      h(
        'li',
        { class: 'item-input' },
        field('password', 'password', 'Введите пароль', ['Пароль', 'Password', 'Passwort'], {
          class: keyed('t_password', 'password trans input'),
          autocomplete: 'current-password',
          'aria-labelledby': ids.password,
        }),
      ),
      h(
        'li',
        { class: 'admin_sms', hidden: true },
        h('div', { class: keyed('t_sms', 'item-label'), id: ids.sms }, 'Смс'),
        h(
          'div',
          { class: 'item-input' },
          field('sms', 'text', 'Введите смс', ['Код', 'Sms', 'Sms'], {
            ...numeric,
            autocomplete: 'one-time-code',
            'aria-labelledby': ids.sms,
          }),
        ),
      ),
      h(
        'li',
        { class: keyed('t_invalid_auth', 'fail_auth'), hidden: true, role: 'alert' },
        'Некорректный логин или пароль',
      ),
      h(
        'li',
        { class: keyed('t_network_fail', 'fail_auth_c'), hidden: true, role: 'alert' },
        'Проблема соединения с сетью',
      ),
      h(
        'li',
        { class: 'finger_img', hidden: true, role: 'button', tabindex: 0 },
        icon(icons.fingerprint, 'icon fingerprint'),
        h('span', { class: keyed('t_use_finger') }, 'Использовать FingerPrint'),
      ),
    ),
    h('button', { class: keyed('t_enter', 'button button-fill login-button'), type: 'submit' }, 'Войти'),
  );
  return pageEl(
    null,
    h(
      'div',
      { class: 'login-screen' },
      logo(),
      h(
        'div',
        { class: keyed('t_need_auth', 'login-title'), role: 'heading', 'aria-level': 1 },
        'Требуется авторизация',
      ),
      form,
      h(
        'button',
        { class: keyed('t_close_app', 'button login-exit'), type: 'button', 'data-action': 'exit' },
        'Выход',
      ),
      langSelector('lang-login'),
      h(
        'a',
        {
          class: 'policy trans external',
          href: '#',
          ...inlineTexts('Политика конфиденциальности', 'Privacy policy', 'Datenschutzrichtlinie'),
        },
        'Политика конфиденциальности',
      ),
    ),
  );
}
