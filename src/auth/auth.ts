import { boPost, endpoints, type Field, parseJson } from '../app/api';
import type { Loose } from '../app/compare';
import { config } from '../app/config';
import { core } from '../app/core';
import { bindImmediateExit, exitByRequest, exitNow } from '../app/leave';
import { getMenuShop } from '../app/shop';
import type { Page } from '../ui/view';
import { fingerExist, fingerReady, scheduleFingerStart, setTimerOnFinger } from './fingerprint';
import { digitsOnly, type LoginEls, loginEls, numberText, preloaderShowLogin } from './screen';

export { preloaderShowLogin };

const POLICY_PATH = '/partners/docs/usagr/';

function loose(value: unknown): Loose {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return undefined;
}

/** Absent, null and the text "undefined" mean no code; anything else, false and 0 included, asks for one. */
export function needsSmsCode(answer: Record<string, unknown>): boolean {
  const value = answer['need_sms_code_to_auth'];
  return !(value === undefined || value === null || value === 'undefined');
}

function getResponse(text: string, status: number, login: string, els: LoginEls, ticket: number): void {
  const { data, settings, app } = core;
  const answer = parseJson(text);
  if (status !== 200 || answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    // Nothing of such an answer is used; the indicator must not stay up for good.
    app.preloader.hide(ticket);
    return;
  }
  const fields = answer as Record<string, unknown>;
  const needsCode = needsSmsCode(fields);
  const token = loose(fields['token']);
  data.login = login;
  data.token = token === null || token === undefined ? null : String(token);
  data.events_count = loose(fields['event_cnt']);
  data.group = loose(fields['group']);
  settings.setAuth();
  settings.setEventsCount();
  getMenuShop();
  app.preloader.hide(ticket);
  if (needsCode) {
    data.admin = false;
    els.smsRow.hidden = false;
    els.button.classList.add('admin');
    return;
  }
  data.is_user_login = true;
  settings.setIs_user_login();
  data.admin = true;
  els.button.classList.remove('admin');
  preloaderShowLogin(ticket);
}

// The answer ends the indicator this sign-in showed, not one shown since by someone else.
function authPost(fields: readonly Field[], login: string, els: LoginEls, ticket: number): void {
  boPost(
    endpoints.signIn,
    fields,
    (text, status) => setTimeout(() => getResponse(text, status, login, els, ticket), 300),
    (status) => {
      core.app.preloader.hide(ticket);
      if (status === 403) els.failAuth.hidden = false;
      else els.failAuthC.hidden = false;
    },
  );
}

function signInTap(els: LoginEls, event: Event): void {
  event.preventDefault();
  const { data, app, platform } = core;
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
  setTimeout(() => authPost(fields, login, els, ticket), 300);
}

/** The login screen's own start steps. */
export function loginStart(page: Page): void {
  if (page.route.name !== 'login') return;
  const els = loginEls(page.el);
  if (!els) return;
  digitsOnly(els.userId);
  digitsOnly(els.sms);

  fingerExist();
  preloaderShowLogin();
  els.form.addEventListener('submit', (e) => signInTap(els, e));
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
  els.finger.addEventListener('click', () => fingerReady());
  scheduleFingerStart(els.finger);
  els.policy?.addEventListener('click', (e) => {
    e.preventDefault();
    core.platform.browser.open(config.siteRu + POLICY_PATH);
  });
}
