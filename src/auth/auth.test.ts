/*
 * Example-based tests of the password sign-in, the SMS-code step, the notices and the login
 * screen's own buttons, run against a fake platform with a fake clock. `toLogin` boots an app and
 * fills the shared `fake` and `core`, so it has to come before the other helpers. `signIn` then
 * types, taps and returns the pending request, and `answer` completes the latest request and moves
 * the clock on. Exact delays matter throughout: the request leaves 300 ms after the tap, the
 * answer takes effect 300 ms after it arrives, and the events screen opens another 300 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginPage } from '../pages/login';
import { immediateExitBound } from '../shell/leave';
import { bootApp, type FakePlatform } from '../test/fakePlatform';
import type { Route } from '../ui/view';

/**
 * Both are replaced at each `toLogin`; the helpers read them when called, so they follow the app
 * of the running test.
 */
let fake: FakePlatform;
let core: ReturnType<typeof bootApp>['core'];

// A plain stand-in for the notifications screen keeps these tests to the sign-in itself.
const routes = (): Route[] => [
  { name: 'login', path: '/login/', build: loginPage },
  { name: 'events', path: '/events/', build: () => document.createElement('div') },
];

/** Boots to the login screen and past the 500 ms prefill, so typed values stay. */
function toLogin(storage: Record<string, string> = {}) {
  ({ fake, core } = bootApp({ storage, routes: routes() }));
  fake.ready();
  vi.advanceTimersByTime(200 + 600);
}

/** Inside the newest login screen: an older one may still stand in the history behind it. */
function q<E extends Element = HTMLElement>(sel: string): E {
  const screens = document.querySelectorAll('.page[data-path="/login/"]');
  return screens[screens.length - 1]?.querySelector<E>(sel) as E;
}
/**
 * These are functions rather than stored elements because a test may build the login screen again,
 * and the lookup must then find the new one.
 */
const userId = () => q<HTMLInputElement>('input.user_id');
const password = () => q<HTMLInputElement>('input.password');
const sms = () => q<HTMLInputElement>('input.sms');
const smsRow = () => q('.admin_sms');
const button = () => q('.login-button');
const failAuth = () => q('.fail_auth');
const failAuthC = () => q('.fail_auth_c');
const preloaderShown = () => !core.app.preloader.el.hidden;
/**
 * The class `admin` on the panel is the restricted view; the same class on the login button marks
 * the SMS-code step instead. The two are set and cleared independently.
 */
const restricted = () => core.app.panel.el.classList.contains('admin');

