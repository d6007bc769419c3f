import { isPresentText } from '../app/compare';
import { core } from '../app/core';
import { withRest } from '../app/restLoader';
import { currentLogin } from './screen';

// What the login screen does at its start about the fingerprint; the dialog and the sign-in
// that follows it are in fingerSignIn.ts.

export function storeTouch(value: boolean): void {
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
export function setTimerOnFinger(): void {
  core.settings.getTouch();
  core.settings.getOnTouch();
  const finger = currentLogin()?.finger;
  setTimeout(() => {
    if (!finger) return;
    const offer = core.data.ontouch === 'yes' && canOffer();
    finger.hidden = !offer;
    finger.classList.toggle('active', offer);
  }, 300);
}

/** The automatic start, 500 ms after the login screen's start: a tap on an armed button. */
export function scheduleFingerStart(): void {
  const finger = currentLogin()?.finger;
  setTimeout(() => {
    if (!finger || core.data.is_user_login === true || !canOffer()) return;
    if (finger.classList.contains('active')) finger.click();
  }, 500);
}

/** A tap on the fingerprint button: the dialog, when the device has a finger to ask for. */
export function fingerReady(): void {
  core.platform.fingerprint.isAvailable(
    (result) => {
      if (result.isAvailable !== true || result.hasEnrolledFingerprints !== true) return;
      // The dialog and what follows it come with the rest of the app, fetched while the screen showed.
      withRest((rest) => rest.openFingerDialog());
    },
    () => storeTouch(false),
  );
}
