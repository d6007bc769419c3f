import type { Field } from '../app/api';
import { config } from '../app/config';
import { core } from '../app/core';
import { bindImmediateExit, exitByRequest, exitNow } from '../app/leave';
import { loadRest, restNow } from '../app/restLoader';
import type { Page } from '../ui/view';
import { fingerExist, fingerReady, scheduleFingerStart, setTimerOnFinger } from './fingerprint';
import { digitsOnly, type LoginEls, loginEls, numberText, preloaderShowLogin } from './screen';

export { preloaderShowLogin };

const POLICY_PATH = '/partners/docs/usagr/';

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
  setTimeout(() => send(fields, login, els, ticket), 300);
}

// The request and its answer come with the rest of the app, fetched while the partner typed. When
// that cannot be fetched either, the partner learns what a failed request would have told.
function send(fields: readonly Field[], login: string, els: LoginEls, ticket: number): void {
  const rest = restNow();
  if (rest) rest.authPost(fields, login, els, ticket);
  else
    loadRest().then(
      (r) => r.authPost(fields, login, els, ticket),
      () => {
        core.app.preloader.hide(ticket);
        els.failAuthC.hidden = false;
      },
    );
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
