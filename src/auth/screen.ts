import { atLeast } from '../core/compare';
import { core } from '../core/core';

/** The login screen's elements that sign-in works with. */
export interface LoginEls {
  form: HTMLFormElement;
  userId: HTMLInputElement;
  password: HTMLInputElement;
  smsRow: HTMLElement;
  sms: HTMLInputElement;
  failAuth: HTMLElement;
  failAuthC: HTMLElement;
  finger: HTMLElement;
  button: HTMLElement;
  exit: HTMLElement | null;
  policy: HTMLElement | null;
}

/** The elements inside a login screen, or null for a screen that lacks the form. */
export function loginEls(root: ParentNode): LoginEls | null {
  const q = <E extends Element>(selector: string) => root.querySelector<E>(selector);
  const form = q<HTMLFormElement>('form.login-form');
  const userId = q<HTMLInputElement>('input.user_id');
  const password = q<HTMLInputElement>('input.password');
  const smsRow = q<HTMLElement>('.admin_sms');
  const sms = q<HTMLInputElement>('input.sms');
  const failAuth = q<HTMLElement>('.fail_auth');
  const failAuthC = q<HTMLElement>('.fail_auth_c');
  const finger = q<HTMLElement>('.finger_img');
  const button = q<HTMLElement>('.login-button');
  if (!form || !userId || !password || !smsRow || !sms || !failAuth || !failAuthC || !finger || !button)
    return null;
  return {
    form,
    userId,
    password,
    smsRow,
    sms,
    failAuth,
    failAuthC,
    finger,
    button,
    exit: q<HTMLElement>('.login-exit'),
    policy: q<HTMLElement>('.policy'),
  };
}

/** The content of a numbers-only field; anything but a whole number reads as empty. */
export function numberText(field: HTMLInputElement): string {
  return /^\d+$/.test(field.value) ? field.value : '';
}

/** Strips what is not a digit as it is typed or pasted. */
export function digitsOnly(field: HTMLInputElement): void {
  field.addEventListener('input', () => {
    const digits = field.value.replace(/\D+/g, '');
    if (digits !== field.value) field.value = digits;
  });
}

/**
 * After a sign-in's answer: the restricted menu for group 3 or higher, the indicator down, and
 * 300 ms later the notifications when signed in, else the login screen. With the ticket of a
 * sign-in's indicator, it hides only that one (see `Preloader.hide`).
 */
export function preloaderShowLogin(ticket?: number): void {
  const { data, settings, app } = core();
  if (settings.stored('login') || settings.stored('token')) settings.getAuth();
  if (atLeast(data.group, 3)) app.panel.el.classList.add('admin');
  app.preloader.hide(ticket);
  setTimeout(() => {
    if (data.is_user_login === true) {
      app.showBars();
      app.panel.setSwipe(true);
      app.view.navigate('events');
    } else {
      app.panel.setSwipe(false);
      app.view.navigate('login');
    }
  }, 300);
}
