/*
 * Runs the login screen's fingerprint offer, its automatic start, the dialog and the sign-in
 * request against a fake platform on fake timers. Each test that needs the screen boots a fresh
 * app, advances to the login screen's start and moves the clock on to 300 ms, when the button is
 * armed, or 500 ms, when it is tapped automatically. Availability queries, opened dialogs and sent
 * requests collect on the fake in call order, so index 0 of the queries belongs to the screen's
 * start and index 1 to the first tap. Tests play the platform's part by calling the recorded
 * callbacks, then check the store, the app state and the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginPage } from '../pages/login';
import { bootApp, type FakePlatform } from '../test/fakePlatform';
import type { Route } from '../ui/view';
import { dialogSettings } from './fingerSignIn';

/**
 * Both are replaced by every `atLoginStart`, so read them only after that call; before it they are
 * unset or belong to the previous test.
 */
let fake: FakePlatform;
let core: ReturnType<typeof bootApp>['core'];

/**
 * A table handed to `createCore` in its options stays in place, whereas the default one is swapped
 * when the rest arrives. The events screen can be an empty div because the tests only look at the
 * path reached.
 */
const routes = (): Route[] => [
  { name: 'login', path: '/login/', build: loginPage },
  { name: 'events', path: '/events/', build: () => document.createElement('div') },
];

/**
 * Everything the button needs: preference "yes", availability flag true and a token. Values are
 * text, as in storage; a test spreads this and overrides the one entry it is about.
 */
const ARMED = { ontouch: 'yes', touch: 'true', login: '100001', token: 'tok-1', lang: 'ru' };
const AVAILABLE = { isAvailable: true, hasEnrolledFingerprints: true };

/** Boots to the moment the login screen starts. */
function atLoginStart(storage: Record<string, string>) {
  // The parentheses are required: a statement starting with a brace would parse as a block, not as
  // an assignment to the outer variables.
  ({ fake, core } = bootApp({ storage, routes: routes() }));
  fake.ready();
  // The redirect from the home screen takes 200 ms, so the login screen starts here and later
  // times in the tests count from this point. Fake timers must already be installed.
  vi.advanceTimersByTime(200);
}

/**
 * The cast hides a null: a selector that matches nothing fails only when the result is used.
 */
const q = <E extends Element = HTMLElement>(sel: string) =>
  document.querySelector<E>(`.page[data-path="/login/"] ${sel}`) as E;
const finger = () => q('.finger_img');
/**
 * The timer sets visibility and the class together, and the automatic start checks the class, so
 * both must agree.
 */
const shown = () => !finger().hidden && finger().classList.contains('active');
/**
 * Undefined means that no toast is on the page, which is how the tests detect its removal.
 */
const toastText = () => document.querySelector('.toast .toast-text')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the fingerprint button and the automatic start', () => {
  type Answer = 'ok' | 'not enrolled' | 'error' | 'none';
  it.each<[string, Record<string, string>, Answer, number, boolean]>([
    ['a capable device answering before the check', { ...ARMED, touch: 'false' }, 'ok', 100, true],
    ['a capable device answering after the check', { ...ARMED, touch: 'false' }, 'ok', 400, false],
    ['no answer yet, capable as stored', ARMED, 'none', 0, true],
    ['an availability error before the check', ARMED, 'error', 100, false],
    ['the preference "no"', { ...ARMED, ontouch: 'no' }, 'ok', 100, false],
    ['no preference stored', { touch: 'true', token: 'tok-1' }, 'ok', 100, false],
    ['an empty stored token', { ...ARMED, token: '' }, 'ok', 100, false],
    ['no stored token', { ontouch: 'yes', touch: 'true' }, 'ok', 100, false],
  ])('with %s: shown at 300 ms %s', (_, storage, answer, at, offered) => {
    atLoginStart(storage);
    expect(finger().hidden).toBe(true);
    const query = fake.availability[0];
    // Timed from the login screen's start. An answer at 100 ms updates the flag before the 300 ms
    // check; one at 400 ms still stores "true", but the button was already left unarmed and the
    // 500 ms start finds no active class.
    setTimeout(() => {
      if (answer === 'ok') query?.ok(AVAILABLE);
      if (answer === 'error') query?.err({ cancelled: false, message: 'x' });
    }, at);
    // Stopping at 299 and then stepping 1 ms pins the check to exactly 300 ms; 199 and 1 below do
    // the same for the start at 500 ms.
    vi.advanceTimersByTime(299);
    expect(finger().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(offered);
    vi.advanceTimersByTime(199);
    expect(fake.availability).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The automatic start taps the armed button, which asks the service again before the dialog.
    expect(fake.availability).toHaveLength(offered ? 2 : 1);
    // Without an offer there is no second query, and the optional call does nothing.
    fake.availability[1]?.ok(AVAILABLE);
    expect(fake.dialogs).toHaveLength(offered ? 1 : 0);
    if (answer === 'error') expect(fake.store.get('touch')).toBe('false');
    if (answer === 'ok') expect(fake.store.get('touch')).toBe('true');
  });

  // The start only records that the service answered, so the button is armed; the enrolled finger
  // matters first in the tap's own query.
  it('counts any availability result, yet a tap opens no dialog without an enrolled finger', () => {
    atLoginStart({ ...ARMED, touch: 'false' });
    fake.availability[0]?.ok({ isAvailable: true, hasEnrolledFingerprints: false });
    vi.advanceTimersByTime(300);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(200);
    fake.availability[1]?.ok({ isAvailable: true, hasEnrolledFingerprints: false });
    expect(fake.dialogs).toHaveLength(0);
  });

  it('does not start by itself for a signed-in user', () => {
    atLoginStart(ARMED);
    vi.advanceTimersByTime(300);
    // Set between arming and the automatic start: the button is already active, so only the
    // signed-in check can stop the tap.
    core.data.is_user_login = true;
    vi.advanceTimersByTime(200);
    expect(fake.availability).toHaveLength(1);
  });
});

