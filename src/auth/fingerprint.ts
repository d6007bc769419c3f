import { isPresentText } from '../core/compare';
import { core } from '../core/core';
import { later } from '../ui/alive';

// What the login screen does at its start about the fingerprint; a tap on its button, the
// dialog and the sign-in that follows are in fingerSignIn.ts.

export function storeTouch(value: boolean): void {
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
export function setTimerOnFinger(finger: HTMLElement): void {
  const { data, settings } = core();
  settings.getTouch();
  settings.getOnTouch();
  later(finger, 300, () => {
    const offer = data.ontouch === 'yes' && canOffer();
    finger.hidden = !offer;
    finger.classList.toggle('active', offer);
  });
}

/** The automatic start, 500 ms after the login screen's start: a tap on an armed button. */
export function scheduleFingerStart(finger: HTMLElement): void {
  later(finger, 500, () => {
    if (core().data.is_user_login === true || !canOffer()) return;
    if (finger.classList.contains('active')) finger.click();
  });
}
