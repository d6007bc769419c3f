import { boPost, endpoints } from '../app/api';
import { isPresentText } from '../app/compare';
import { config } from '../app/config';
import { core } from '../app/core';
import { showPL } from '../app/shell';
import { getMenuShop } from '../app/shop';
import type { FingerprintDialogSettings, FingerprintError, FingerprintResult } from '../platform/definitions';
import { later } from '../ui/alive';
import { currentLogin, preloaderShowLogin } from './screen';

// Fingerprint sign-in sends the login and token of the last password sign-in; the server
// never learns that a finger was used, it only accepts or refuses that token.

const REFUSED = 'Ошибка авторизации.\n Возможно вы заходили с другого устройства.';

function storeTouch(value: boolean): void {
  core.data.touch = value;
  core.settings.setTouch();
}

/** Refreshes the availability flag; the answer's two values are not looked at. */
export function fingerExist(): void {
  core.platform.fingerprint.isAvailable(
    () => storeTouch(true),
    () => storeTouch(false),
  );
}

function canOffer(): boolean {
  const { data } = core;
  return data.touch === true && isPresentText(data.token);
}

/** Shows and arms the fingerprint button 300 ms after the login screen's start, when it may be used. */
export function setTimerOnFinger(finger = currentLogin()?.finger): void {
  core.settings.getTouch();
  core.settings.getOnTouch();
  if (!finger) return;
  later(finger, 300, () => {
    const offer = core.data.ontouch === 'yes' && canOffer();
    finger.hidden = !offer;
    finger.classList.toggle('active', offer);
  });
}

/** The automatic start, 500 ms after the login screen's start: a tap on an armed button. */
export function scheduleFingerStart(finger = currentLogin()?.finger): void {
  if (!finger) return;
  later(finger, 500, () => {
    if (core.data.is_user_login === true || !canOffer()) return;
    if (finger.classList.contains('active')) finger.click();
  });
}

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

export function fingerReady(): void {
  core.platform.fingerprint.isAvailable(
    (result) => {
      if (result.isAvailable !== true || result.hasEnrolledFingerprints !== true) return;
      core.platform.fingerprint.show(dialogSettings(core.data.lang), successCallback, errorCallback);
    },
    () => storeTouch(false),
  );
}

/** A refused token is dropped, so the button stays hidden until the next password sign-in. */
function refuse(): void {
  const { data, settings, app } = core;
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
  core.data.is_user_login = true;
  core.settings.setIs_user_login();
  preloaderShowLogin();
  getMenuShop();
}

function send(devid: string, onFailure: (status: number) => void): void {
  boPost(endpoints.signIn, ['login', 'token', ['devid', devid], 'lang'], accepted, onFailure);
}

export function successCallback(result: FingerprintResult): void {
  core.settings.getAuth();
  if (result.withFingerprint === true) {
    send(core.data.devid, (status) => {
      const screen = currentLogin();
      if (status === 403) {
        if (screen) screen.failAuth.hidden = false;
        refuse();
      } else if (screen) {
        screen.failAuthC.hidden = false;
      }
    });
  } else if (result.withBackup === true) {
    core.platform.device.readId((devid) => send(devid, refuse));
  }
}

/** A cancelled or failed dialog leaves the screen ready for a password sign-in. */
export function errorCallback(_error: FingerprintError): void {}
