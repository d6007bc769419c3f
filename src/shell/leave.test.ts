/*
 * Signs out, exits and raises the authorization error in a booted app, mostly by clicking its
 * buttons, while a fake platform records requests, storage and exits. Sign-out and exit both act
 * only in the failure callback of their request, so a test that answers with success checks that
 * nothing changed, and one that answers with a failure checks the effects. Each such test takes
 * the latest request from the fake and ends it by hand. The app's timers run on a fake clock, so
 * screens change only as a test moves the time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../test/fakePlatform';
import { failIf403, showAuthError } from './logout';

const SIGN_OUT = '/api/mobile/?exit=1';
const EXIT = '/api/mobile/';

/**
 * A missing element throws here, so a test cannot go on to its "nothing was sent" checks without
 * having clicked anything.
 */
function tap(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
}

/** An app past the login screen's start, signed in as 100001 and showing the messages screen. */
function signedIn() {
  // The stored values alone do not sign the partner in: the flag is set by hand after the start.
  // Going past the first login screen matters too, because from then on the menu's exit item
  // closes the app at once, which the menu exit test relies on.
  const booted = bootApp({ storage: { login: '100001', token: 'tok', admin: 'true', group: '1' } });
  booted.fake.ready();
  vi.advanceTimersByTime(800);
  booted.core.data.is_user_login = true;
  booted.core.app.view.navigate('/chat/');
  vi.advanceTimersByTime(200);
  return booted;
}

/**
 * Looked up at each call, since the overlays come with the app and every test boots its own.
 */
const confirmBox = () => document.querySelector<HTMLElement>('.logout-confirm');
const authError = () => document.querySelector<HTMLElement>('.auth-error');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('overlays', () => {
  it.each([
    ['.logout-confirm .t_sure', 'Вы уверены?', 'Are you sure?', 'Bist du sicher?'],
    ['.logout-confirm .t_yes', 'Да', 'Yes', 'Ja'],
    ['.logout-confirm .t_no', 'Нет', 'No', 'Nein'],
    ['.auth-error .t_auth_error', 'Ошибка авторизации', 'Authorisation Error', 'Berechtigungsfehler'],
    ['.auth-error .t_close_app', 'Выйти', 'Exit', 'Ausgang'],
  ])('%s carries its three texts and the translatable mark', (selector, ru, en, de) => {
    bootApp();
    const el = document.querySelector<HTMLElement>(selector);
    expect(el?.classList.contains('trans')).toBe(true);
    // The Russian text is expected twice: as the text on show after a start and as the stored
    // translation to return to from another language.
    expect([el?.textContent, el?.dataset['ru'], el?.dataset['en'], el?.dataset['de']]).toEqual([
      ru,
      ru,
      en,
      de,
    ]);
  });

  // The two overlays are hidden by different means: the confirmation by its hidden property, the
  // authorization error by lacking the error class. A missing overlay yields undefined and fails
  // both checks.
  it('starts with both overlays hidden', () => {
    bootApp();
    expect(confirmBox()?.hidden).toBe(true);
    expect(authError()?.classList.contains('error')).toBe(false);
  });
});

describe('sign-out', () => {
  it('refusing hides the confirmation and sends nothing', () => {
    const { fake, core } = signedIn();
    core.app.panel.open();
    tap('.panel [data-action="logout"]');
    expect(core.app.panel.opened).toBe(false);
    expect(confirmBox()?.hidden).toBe(false);
    tap('.logout-no');
    expect(confirmBox()?.hidden).toBe(true);
    expect(fake.sent(SIGN_OUT)).toHaveLength(0);
  });

  // The success callback of the sign-out is empty, so only the confirmation closes. The 500 ms
  // leave room for a delayed navigation to show itself before the path is checked.
  it('a success answer leaves the partner signed in on the same screen', () => {
    const { fake, core } = signedIn();
    tap('.panel [data-action="logout"]');
    tap('.logout-yes');
    expect(confirmBox()?.hidden).toBe(true);
    const req = fake.last(SIGN_OUT);
    expect([req.method, req.fields]).toEqual(['GET', []]);
    req.succeed({ ok: true }, 204);
    vi.advanceTimersByTime(500);
    expect(core.data.token).toBe('tok');
    expect(fake.store.get('token')).toBe('tok');
    expect(core.data.is_user_login).toBe(true);
    expect(core.app.view.currentPath).toBe('/chat/');
  });

  // The sign-out handler takes no status, so a refusal, a server error and no answer at all (0)
  // must end alike.
  it.each([403, 500, 0])(
    'a failure (%i) signs out to the login screen and keeps the partner ID',
    (status) => {
      const { fake, core } = signedIn();
      // The finger images are put on show by hand, so that the sign-out has something to reset.
      for (const finger of document.querySelectorAll<HTMLElement>('.finger_img')) {
        finger.hidden = false;
        finger.classList.add('active');
      }
      tap('.panel [data-action="logout"]');
      tap('.logout-yes');
      fake.last(SIGN_OUT).fail(status);
      // Memory and storage are checked separately, since the sign-out changes the value first and
      // then writes it through the settings. Only the token is emptied; the login and group stay
      // stored.
      expect(core.data.token).toBe('');
      expect(fake.store.get('token')).toBe('');
      expect(fake.store.get('login')).toBe('100001');
      expect(fake.store.get('group')).toBe('1');
      expect(core.data.is_user_login).toBe(false);
      expect(fake.store.get('is_user_login')).toBe('false');
      expect(core.app.view.currentPath).toBe('/login/');
      const fingers = [...document.querySelectorAll<HTMLElement>('.finger_img')];
      expect(fingers.every((f) => f.hidden && !f.classList.contains('active'))).toBe(true);
      vi.advanceTimersByTime(500);
      const fields = document.querySelectorAll<HTMLInputElement>('.page[data-path="/login/"] input.user_id');
      // A new screen is added after the one it replaces, so the last match belongs to the newest
      // login screen.
      expect(fields[fields.length - 1]?.value).toBe('100001');
    },
  );
});

