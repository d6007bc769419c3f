import type { Field } from '../core/api';
import { config } from '../core/config';
import { core } from '../core/core';
import { logoFollowsTheme } from '../pages/login';
import { bindImmediateExit, exitByRequest, exitNow } from '../shell/leave';
import type { Page } from '../ui/view';
import { fingerExist, scheduleFingerStart, setTimerOnFinger } from './fingerprint';
import { digitsOnly, type LoginEls, loginEls, numberText, preloaderShowLogin } from './screen';

const POLICY_PATH = '/partners/docs/usagr/';

function signInTap(later: LaterSignIn, els: LoginEls, event: Event): void {
  event.preventDefault();
  const { data, app, platform } = core();
  const login = numberText(els.userId);
  // Read here and handed to the request only: the password is kept nowhere else.
  const password = els.password.value;
  const fields: Field[] = [
    ['login', login],
    ['password', password],
    ['push_token', data.pushToken],
    ['devid', data.devid],
    ['lang', data.lang],
  ];
  app.panel.el.classList.remove('admin');
  if (els.button.classList.contains('admin')) fields.push(['smscode', numberText(els.sms)]);
  if (login === '' || password === '') {
    platform.dialog.alert('Введите логин и пароль');
    return;
  }
  const ticket = app.preloader.show();
  setTimeout(() => send(later, fields, login, els, ticket), 300);
}

/**
 * What the login screen's taps need of the code that comes after the screen is drawn: the
 * sign-in request and the fingerprint dialog, fetched while the partner types.
 */
export interface LaterSignIn {
  /** Sends the password sign-in; `unavailable` when its code cannot be fetched. */
  post(fields: readonly Field[], login: string, els: LoginEls, ticket: number, unavailable: () => void): void;
  /** A tap on the fingerprint button: the dialog, once the device says it has a finger to ask for. */
  fingerTap(): void;
}

// When the request's code cannot be fetched either, the partner learns what a failed request
// would have told.
function send(
  later: LaterSignIn,
  fields: readonly Field[],
  login: string,
  els: LoginEls,
  ticket: number,
): void {
  later.post(fields, login, els, ticket, () => {
    core().app.preloader.hide(ticket);
    els.failAuthC.hidden = false;
  });
}

/** The login screen's own start steps. */
export function loginStart(page: Page, later: LaterSignIn): void {
  if (page.route.name !== 'login') return;
  const els = loginEls(page.el);
  if (!els) return;
  logoFollowsTheme(page.el, core().app.view.el.classList.contains('theme-dark'));
  digitsOnly(els.userId);
  digitsOnly(els.sms);

  fingerExist();
  preloaderShowLogin();
  els.form.addEventListener('submit', (e) => signInTap(later, els, e));
  setTimerOnFinger(els.finger);
  bindImmediateExit();
  els.exit?.addEventListener('click', (e) => {
    e.preventDefault();
    exitByRequest();
    exitNow();
  });
  for (const field of [els.userId, els.password, els.sms]) {
    field.addEventListener('click', () => {
      els.failAuth.hidden = true;
    });
  }
  els.finger.addEventListener('click', () => later.fingerTap());
  scheduleFingerStart(els.finger);
  els.policy?.addEventListener('click', (e) => {
    e.preventDefault();
    core().platform.browser.open(config.siteRu + POLICY_PATH);
  });
}