describe('the dialog settings', () => {
  const fixed = { clientId: 'test-client', username: 'test-user', password: 'test-secret', maxAttempts: 5 };
  it.each([
    [
      'ru',
      { locale: 'ru', dialogTitle: 'Вход с помощью Touch ID', dialogMessage: 'Коснитесь пальцем сканер' },
    ],
    [
      'en',
      {
        locale: 'en',
        dialogTitle: 'FingerPrint Authentication',
        dialogMessage: 'Confirm fingerprint to continue',
        dialogHint: 'Touch the sensor',
      },
    ],
    [
      'de',
      {
        locale: 'en',
        dialogTitle: 'FingerPrint Authentication',
        dialogMessage: 'Confirm fingerprint to continue',
        dialogHint: 'Touch the sensor',
      },
    ],
  ])('for "%s"', (lang, texts) => {
    // The exact comparison also proves that Russian has no `dialogHint`. German falls back to the
    // English texts and locale.
    expect(dialogSettings(lang)).toEqual({ ...fixed, ...texts });
  });

  it('are those of the current language when the button is tapped', () => {
    atLoginStart({ ...ARMED, lang: 'de' });
    vi.advanceTimersByTime(300);
    // Tapped at 300 ms, ahead of the automatic start, so query 1 is this tap's.
    finger().click();
    fake.availability[1]?.ok(AVAILABLE);
    expect(fake.dialogs[0]?.locale).toBe('en');
  });
});