describe('nothing of the session after it', () => {
  const inDocument = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.page'), (p) => p.dataset['path']);

  it('a sign-out lets go of every screen, step and web view; back does what it does at a fresh start', () => {
    const { fake, core } = signedIn();
    const { app } = core;
    app.view.navigate('/settings/');
    vi.advanceTimersByTime(100);
    // What the menu keeps until the next sign-in.
    app.panel.el.classList.add('admin');
    app.panel.el.querySelector('.shop-menu')?.append(document.createElement('li'));
    core.data.events_count = 4;
    fake.store.set('events_count', '4');
    // Two seconds are enough for the badge to take up the new count, so the menu state is complete
    // before it is compared across the sign-out.
    vi.advanceTimersByTime(2000);
    const menu = () => [
      app.panel.el.classList.contains('admin'),
      app.panel.el.querySelectorAll('.shop-menu > li').length,
      app.panel.el.querySelector('.badge')?.textContent,
    ];
    expect(menu()).toEqual([true, 1, '4']);
    tap('.panel [data-action="logout"]');
    tap('.logout-yes');
    fake.last(SIGN_OUT).fail(0);
    // The history is cut in the same call that navigates, so it holds one step at once, while the
    // old page element waits for the change of screen.
    expect(app.view.history.map((s) => s.path)).toEqual(['/login/']);
    // The screen on show stays until the login screen shows in its place.
    expect(inDocument()).toEqual(['/settings/', '/login/']);
    vi.advanceTimersByTime(100);
    expect(inDocument()).toEqual(['/login/']);
    // The messages screen was opened first and lay one step behind the settings, so its web view
    // is among those kept behind that must be released.
    expect(fake.released).toContain('/chat/');
    expect(document.querySelectorAll('iframe.webview')).toHaveLength(0);

    history.back();
    vi.advanceTimersByTime(100);
    expect([app.view.currentPath, inDocument(), location.hash]).toEqual([
      '/login/',
      ['/login/'],
      '#!/login/',
    ]);
    // With no step left behind the login screen, the platform's back handler leaves the app
    // instead of returning to the session.
    fake.backHandler?.();
    expect(fake.exited).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(menu()).toEqual([true, 1, '4']);
  });

  it('a refused token lets go of the steps behind and of the web view on show', () => {
    const { fake, core } = signedIn();
    core.app.view.navigate('/settings/');
    vi.advanceTimersByTime(100);
    core.app.view.navigate('/chat/');
    vi.advanceTimersByTime(100);
    // The source is set by hand so that its removal shows the web view was released. The overlay
    // stays over this same screen, so no change of screen would do it.
    core.app.view.el.querySelector('iframe.webview')?.setAttribute('src', 'https://office.test/page');
    showAuthError();
    expect(core.app.view.history.map((s) => s.path)).toEqual(['/chat/']);
    expect(inDocument()).toEqual(['/chat/']);
    expect(core.app.view.el.querySelector('iframe.webview')?.hasAttribute('src')).toBe(false);
    expect(fake.released.at(-1)).toBe('/chat/');
  });
});

describe('exit', () => {
  // The first tap succeeds and leaves the overlay as it was, so the button can be tapped again.
  // The second tap sends a new request, and its failure clears the login flag in memory and
  // storage before the app closes.
  it('the overlay exit button closes the app only when the exit request fails', () => {
    const { fake, core } = signedIn();
    showAuthError();
    tap('.auth-exit');
    fake.last(EXIT).succeed('{}');
    expect(fake.exited).toBe(0);
    expect(authError()?.classList.contains('error')).toBe(true);
    tap('.auth-exit');
    const req = fake.last(EXIT);
    expect([req.method, req.fields]).toEqual(['GET', []]);
    req.fail(0);
    expect(fake.exited).toBe(1);
    expect(core.data.is_user_login).toBe(false);
    expect(fake.store.get('is_user_login')).toBe('false');
  });

  // The item sends the exit request and then closes without waiting, so the count is already 1
  // before any answer. The later success must not raise it to 2.
  it('the menu exit closes the panel and the app at once, whatever the server answers', () => {
    const { fake, core } = signedIn();
    core.app.panel.open();
    tap('.panel [data-action="exit"]');
    expect(core.app.panel.opened).toBe(false);
    expect(fake.exited).toBe(1);
    expect(fake.sent(EXIT)).toHaveLength(1);
    fake.last(EXIT).succeed('{}');
    expect(fake.exited).toBe(1);
  });
});

describe('authorization error', () => {
  // The overlay is one existing element that gets a class, so a second 403 adds no copy. The ten
  // seconds show that no timer takes it away.
  it('a 403 covers the app; later 403s leave one overlay, still shown', () => {
    signedIn();
    failIf403(403);
    failIf403(403);
    expect(document.querySelectorAll('.auth-error')).toHaveLength(1);
    expect(document.querySelectorAll('.auth-error .auth-exit')).toHaveLength(1);
    expect(authError()?.classList.contains('error')).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(authError()?.classList.contains('error')).toBe(true);
  });

  // Only 403 counts as a refused token; even 401 passes silently here.
  it.each([0, 401, 404, 500])('status %i shows nothing', (status) => {
    signedIn();
    failIf403(status);
    expect(authError()?.classList.contains('error')).toBe(false);
  });
});