function type(field: HTMLInputElement, text: string) {
  // Assigning a value fires no event, so the input event is dispatched by hand for the digit
  // filter to run as it does for real typing.
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Types the credentials, taps the button and lets the request go out. */
function signIn(id = '100001', pass = 'secret-pw') {
  type(userId(), id);
  type(password(), pass);
  button().click();
  vi.advanceTimersByTime(300);
  // The request is returned unanswered, so the caller picks the outcome and its moment.
  return fake.last('/api/');
}

/**
 * Stops 300 ms after the answer: the result is stored and the indicator is down, but the events
 * screen needs 300 ms more. Tests that expect it advance the clock again.
 */
function answer(body: unknown, status = 200) {
  const req = fake.last('/api/');
  req.succeed(body, status);
  vi.advanceTimersByTime(300);
}

/**
 * An answer that signs in straight away: a null `need_sms_code_to_auth` asks for no code, and
 * group 1 leaves the view unrestricted.
 */
const ok = { token: 'tok-1', event_cnt: 4, group: 1, need_sms_code_to_auth: null };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in request', () => {
  it.each([
    ['before the push token arrived', undefined, ''],
    ['after the push token arrived', 'push-xyz', 'push-xyz'],
  ])('goes out 300 ms after the tap with the typed ID, password and push token %s', (_, token, sent) => {
    toLogin({ lang: 'de' });
    // Without a token the initial value stays in place, and the field is still sent, as an empty
    // text.
    if (token) core.data.pushToken = token;
    type(userId(), '100001');
    type(password(), 'secret-pw');
    button().click();
    expect(preloaderShown()).toBe(true);
    vi.advanceTimersByTime(299);
    expect(fake.sent('/api/')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const req = fake.last('/api/');
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://office.test/api/');
    // The list comparison checks the order of the fields as well as their values.
    expect(req.fields).toEqual([
      ['login', '100001'],
      ['password', 'secret-pw'],
      ['push_token', sent],
      ['devid', 'dev-1'],
      ['lang', 'de'],
    ]);
  });

  it("acts on the keyboard's confirm key like a tap", () => {
    toLogin();
    type(userId(), '100001');
    type(password(), 'pw');
    // `requestSubmit` fires the submit event, which is what the sign-in listens for; calling
    // `submit` on the form would skip that event.
    q<HTMLFormElement>('form').requestSubmit();
    vi.advanceTimersByTime(300);
    expect(fake.last('/api/').form['login']).toBe('100001');
  });

  it('keeps only digits in the ID and SMS fields as they are typed', () => {
    toLogin();
    // Letters, the dash and the space drop out: '10a0-0 01' leaves 100001 and '4x3 21' leaves
    // 4321.
    type(userId(), '10a0-0 01');
    type(sms(), '4x3 21');
    expect([userId().value, sms().value]).toEqual(['100001', '4321']);
  });

  it.each([
    ['an empty ID', '', 'pw'],
    ['an empty password', '100001', ''],
    ['an ID that is not a whole number', 'null', 'pw'],
  ])('with %s alerts, sends nothing and still clears the restricted view', (_, id, pass) => {
    toLogin();
    // Set by hand to show that the tap clears the class before it checks for empty fields, so even
    // a rejected tap removes it.
    core.app.panel.el.classList.add('admin');
    // Written directly, without an input event: the digit filter would empty 'null' before the
    // tap, and this case is about the tap's own reading of the field.
    userId().value = id;
    password().value = pass;
    button().click();
    // Well past the 300 ms after which a request would have gone out.
    vi.advanceTimersByTime(1000);
    expect(fake.alerts).toEqual(['Введите логин и пароль']);
    expect(fake.sent('/api/')).toHaveLength(0);
    expect(preloaderShown()).toBe(false);
    expect(restricted()).toBe(false);
  });
});

