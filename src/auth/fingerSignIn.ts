import { boPost, endpoints } from '../core/api';
import { config } from '../core/config';
import { core } from '../core/core';
import type { FingerprintDialogSettings, FingerprintError, FingerprintResult } from '../platform/definitions';
import { showPL } from '../shell/indicator';
import { getMenuShop } from '../shell/shop';
import { storeTouch } from './fingerprint';
import { type LoginEls, loginEls, preloaderShowLogin } from './screen';

// Fingerprint sign-in sends the login and token of the last password sign-in; the server
// never learns that a finger was used, it only accepts or refuses that token.

/** The newest login screen in the document, the one a late answer belongs to. */
function currentLogin(): LoginEls | null {
  const pages = core().app.view.pages;
  for (let i = pages.length - 1; i >= 0; i--) {
    const page = pages[i];
    if (page && page.path === '/login/') return loginEls(page.el);
  }
  return null;
}

const REFUSED = 'Ошибка авторизации.\n Возможно вы заходили с другого устройства.';

export function dialogSettings(lang: string): FingerprintDialogSettings {
  const fixed = config.fingerprint;
  const common = {
    clientId: fixed.clientId,
    username: fixed.username,
    password: fixed.secret,
    maxAttempts: 5,
  };
  if (lang === 'ru')
    return {
      ...common,
      locale: 'ru',
      dialogTitle: 'Вход с помощью Touch ID',
      dialogMessage: 'Коснитесь пальцем сканер',
    };
  return {
    ...common,
    locale: 'en',
    dialogTitle: 'FingerPrint Authentication',
    dialogMessage: 'Confirm fingerprint to continue',
    dialogHint: 'Touch the sensor',
  };
}

/** A refused token is dropped, so the button stays hidden until the next password sign-in. */
function refuse(): void {
  const { data, settings, app } = core();
  data.token = '';
  settings.setAuth();
  app.toast({ text: REFUSED, closeTimeout: 3000, lang: 'ru' });
  const screen = currentLogin();
  screen?.password.focus();
  if (screen) screen.finger.hidden = true;
}

function accepted(_text: string, status: number): void {
  showPL();
  if (status !== 200) return;
  const { data, settings, app } = core();
  data.is_user_login = true;
  settings.setIs_user_login();
  // A session starts with nothing of an earlier one behind its login screen.
  app.view.clearHistory();
  preloaderShowLogin();
  getMenuShop();
}

function send(devid: string, onFailure: (status: number) => void): void {
  boPost(endpoints.signIn, ['login', 'token', ['devid', devid], 'lang'], accepted, onFailure);
}

/** The dialog's answer: a finger sends the stored token, the device's own unlock a fresh device id. */
function successCallback(result: FingerprintResult): void {
  const { data, settings, platform } = core();
  settings.getAuth();
  if (result.withFingerprint === true) {
    send(data.devid, (status) => {
      const screen = currentLogin();
      if (status === 403) {
        if (screen) screen.failAuth.hidden = false;
        refuse();
      } else if (screen) {
        screen.failAuthC.hidden = false;
      }
    });
  } else if (result.withBackup === true) {
    platform.device.readId((devid) => send(devid, refuse));
  }
}

/** A cancelled or failed dialog leaves the screen ready for a password sign-in. */
function errorCallback(_error: FingerprintError): void {}

/** The system's fingerprint dialog in the current language. */
function openFingerDialog(): void {
  const { data, platform } = core();
  platform.fingerprint.show(dialogSettings(data.lang), successCallback, errorCallback);
}

/** A tap on the fingerprint button: the dialog, when the device has a finger to ask for. */
export function fingerTap(): void {
  core().platform.fingerprint.isAvailable(
    (result) => {
      if (result.isAvailable !== true || result.hasEnrolledFingerprints !== true) return;
      openFingerDialog();
    },
    () => storeTouch(false),
  );
}
