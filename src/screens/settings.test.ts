/*
 * Drives the settings screen through its rendered switches on a fake platform and compares what
 * was stored, what was sent to the server and how the app looks. A helper signs in, settles the
 * fingerprint query and opens the screen, in that order, because the screen reads the stored
 * settings and the availability as it starts. The tests follow a change outward: state and store
 * at once, the push preferences to the server one request at a time, the look not until Save. Time
 * is faked, so the 200 ms before a new look can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SwitchName } from '../pages/settings';
import { pageAt, type SentRequest, signedInApp } from '../test/fakePlatform';

const SYNC = '/api/mobile/sync/';
const EVENTS = '/api/mobile/events/';
const SWITCHES: SwitchName[] = ['offtouch', 'dark', 'push', 'pushSelf', 'menuTiles'];

/** A signed-in partner on the settings screen, 100 ms after its start. */
function openSettings(storage: Record<string, string> = {}, touch?: 'answers' | 'errors') {
  // The caller's storage is spread last, so it can add to or override the signed-in defaults.
  const booted = signedInApp({ login: '100001', token: 'tok', ...storage });
  const { fake, core } = booted;
  // The login screen asked for the fingerprint availability at its start.
  const asked = fake.availability[0];
  // With touch left out, the query stays unanswered. An answer has to come before the navigation,
  // as settingsStart reads data.touch once.
  if (touch === 'answers') asked?.ok({ isAvailable: true, hasEnrolledFingerprints: true });
  if (touch === 'errors') asked?.err({ cancelled: false, message: 'no sensor' });
  // Copied after the boot, so what the app stores while starting does not count against the
  // screen.
  const before = new Map(fake.store);
  core.app.view.navigate('settings');
  vi.advanceTimersByTime(100);
  const page = pageAt('/settings/') as HTMLElement;
  const input = (name: SwitchName) =>
    page.querySelector<HTMLInputElement>(`input.${name}`) as HTMLInputElement;
  return {
    ...booted,
    page,
    before,
    input,
    states: () => Object.fromEntries(SWITCHES.map((n) => [n, input(n).checked])),
    // click() flips the checkbox and fires change, which setting checked would not.
    toggle: (name: SwitchName) => input(name).click(),
    synced: () => fake.sent(SYNC),
  };
}

/**
 * The two preferences of a request in short; a request that was not made stays undefined.
 */