describe('sign-in answer', () => {
  it('stores the answer, keeps the indicator 300 ms, and opens events 300 ms later', () => {
    toLogin();
    // Uses the request directly instead of `answer`, because the checks fall at 299 and 300 ms
    // after the answer, and again at 599 and 600 ms.
    signIn('100001', 'secret-pw').succeed(ok);
    vi.advanceTimersByTime(299);
    expect(preloaderShown()).toBe(true);
    expect(core.data.is_user_login).toBe(false);
    vi.advanceTimersByTime(1);
    expect(preloaderShown()).toBe(false);
    expect(core.data.is_user_login).toBe(true);
    expect(fake.store.get('is_user_login')).toBe('true');
    // Storage holds text, so the numbers 1 and 4 of the answer come back as '1' and '4'.
    expect(['login', 'token', 'group', 'events_count'].map((k) => fake.store.get(k))).toEqual([
      '100001',
      'tok-1',
      '1',
      '4',
    ]);
    expect([...fake.store.values()]).not.toContain('secret-pw');
    vi.advanceTimersByTime(299);
    expect(core.app.view.currentPath).toBe('/login/');
    vi.advanceTimersByTime(1);
    expect(core.app.view.currentPath).toBe('/events/');
    // Nothing from before the sign-in lies behind its login screen.
    expect(core.app.view.history.map((s) => s.path)).toEqual(['/login/', '/events/']);
    expect(core.app.panel.swipeEnabled).toBe(true);
    expect(core.app.view.el.classList.contains('bars-hidden')).toBe(false);
  });

  it.each([
    ['absent', {}],
    ['null', { need_sms_code_to_auth: null }],
    ['the text "undefined"', { need_sms_code_to_auth: 'undefined' }],
  ])('signs in when need_sms_code_to_auth is %s', (_, member) => {
    toLogin();
    signIn();
    answer({ token: 't', event_cnt: 0, group: 1, ...member });
    expect(core.data.is_user_login).toBe(true);
    expect(smsRow().hidden).toBe(true);
    vi.advanceTimersByTime(300);
    expect(core.app.view.currentPath).toBe('/events/');
  });

  // Falsy values do not mean "no code needed": false, 0 and the empty text ask for the code just
  // as '1' does. A plain truth test on the member would break the first three cases.
  it.each([
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
    ['"1"', '1'],
  ])('asks for the SMS code when need_sms_code_to_auth is %s, storing the answer anyway', (_, value) => {
    toLogin();
    signIn();
    answer({ token: 'half', event_cnt: 2, group: 1, need_sms_code_to_auth: value });
    expect(smsRow().hidden).toBe(false);
    expect(button().classList.contains('admin')).toBe(true);
    expect(core.data.is_user_login).toBe(false);
    expect(core.data.admin).toBe(false);
    expect(preloaderShown()).toBe(false);
    // The token is stored before the code has been confirmed; what holds the user back is the
    // sign-in mark, not a missing token.
    expect(fake.store.get('token')).toBe('half');
    vi.advanceTimersByTime(1000);
    expect(core.app.view.currentPath).toBe('/login/');
  });

  // Each case isolates one condition. The 201 carries a perfectly good body, so its status alone
  // stops it, while '[1]' is valid JSON but not an object.
  it.each([
    ['a success status other than 200', JSON.stringify(ok), 201],
    ['a body that is not JSON', '<html>', 200],
    ['a JSON list', '[1]', 200],
  ])('changes nothing on %s', (_, body, status) => {
    toLogin({ token: 'old' });
    signIn();
    answer(body, status);
    vi.advanceTimersByTime(1000);
    expect(core.data.is_user_login).toBe(false);
    expect(fake.store.get('token')).toBe('old');
    expect(failAuth().hidden && failAuthC().hidden && smsRow().hidden).toBe(true);
    expect(preloaderShown()).toBe(false);
    expect(core.app.view.currentPath).toBe('/login/');
  });

  it.each([
    ['a failure', (req: ReturnType<typeof signIn>) => req.fail(500)],
    ['a success status other than 200', () => answer(ok, 201)],
    ['a sign-in that asks for the code', () => answer({ ...ok, need_sms_code_to_auth: 1 })],
    ['a sign-in', () => answer(ok)],
  ])('%s takes away only the indicator its tap showed', (_, arrive) => {
    toLogin();
    const req = signIn();
    // A second holder of the indicator. If the answer hid it outright, the next check would fail;
    // if the answer left its own ticket open, the last one would.
    const other = core.app.preloader.show();
    arrive(req);
    expect(preloaderShown()).toBe(true);
    core.app.preloader.hide(other);
    expect(preloaderShown()).toBe(false);
  });

  // The group counts as restricted whether it arrives as the number 3 or the text '3'.
  it.each([
    [3, true],
    ['3', true],
    [2, false],
    [undefined, false],
  ])('with group %s sets the restricted view: %s', (group, shown) => {
    toLogin();
    signIn();
    answer({ ...ok, group });
    expect(restricted()).toBe(shown);
  });

  it('clears the restricted view at every tap', () => {
    // The stored group restricts the view from the start. The request is left unanswered, so the
    // later change can come from nothing but the tap.
    toLogin({ group: '3', token: 't' });
    expect(restricted()).toBe(true);
    signIn();
    expect(restricted()).toBe(false);
  });
});