describe('fingerprint sign-in', () => {
  /** Past the automatic start with the dialog open; the stored credentials changed meanwhile. */
  function dialogOpen(storage: Record<string, string> = {}) {
    atLoginStart({ ...ARMED, ...storage });
    // Covers both timers: arming at 300 ms and the automatic tap at 500 ms.
    vi.advanceTimersByTime(500);
    fake.availability[1]?.ok(AVAILABLE);
    const dialog = fake.shown[0];
    if (!dialog) throw new Error('no dialog');
    return dialog;
  }

  const FINGER = { withFingerprint: true, withBackup: false };
  const BACKUP = { withFingerprint: false, withBackup: true };

  it.each([
    ['a fingerprint', FINGER, 'dev-1'],
    ['the backup credential', BACKUP, 'dev-fresh'],
  ])('with %s sends the stored login and token with the device identifier', (_, result, devid) => {
    dialogOpen();
    // Device identifier and token change while the dialog is open. Both ways must send the new
    // token, but only the backup credential picks up the new identifier; a fingerprint still sends
    // "dev-1".
    fake.freshDevid = 'dev-fresh';
    fake.store.set('token', 'tok-2');
    fake.shown[0]?.ok(result);
    expect(fake.last('/api/').fields).toEqual([
      ['login', '100001'],
      ['token', 'tok-2'],
      ['devid', devid],
      ['lang', 'ru'],
    ]);
  });

  it('signs in on status 200 and opens events 300 ms later', () => {
    dialogOpen();
    fake.shown[0]?.ok(FINGER);
    fake.last('/api/').succeed({ token: 'ignored' });
    expect(fake.store.get('is_user_login')).toBe('true');
    // Unlike the password sign-in, which stores the token from the answer, this one keeps the
    // token it has.
    expect(fake.store.get('token')).toBe('tok-1');
    expect(core.app.preloader.el.hidden).toBe(true);
    expect(fake.sent('/api/mobile/shop/')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(core.app.view.currentPath).toBe('/events/');
    // The home screen is missing because the boot code clears the history when the first screen
    // after it shows.
    expect(core.app.view.history.map((s) => s.path)).toEqual(['/login/', '/events/']);
  });

  it('shows only the loading indicator for 1200 ms on another success status', () => {
    dialogOpen();
    fake.shown[0]?.ok(FINGER);
    fake.last('/api/').succeed('', 204);
    expect(core.app.preloader.el.hidden).toBe(false);
    vi.advanceTimersByTime(1200);
    expect(core.app.preloader.el.hidden).toBe(true);
    expect(core.data.is_user_login).toBe(false);
    expect(core.app.view.currentPath).toBe('/login/');
  });

  // `refused` covers a 403 after a fingerprint and both backup failures. Other fingerprint
  // failures keep the token and the button, so the partner can try again.
  it.each([
    ['fingerprint, 403', FINGER, 403, { failAuth: true, failAuthC: false, refused: true }],
    ['fingerprint, no answer', FINGER, 0, { failAuth: false, failAuthC: true, refused: false }],
    ['fingerprint, 500', FINGER, 500, { failAuth: false, failAuthC: true, refused: false }],
    ['backup, 403', BACKUP, 403, { failAuth: false, failAuthC: false, refused: true }],
    ['backup, no answer', BACKUP, 0, { failAuth: false, failAuthC: false, refused: true }],
  ])('on a failure (%s)', (_, result, status, expected) => {
    dialogOpen();
    fake.shown[0]?.ok(result);
    fake.last('/api/').fail(status);
    expect(!q('.fail_auth').hidden).toBe(expected.failAuth);
    expect(!q('.fail_auth_c').hidden).toBe(expected.failAuthC);
    expect(fake.store.get('token')).toBe(expected.refused ? '' : 'tok-1');
    expect(finger().hidden).toBe(expected.refused);
    if (expected.refused) {
      expect(toastText()).toBe('Ошибка авторизации.\n Возможно вы заходили с другого устройства.');
      expect(document.activeElement).toBe(q('input.password'));
      vi.advanceTimersByTime(2999);
      expect(toastText()).toBeDefined();
      vi.advanceTimersByTime(1);
    }
    // Runs for every row: a refusal's toast has just gone at 3000 ms, and the other failures never
    // showed one.
    expect(toastText()).toBeUndefined();
    expect(core.data.is_user_login).toBe(false);
  });

  it.each([
    ['cancelled', true],
    ['failed', false],
  ])('does nothing when the dialog is %s, and a new tap opens it again', (_, cancelled) => {
    dialogOpen();
    fake.shown[0]?.err({ cancelled, message: 'x' });
    expect(fake.sent('/api/')).toHaveLength(0);
    expect(shown()).toBe(true);
    finger().click();
    // Query 0 came from the screen's start and query 1 from the automatic tap, so the new tap's is
    // query 2.
    fake.availability[2]?.ok(AVAILABLE);
    expect(fake.shown).toHaveLength(2);
  });

  it('sends nothing when the result names neither way', () => {
    dialogOpen();
    fake.shown[0]?.ok({ withFingerprint: false, withBackup: false });
    expect(fake.sent('/api/')).toHaveLength(0);
  });

  it('sets the availability flag false on an availability error at a tap, and changes nothing shown', () => {
    atLoginStart(ARMED);
    vi.advanceTimersByTime(300);
    finger().click();
    fake.availability[1]?.err({ cancelled: false, message: 'x' });
    expect(fake.store.get('touch')).toBe('false');
    expect(fake.dialogs).toHaveLength(0);
    // The button's visibility is decided once, at 300 ms; storing a false flag afterwards does not
    // hide it.
    expect(shown()).toBe(true);
  });
});
