/*
 * Checks how the signed-in app moves between screens on a fake platform: screens hidden by the
 * restricted menu give way to the notifications, and a back press closes what lies open before it
 * steps back. Each case first brings the app to a known screen through a helper, then acts on the
 * view, the side menu or the browser history and compares the resulting state. Timers are fake, so
 * a test has to advance the clock for delayed work and wait separately for dynamically imported
 * modules. Requests stay open until the test answers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAt, signedInApp } from '../test/fakePlatform';
import { openFigures, tap } from '../test/figureScreens';
import { showAuthError } from './logout';
import { getMenuShop } from './shop';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Neither /events/, where a refused navigation lands, nor /settings/, where each round starts,
 * belongs in this list.
 */
const RESTRICTED = ['/bin/', '/tree/', '/treeself/', '/balance/', '/profile/', '/shop_1/', '/shop_5/'];

/** A partner of `group` signed in, on the notifications screen. */
async function onEvents(group: string) {
  const booted = signedInApp({ login: '100003', token: 'tok', group });
  // The shop entries the back office offered at the sign-in.
  getMenuShop();
  const entry = (type: number) => ({ avalible: true, type, url: `/shop/${type}/`, title: `Shop ${type}` });
  // Types 1 and 5 match /shop_1/ and /shop_5/ in RESTRICTED, so the menu can have an entry to
  // click for both.
  booted.fake.last('/api/mobile/shop/').succeed({ data: [entry(1), entry(5)] });
  booted.core.app.view.navigate('events');
  // The wait comes before the answer because a screen whose module is still being imported may not
  // have sent its request yet.
  await vi.dynamicImportSettled();
  booted.fake.last('/api/mobile/events/').succeed({ data: [] });
  vi.advanceTimersByTime(100);
  return booted;
}

/** Every request sent to a screen's endpoint, the notifications' apart. */
const screenRequests = (booted: Awaited<ReturnType<typeof onEvents>>) =>
  booted.fake.requests.filter(
    (r) =>
      r.path.startsWith('/api/mobile/') && !['/api/mobile/events/', '/api/mobile/shop/'].includes(r.path),
  );

describe('the screens the restricted menu hides', () => {
  const WAYS: Array<[string, (booted: Awaited<ReturnType<typeof onEvents>>, path: string) => void]> = [
    ['a navigation by code', (b, path) => b.core.app.view.navigate(path)],
    [
      'a menu entry',
      (b, path) => b.core.app.panel.el.querySelector<HTMLElement>(`[data-path="${path}"]`)?.click(),
    ],
    [
      'a typed address',
      (_, path) => {
        // pushState changes the address without firing popstate, so the event has to be dispatched
        // by hand for the app to notice.
        history.pushState(null, '', `#!${path}`);
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      },
    ],
  ];

  it.each(WAYS)('open the notifications instead for group 3, by %s', async (_, go) => {
    const booted = await onEvents('3');
    for (const path of RESTRICTED) {
      // Each round starts away from the notifications; otherwise the /events/ left by the previous
      // path would pass for a redirect.
      booted.core.app.view.navigate('/settings/');
      vi.advanceTimersByTime(100);
      go(booted, path);
      await vi.dynamicImportSettled();
      booted.fake.last('/api/mobile/events/').succeed({ data: [] });
      vi.advanceTimersByTime(100);
      // Both halves matter: the path shows where the app landed, and the null shows that no page
      // of the hidden screen is there. The path as message tells which round failed.
      expect([booted.core.app.view.currentPath, pageAt(path)], path).toEqual(['/events/', null]);
    }
    // A redirect alone is not enough: the hidden screens must not have asked the server for their
    // data either.
    expect(screenRequests(booted)).toEqual([]);
    // By name as well.
    booted.core.app.view.navigate('bin');
    await vi.dynamicImportSettled();
    expect(screenRequests(booted)).toEqual([]);
  });

  it('open as ever for group 2', async () => {
    const booted = await onEvents('2');
    booted.core.app.view.navigate('/bin/');
    await vi.dynamicImportSettled();
    booted.fake.last('/api/mobile/bin/').succeed({ data: {} });
    vi.advanceTimersByTime(100);
    expect(booted.core.app.view.currentPath).toBe('/bin/');
  });

  it('stay shut while the restricted view is set, whatever the group read last', async () => {
    const booted = await onEvents('1');
    // Group 1 is below the limit of 3, so only the class on the panel can shut the screen here.
    booted.core.app.panel.el.classList.add('admin');
    booted.core.app.view.navigate('/profile/');
    await vi.dynamicImportSettled();
    expect(pageAt('/profile/')).toBeNull();
  });
});