function pair(req: SentRequest | undefined) {
  return req && { push_event: req.form['push_event'], push_market: req.form['push_market'] };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('settings screen', () => {
  it('has five labelled switches, the translatable title, a Save button and no menu-button cover', () => {
    const { page } = openSettings();
    expect(page.classList.contains('page-current')).toBe(true);
    const title = page.querySelector('.navbar .title > span') as HTMLElement;
    expect(title.className).toBe('trans t_settings');
    expect([title.textContent, title.dataset['ru'], title.dataset['en'], title.dataset['de']]).toEqual([
      'Настройки',
      'Настройки',
      'Settings',
      'Einstellung',
    ]);
    expect(page.querySelector('.navbar .menu-button')).not.toBeNull();
    expect(page.querySelector('.menu-cover')).toBeNull();

    const rows = Array.from(page.querySelectorAll('label'), (label) => {
      const input = label.querySelector('input') as HTMLInputElement;
      const text = label.querySelector('[class*="t_"]') as HTMLElement;
      return [
        input.className.split(' ').pop(),
        input.type,
        input.getAttribute('role'),
        text.className,
        text.textContent,
      ];
    });
    expect(rows).toEqual([
      ['offtouch', 'checkbox', 'switch', 'settings-text t_finger', 'Вход по отпечатку'],
      ['dark', 'checkbox', 'switch', 'settings-text t_black_theme', 'Тёмная тема'],
      ['push', 'checkbox', 'switch', 'settings-text t_promo_notif', 'Рекламные уведомления'],
      ['pushSelf', 'checkbox', 'switch', 'settings-text t_service_notif', 'Служебные уведомления'],
      ['menuTiles', 'checkbox', 'switch', 'settings-text t_service_menu', 'Меню плитками'],
    ]);
    // settingsStart hides this wrapper as a whole unless data.touch is true, so the switch has to
    // sit inside it.
    expect(page.querySelector('.finger input.offtouch')).not.toBeNull();
    const save = page.querySelector('button.t_save') as HTMLButtonElement;
    expect([save.type, save.textContent]).toEqual(['button', 'Сохранить']);
    // No other controls: in particular no text-size control.
    expect(
      page.querySelectorAll('.page-content input, .page-content button, .page-content select'),
    ).toHaveLength(6);
  });

  it('on a first run shows both push switches on and the rest off, sending and storing nothing', () => {
    const { core, fake, states, before } = openSettings();
    // dark is null in the state, so its switch follows the phone's theme, which is light in this
    // environment.
    expect(states()).toEqual({ offtouch: false, dark: false, push: true, pushSelf: true, menuTiles: false });
    // The three loads run even for keys never written: none, which counts as off.
    expect([core.data.dark, core.data.ontouch, core.data.menuTiles]).toEqual([null, null, null]);
    // With nothing stored, settingsStart skips the two push loads, and the values the run began
    // with stand.
    expect([core.data.push, core.data.pushSelf]).toEqual([1, 1]);
    vi.advanceTimersByTime(3000);
    expect(fake.sent(SYNC)).toEqual([]);
    expect(new Map(fake.store)).toEqual(before);
  });

  // A key missing from the storage leaves a push switch on, while the other three then show off.
  // The comparison is exact: 'YES' does not count as 'yes'.
  it.each([
    [{ push: '0' }, { offtouch: false, dark: false, push: false, pushSelf: true, menuTiles: false }],
    [
      { push: '0', pushSelf: '0' },
      { offtouch: false, dark: false, push: false, pushSelf: false, menuTiles: false },
    ],
    [
      { ontouch: 'yes', dark: 'yes', menuTiles: '1', push: '1', pushSelf: '1' },
      { offtouch: true, dark: true, push: true, pushSelf: true, menuTiles: true },
    ],
    [
      { ontouch: 'no', dark: 'no', menuTiles: '0' },
      { offtouch: false, dark: false, push: true, pushSelf: true, menuTiles: false },
    ],
    [
      { ontouch: 'YES', dark: 'null', menuTiles: 'null', push: 'null', pushSelf: '' },
      { offtouch: false, dark: false, push: false, pushSelf: false, menuTiles: false },
    ],
  ])('with %j stored shows %j', (storage, expected) => {
    const { states, synced } = openSettings(storage);
    expect(states()).toEqual(expected);
    expect(synced()).toEqual([]);
  });

  // The key differs from the switch for offtouch, which is stored as ontouch. Each starts stored
  // as off, so the first toggle writes the on value.
  it.each([
    ['offtouch', 'ontouch', { ontouch: 'no' }, 'yes', 'no'],
    ['dark', 'dark', { dark: 'no' }, 'yes', 'no'],
    ['menuTiles', 'menuTiles', { menuTiles: '0' }, '1', '0'],
  ] as const)('%s stores "%s" and tells the server nothing', (name, key, storage, on, off) => {
    const { toggle, fake, synced } = openSettings(storage);
    toggle(name);
    expect(fake.store.get(key)).toBe(on);
    toggle(name);
    expect(fake.store.get(key)).toBe(off);
    expect(synced()).toEqual([]);
  });

  // Each step lists the push_event sent, the push_market sent and the value stored. For push
  // stored as '0' with the other on, the first toggle gives 1, 1 and '1', the second 1, 0 and '0'.
  it.each([
    // The promotional switch goes out as push_market, the service one as push_event.
    [
      'push',
      { push: '0' },
      [
        ['1', '1', '1'],
        ['1', '0', '0'],
      ],
    ],
    [
      'pushSelf',
      { pushSelf: '0' },
      [
        ['1', '1', '1'],
        ['0', '1', '0'],
      ],
    ],
    // Promotions stored off: turning the service ones off and on sends both as they stand.
    [
      'pushSelf',
      { push: '0' },
      [
        ['0', '0', '0'],
        ['1', '0', '1'],
      ],
    ],
  ] as const)(
    '%s (stored %j) sends both preferences at each change, then stores its own',
    (name, storage, steps) => {
      const { toggle, fake, synced } = openSettings(storage);
      for (const [event, market, stored] of steps) {
        toggle(name);
        const req = synced()[synced().length - 1];
        expect(req?.fields).toEqual([
          ['login', '100001'],
          ['token', 'tok'],
          ['devid', 'dev-1'],
          ['push_event', event],
          ['push_market', market],
        ]);
        // Checked before the answer is given, so storing does not wait for the server.
        expect(fake.store.get(name)).toBe(stored);
        // Without an answer the next toggle would be held back, as one request is out at a time.
        req?.succeed({ data: {} });
      }
      expect(synced()).toHaveLength(steps.length);
    },
  );

  it('sets the field, then sends, then stores', () => {
    const { toggle, fake, core } = openSettings();
    // Spied on after the screen is open, so post's first call is the one this toggle makes.
    const post = vi.spyOn(fake.platform.http, 'post');
    const store = vi.spyOn(fake.platform.storage, 'set');
    toggle('push');
    // push_market is already 0 in the request, which shows the state was changed before sending.
    expect(pair(fake.last(SYNC))).toEqual({ push_event: '1', push_market: '0' });
    expect(store).toHaveBeenCalledWith('push', '0');
    const pushStored = store.mock.calls.findIndex(([key]) => key === 'push');
    // Vitest numbers calls across all mocks in one sequence, so the order of two different spies
    // can be compared.
    expect(post.mock.invocationCallOrder[0]).toBeLessThan(
      store.mock.invocationCallOrder[pushStored] as number,
    );
    expect(core.data.push).toBe(0);
  });

  // The first toggle turns promotions off and goes out as 1, 0. The next four leave push at 1 and
  // pushSelf at 0, and one request, 0, 1, carries the result instead of four.
  it.each([
    ['an answer', (r: SentRequest) => r.succeed({ data: {} })],
    ['a failure', (r: SentRequest) => r.fail(500)],
    ['no answer in time (status 0)', (r: SentRequest) => r.fail(0)],
  ])('keeps one preference request out; changes made meanwhile go after %s, as they then stand', (_, end) => {
    const { toggle, synced, fake } = openSettings();
    toggle('push');
    toggle('pushSelf');
    toggle('push');
    toggle('pushSelf');
    toggle('pushSelf');
    expect(synced().map(pair)).toEqual([{ push_event: '1', push_market: '0' }]);
    // Every change is stored at once, whatever the server has heard.
    expect([fake.store.get('push'), fake.store.get('pushSelf')]).toEqual(['1', '0']);
    end(synced()[0] as SentRequest);
    expect(synced().map(pair)).toEqual([
      { push_event: '1', push_market: '0' },
      { push_event: '0', push_market: '1' },
    ]);
    // Taken: nothing more goes (a failure is sent again: see shell/pushSync.test.ts).
    synced()[1]?.succeed({ data: {} });
    vi.advanceTimersByTime(60_000);
    expect(synced()).toHaveLength(2);
    // Nothing out: the next change goes at once.
    toggle('push');
    expect(synced().map(pair)[2]).toEqual({ push_event: '0', push_market: '0' });
  });

  // The second toggle waits behind the first request. Signing out empties the token, and when that
  // request ends the waiting change must not follow it.
  it.each([
    ['an answer', (r: SentRequest) => r.succeed({ data: {} })],
    ['a failure', (r: SentRequest) => r.fail(500)],
  ])('drops a change still waiting when the partner signs out before %s', (_, end) => {
    const { toggle, synced, fake, core } = openSettings();
    toggle('push');
    toggle('pushSelf');
    const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
    tap('.panel [data-action="logout"]');
    tap('.logout-yes');
    // The sign-out acts when its request fails.
    fake.last('/api/mobile/?exit=1').fail(0);
    expect(core.data.token).toBe('');
    end(synced()[0] as SentRequest);
    vi.advanceTimersByTime(60_000);
    expect(synced().map((r) => r.form['token'])).toEqual(['tok']);

    // Signed in again, a change goes out at once with the new token.
    core.data.token = 'tok2';
    core.data.is_user_login = true;
    core.app.view.navigate('settings');
    vi.advanceTimersByTime(100);
    (pageAt('/settings/') as HTMLElement).querySelector<HTMLInputElement>('input.push')?.click();
    expect(synced().map((r) => r.form['token'])).toEqual(['tok', 'tok2']);
  });

  it('changes nothing of the look until Save, which applies it 200 ms later and opens the notifications', async () => {
    const { toggle, core, fake, page } = openSettings();
    const { panel, view } = core.app;
    toggle('dark');
    toggle('menuTiles');
    expect([fake.store.get('dark'), fake.store.get('menuTiles')]).toEqual(['yes', '1']);
    vi.advanceTimersByTime(5000);
    const look = () => [
      view.el.classList.contains('theme-dark'),
      panel.el.classList.contains('theme-dark'),
      panel.el.classList.contains('tiles'),
    ];
    expect(look()).toEqual([false, false, false]);

    (page.querySelector('.settings-save') as HTMLButtonElement).click();
    expect(view.el.classList.contains('bars-hidden')).toBe(true);
    // One millisecond short nothing has changed; the next one changes all three together.
    vi.advanceTimersByTime(199);
    expect(look()).toEqual([false, false, false]);
    vi.advanceTimersByTime(1);
    expect(look()).toEqual([true, true, true]);
    expect(view.el.classList.contains('bars-hidden')).toBe(false);
    await vi.dynamicImportSettled();
    // Save navigates to the notifications twice, at the click and again after the 200 ms, yet the
    // list is asked for once.
    expect(fake.sent(EVENTS)).toHaveLength(1);
  });

  // The wait is set against the second navigation at 200 ms: 0 answers the list before it, 300
  // after it.
  it.each([
    ['before', 0],
    ['after', 300],
  ])(
    'Save leaves one notifications screen, one step from the settings, when the list comes %s the second navigation',
    async (_, wait) => {
      const { core, fake, page } = openSettings();
      const { view } = core.app;
      (page.querySelector('.settings-save') as HTMLButtonElement).click();
      await vi.dynamicImportSettled();
      // The click's own navigation has already sent this request; no fake time has passed yet.
      expect(fake.sent(EVENTS)).toHaveLength(1);
      vi.advanceTimersByTime(wait);
      fake.last(EVENTS).succeed({ data: [{ id: 1, body: 'x' }] });
      vi.advanceTimersByTime(1000);
      await vi.dynamicImportSettled();
      expect(fake.sent(EVENTS)).toHaveLength(1);
      expect(view.history.map((p) => p.path).slice(-3)).toEqual(['/login/', '/settings/', '/events/']);
      expect(document.querySelectorAll('.page[data-path="/events/"]')).toHaveLength(1);
      expect(pageAt('/events/')?.classList.contains('page-current')).toBe(true);
      view.back();
      // One back step reaches the settings, and the page shown is the same element, not a new one.
      expect(view.currentPath).toBe('/settings/');
      expect(page.classList.contains('page-current')).toBe(true);
    },
  );

  // An unanswered query hides the row like a failed one, since settingsStart shows it for
  // data.touch === true alone.
  it.each([
    ['answered', 'answers', false],
    ['failed', 'errors', true],
    ['not answered', undefined, true],
  ] as const)('hides the fingerprint row when the availability query %s: %s', (_, touch, hidden) => {
    const { page } = openSettings({}, touch);
    expect((page.querySelector('.finger') as HTMLElement).hidden).toBe(hidden);
  });

  it('takes the server texts into the rows and keeps the switches', () => {
    const booted = signedInApp({ login: '100001', token: 'tok', lang: 'en' });
    // Put in the state before the screen opens, which is why this test boots the app itself
    // instead of using openSettings.
    booted.core.data.transArray = { 2: { t_black_theme: 'Dark theme', t_settings: 'Preferences' } };
    booted.core.app.view.navigate('settings');
    vi.advanceTimersByTime(100);
    const page = pageAt('/settings/') as HTMLElement;
    expect(page.querySelector('.navbar .t_settings')?.textContent).toBe('Preferences');
    const label = page.querySelector('input.dark')?.closest('label') as HTMLElement;
    // The label's whole text is compared, so the built-in wording must be replaced and not added
    // to.
    expect(label.textContent).toBe('Dark theme');
    // Putting in the text must not wipe out the input that shares the label.
    expect(label.querySelector('input.dark[role="switch"]')).not.toBeNull();
  });
});
