import { isPresentText } from '../core/compare';
import { core } from '../core/core';
import { later } from '../ui/alive';
import { currentLogin } from './screen';

// What the login screen does at its start about the fingerprint; the dialog and the sign-in
// that follows it are in fingerSignIn.ts.

function storeTouch(value: boolean): void {
  const { data, settings } = core();
  data.touch = value;
  settings.setTouch();
}

/** Refreshes the availability flag; the answer's two values are not looked at. */
export function fingerExist(): void {
  core().platform.fingerprint.isAvailable(
    () => storeTouch(true),
    () => storeTouch(false),
  );
}

function canOffer(): boolean {
  const { data } = core();
  return data.touch === true && isPresentText(data.token);
}

/** Shows and arms the fingerprint button 300 ms after the login screen's start, when it may be used. */
export function setTimerOnFinger(finger = currentLogin()?.finger): void {
  const { data, settings } = core();
  settings.getTouch();
  settings.getOnTouch();
  if (!finger) return;
  later(finger, 300, () => {
    const offer = data.ontouch === 'yes' && canOffer();
    finger.hidden = !offer;
    finger.classList.toggle('active', offer);
  });
}

/** The automatic start, 500 ms after the login screen's start: a tap on an armed button. */
export function scheduleFingerStart(finger = currentLogin()?.finger): void {
  if (!finger) return;
  later(finger, 500, () => {
    if (core().data.is_user_login === true || !canOffer()) return;
    if (finger.classList.contains('active')) finger.click();
  });
}

/** A tap on the fingerprint button: `openDialog`, when the device has a finger to ask for. */
export function fingerReady(openDialog: () => void): void {
  core().platform.fingerprint.isAvailable(
    (result) => {
      if (result.isAvailable !== true || result.hasEnrolledFingerprints !== true) return;
      openDialog();
    },
    () => storeTouch(false),
  );
}