describe('back closes what is open first', () => {
  type Booted = Awaited<ReturnType<typeof openFigures>>;
  /** The hardware button, then the browser's back. */
  const BACKS: Array<[string, (b: Booted) => void]> = [
    ['the hardware button', (b) => b.fake.backHandler?.()],
    ['the browser', () => history.back()],
  ];

  /** The binary screen, with the login screen behind it; `unchanged` says that neither moved. */
  async function onBinary() {
    const s = await openFigures('bin', { data: {} });
    const { view } = s.core.app;
    // A browser back moves the address by itself, so the hash is compared too: the app has to put
    // it back when the press only closed something.
    const where = () => ({ path: view.currentPath, steps: view.history.length, hash: location.hash });
    let before = where();
    const unchanged = () => {
      vi.advanceTimersByTime(100);
      expect(where()).toEqual(before);
      expect(s.page.classList.contains('page-current')).toBe(true);
    };
    // Takes the present place as the new baseline, for tests that change the history on purpose
    // before pressing back.
    return { ...s, unchanged, mark: () => (before = where()) };
  }

  it.each(BACKS)(
    'by %s: the sign-out question, then the period list, then the side menu; then a step back',
    async (_, back) => {
      const s = await onBinary();
      const { panel } = s.core.app;
      tap(s.monthBtn);
      // The side menu opened by a swipe, over the open list; the sign-out question from the menu.
      panel.open();
      const confirm = s.core.app.layers.querySelector<HTMLElement>('.logout-confirm');
      const states = () => [
        confirm?.hidden === false,
        s.monthList.classList.contains('active'),
        panel.opened,
      ];
      // The menu was opened last, yet the list goes first: the order follows what lies over what,
      // not the time of opening.
      back(s);
      s.unchanged();
      expect(states()).toEqual([false, false, true]);
      // Choosing the sign-out in the menu shows the question and closes the menu, hence true,
      // true, false once the list is open again.
      panel.el.querySelector<HTMLElement>('[data-action="logout"]')?.click();
      tap(s.monthBtn);
      expect(states()).toEqual([true, true, false]);
      panel.open();
      // All three are open now, and three presses take them off one at a time: question, list,
      // menu. Only the fourth finds nothing open and leaves the screen.
      back(s);
      s.unchanged();
      expect(states()).toEqual([false, true, true]);
      // Closing the question by back counts as a no, so no sign-out request may have gone out.
      expect(s.fake.sent('/api/mobile/?exit=1')).toEqual([]);
      back(s);
      s.unchanged();
      expect(states()).toEqual([false, false, true]);
      back(s);
      s.unchanged();
      expect(states()).toEqual([false, false, false]);
      back(s);
      vi.advanceTimersByTime(100);
      expect(s.core.app.view.currentPath).toBe('/login/');
    },
  );

  it.each(BACKS)('by %s: under the authorization error nothing changes', async (_, back) => {
    const s = await onBinary();
    tap(s.monthBtn);
    showAuthError();
    // The session's history goes with it; the screen on show stays under the overlay.
    expect([s.monthList.classList.contains('active'), s.core.app.view.history.length]).toEqual([false, 1]);
    // The error has cut the history to one step, so the baseline from onBinary no longer fits and
    // is taken anew.
    s.mark();
    back(s);
    back(s);
    s.unchanged();
    expect(s.core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(true);
    // Two presses with a single step of history left must not leave the app either.
    expect(s.fake.exited).toBe(0);
  });

  it('a screen that goes takes its open list with it, and the next back steps back', async () => {
    const s = await onBinary();
    tap(s.monthBtn);
    s.core.app.view.navigate('/settings/');
    vi.advanceTimersByTime(100);
    expect(s.monthList.classList.contains('active')).toBe(false);
    // Were the list still registered as open, this press would be spent on closing it and the app
    // would stay on the settings.
    s.fake.backHandler?.();
    vi.advanceTimersByTime(100);
    expect(s.core.app.view.currentPath).toBe('/bin/');
  });
});

describe('the side menu closed', () => {
  it('stays drawn until the view has slid back over it; closing it again when closed draws nothing', async () => {
    const booted = await onEvents('1');
    const { panel, view } = booted.core.app;
    const drawn = () => panel.el.classList.contains('panel-closing');
    panel.open();
    panel.close();
    expect([panel.opened, drawn()]).toEqual([false, true]);
    // The end of the slide is played by hand; until it comes, panel-closing keeps the menu drawn
    // although opened is already false.
    view.el.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(drawn()).toBe(false);
    // The slide's end has already passed, so a mark set by this second close would have no slide
    // left to remove it.
    panel.close();
    expect(drawn()).toBe(false);
  });
});