describe('SMS-code step', () => {
  // Leaves the screen with the code row open, the button marked and the ID and password still
  // filled in, so a further tap repeats them together with the code.
  function toCodeStep() {
    toLogin();
    signIn();
    answer({ ...ok, need_sms_code_to_auth: false });
  }

  it('sends the code with the ID and password at the next tap, and signs in', () => {
    toCodeStep();
    type(sms(), '4321');
    button().click();
    vi.advanceTimersByTime(300);
    // `smscode` comes last because the tap appends it to the usual fields while the button carries
    // its mark.
    expect(fake.last('/api/').fields.map(([k]) => k)).toEqual([
      'login',
      'password',
      'push_token',
      'devid',
      'lang',
      'smscode',
    ]);
    expect(fake.last('/api/').form['smscode']).toBe('4321');
    answer(ok);
    expect(button().classList.contains('admin')).toBe(false);
    // Success removes the mark from the button but does not hide the row again.
    expect(smsRow().hidden).toBe(false);
    expect(core.data.is_user_login).toBe(true);
  });

  // The tap checks for an empty ID or password but not for an empty code, so the server gets to
  // decide about that one.
  it('sends an empty code empty, and stays in the step when the code is asked again', () => {
    toCodeStep();
    button().click();
    vi.advanceTimersByTime(300);
    expect(fake.last('/api/').form['smscode']).toBe('');
    answer({ ...ok, need_sms_code_to_auth: 0 });
    expect(button().classList.contains('admin')).toBe(true);
    expect(core.data.is_user_login).toBe(false);
  });

  it.each([
    ['ru', 'Мы отправили вам код по SMS'],
    ['en', 'We have sent you a code by SMS'],
    ['de', 'Wir haben Ihnen einen Code per SMS geschickt'],
  ])(
    'says in %s that the code was sent by SMS: on show, read out, and the code field’s description',
    (lang, text) => {
      toLogin({ lang });
      signIn();
      answer({ ...ok, need_sms_code_to_auth: false });
      const sent = smsRow().querySelector<HTMLElement>('.sms_sent');
      expect([sent?.textContent, sent?.lang]).toEqual([text, lang]);
      // The field must point at the line's id, and that id must lead back to this very element; a
      // second element with the same id earlier in the document would fail the lookup below.
      expect(sms().getAttribute('aria-describedby')).toBe(sent?.id);
      expect(document.getElementById(sent?.id ?? '')).toBe(sent);
      // The live region is what a screen reader speaks, so it needs both the text and its language
      // for the right pronunciation.
      const spoken = core.app.layers.querySelector('.live-region span');
      expect([spoken?.textContent, (spoken as HTMLElement | null)?.lang]).toEqual([text, lang]);
      // Asked again, the step keeps its one line.
      button().click();
      vi.advanceTimersByTime(300);
      answer({ ...ok, need_sms_code_to_auth: 1 });
      expect(smsRow().querySelectorAll('.sms_sent')).toHaveLength(1);
    },
  );

  it('says that a refused code is wrong, not the login or password, until a field is tapped', () => {
    toCodeStep();
    const wrong = () => q('.fail_code');
    expect(wrong().hidden).toBe(true);
    type(sms(), '1111');
    button().click();
    vi.advanceTimersByTime(300);
    // The ID and password are the ones already accepted when the code was asked for, so a 403 now
    // points to the code.
    fake.last('/api/').fail(403);
    expect([wrong().hidden, wrong().textContent, failAuth().hidden]).toEqual([
      false,
      'Неверный код из SMS',
      true,
    ]);
    expect(wrong().getAttribute('role')).toBe('alert');
    sms().click();
    expect(wrong().hidden).toBe(true);
    // In English once the language is switched.
    q('.lang-login .en').click();
    vi.advanceTimersByTime(300);
    // The notice is hidden by this time, yet its text still follows the language.
    expect(wrong().textContent).toBe('Wrong SMS code');
    expect(smsRow().querySelector('.sms_sent')?.textContent).toBe('We have sent you a code by SMS');
  });

  it('says the login or password is wrong when a refusal in the code step follows a change of them', () => {
    toCodeStep();
    // With a password other than the one that opened the step, a 403 can no longer be blamed on
    // the code, so the general notice appears.
    type(password(), 'other-pw');
    type(sms(), '4321');
    button().click();
    vi.advanceTimersByTime(300);
    fake.last('/api/').fail(403);
    expect([failAuth().hidden, q('.fail_code').hidden]).toEqual([false, true]);
  });

  it('keeps the row and the mark after a 403, and sends the code again', () => {
    toCodeStep();
    type(sms(), '1111');
    button().click();
    vi.advanceTimersByTime(300);
    fake.last('/api/').fail(403);
    expect(q('.fail_code').hidden).toBe(false);
    expect(smsRow().hidden).toBe(false);
    expect(button().classList.contains('admin')).toBe(true);
    button().click();
    vi.advanceTimersByTime(300);
    // The second tap types nothing: the refused code is still in its field and goes out again.
    expect(fake.last('/api/').form['smscode']).toBe('1111');
  });

  // The step lives in the page's elements, as the button's class and the row's visibility, so a
  // newly built screen starts without it.
  it('is gone when the login screen is built again', () => {
    toCodeStep();
    core.app.view.navigate('/settings/');
    core.app.view.navigate('login');
    expect(button().classList.contains('admin')).toBe(false);
    expect(smsRow().hidden).toBe(true);
  });
});

describe('notices', () => {
  it.each([
    [403, 'fail_auth'],
    [500, 'fail_auth_c'],
    [0, 'fail_auth_c'],
  ])('a failure %s shows %s at once and changes nothing stored', (status, notice) => {
    toLogin({ token: 'old' });
    // No time passes between the failure and the checks: a failure acts at once, whereas a success
    // waits 300 ms.
    signIn().fail(status);
    expect(q(`.${notice}`).hidden).toBe(false);
    expect(q(notice === 'fail_auth' ? '.fail_auth_c' : '.fail_auth').hidden).toBe(true);
    expect(preloaderShown()).toBe(false);
    expect(fake.store.get('token')).toBe('old');
    expect(fake.store.has('is_user_login')).toBe(false);
  });

  it('can show both; a tap on a field hides only the invalid-credentials notice', () => {
    toLogin();
    signIn().fail(0);
    // A new tap does not clear the notice of the attempt before it, which is how both come to be
    // visible.
    signIn().fail(403);
    expect([failAuth().hidden, failAuthC().hidden]).toEqual([false, false]);
    // A click is needed here, since typing through `type` fires an input event and leaves the
    // notice alone.
    password().click();
    expect([failAuth().hidden, failAuthC().hidden]).toEqual([true, false]);
  });
});

describe('login screen', () => {
  it('keeps a signed-out user here with the swipe off, and sends a signed-in one on to events', () => {
    toLogin();
    expect(core.app.panel.swipeEnabled).toBe(false);
    expect(core.app.view.currentPath).toBe('/login/');
    // Setting the mark in memory is enough: the rebuilt login screen reads it and moves on within
    // 300 ms.
    core.data.is_user_login = true;
    core.app.view.navigate('/settings/');
    core.app.view.navigate('login');
    vi.advanceTimersByTime(300);
    expect(core.app.view.currentPath).toBe('/events/');
  });

  it('exits at once on the exit button, sending the exit request, and arms the menu exit', () => {
    toLogin();
    expect(immediateExitBound()).toBe(true);
    // One click does both: it sends the exit request and then exits, without waiting for an
    // answer.
    q('.login-exit').click();
    expect(fake.exited).toBe(1);
    expect(fake.last('/api/mobile/').method).toBe('GET');
  });

  it('opens the privacy policy in the system browser', () => {
    toLogin({ lang: 'en' });
    q('.policy').click();
    // The address comes from the `siteRu` setting even though the language is English.
    expect(fake.opened).toEqual(['https://site-ru.test/partners/docs/usagr/']);
  });
});
