/*
 * Boots a signed-in app on a fake platform, opens a screen, presses its refresh control and
 * answers the recorded requests by hand, then checks rows, figures, focus, history and the
 * auth-error overlay. Element identity tells two outcomes apart: a list screen gets a new page
 * element in the old one's place, while the figures, balance and profile keep theirs and change
 * inside it. Time is faked, so a wait passes when a test advances it. Screens that arrive through
 * dynamic imports are awaited separately, before their requests can be answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectLanguage } from '../lang/lang';
import { pageAt, type SentRequest, signedInApp } from '../test/fakePlatform';
import { openFigures } from '../test/figureScreens';
import { INFINITE_EVENT } from '../ui/infinite';

// Vitest hoists this call above the imports, so the replacement is in place before the screen
// modules load the sanitizer.
vi.mock('dompurify', () => import('../test/passThroughPurify'));

// What a pull does on each kind of screen: the pull itself (gesture, control, busy) is tested
// with the framework; here the control stands in for it.

const COMMON_FIELDS = [
  ['login', '100001'],
  ['token', 'tok'],
  ['devid', 'dev-1'],
  ['lang', 'ru'],
];

type Booted = ReturnType<typeof signedInApp>;

/**
 * The child selectors keep the search to this screen's own control. With a null screen or a
 * missing control the pull does nothing, which shows up later as a request missing from the count.
 */
const pull = (screen: HTMLElement | null) =>
  screen?.querySelector<HTMLButtonElement>(':scope > .page-content > .ptr > .ptr-button')?.click();
const overlayShown = (booted: Booted) =>
  booted.core.app.layers.querySelector('.auth-error')?.classList.contains('error') ?? false;
const ids = (screen: HTMLElement | null, selector: string) =>
  Array.from(screen?.querySelectorAll<HTMLElement>(selector) ?? [], (r) => r.dataset['id']);

// Installed before each test boots the app, so timers set during the boot run on the fake clock
// too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a list screen is built again in place, as a new visit would build it', () => {
  // Each row holds the route, the endpoint, the selector of a rendered row and a builder for one
  // answer entry; as const keeps the tuple types.
  const LISTS = [
    [
      'events',
      '/api/mobile/events/',
      '.event-item',
      (id: number) => ({ id, viewed: 0, date: 'd', body: 'b' }),
    ],
    ['news', '/api/mobile/news/', '.news-item', (id: number) => ({ id, title: `t${id}`, created: 'c' })],
    ['promo', '/api/mobile/promo/', '.promo-item', (id: number) => ({ id, title: `t${id}`, created: 'c' })],
    ['treeself', '/api/mobile/tree/list/', '.treeself-item', (id: number) => ({ id, partner: `p${id}` })],
  ] as const;

  it.each(LISTS)('%s', async (route, endpoint, rows, entry) => {
    const booted = signedInApp();
    const { view } = booted.core.app;
    // A step left behind the list gives the history something to keep on a rebuild and to drop on
    // a refused token.
    view.navigate('/settings/');
    vi.advanceTimersByTime(100);
    view.navigate(route);
    await vi.dynamicImportSettled();
    booted.fake.last(endpoint).succeed({ data: [entry(1), entry(2)] });
    vi.advanceTimersByTime(100);
    const path = `/${route}/`;
    const first = pageAt(path);
    const steps = view.history.map((s) => s.path);
    const hash = location.hash;
    const asked = () => booted.fake.sent(endpoint).length;

    // A failure leaves the screen as it was, silently; the next pull asks again.
    pull(first);
    await vi.dynamicImportSettled();
    expect(asked()).toBe(2);
    booted.fake.last(endpoint).fail(500);
    vi.advanceTimersByTime(1000);
    expect([pageAt(path), ids(first, rows), overlayShown(booted)]).toEqual([first, ['1', '2'], false]);

    // Asked from the control, which keeps the focus on the new screen.
    const control = first?.querySelector<HTMLButtonElement>('.ptr-button');
    control?.focus();
    pull(first);
    // Pressed twice before an answer: the count goes from 2 to 3, not 4, because a reload still
    // out swallows the second press.
    pull(first);
    await vi.dynamicImportSettled();
    expect(asked()).toBe(3);
    expect(booted.fake.last(endpoint).fields).toEqual(COMMON_FIELDS);
    booted.fake.last(endpoint).succeed({ data: [entry(3)] });
    vi.advanceTimersByTime(100);
    const second = pageAt(path);
    // The rebuilt page is another element and the old one leaves the document, so a reference kept
    // to the old page goes stale.
    expect(second).not.toBe(first);
    expect(first?.isConnected).toBe(false);
    expect(second?.classList.contains('page-current')).toBe(true);
    expect(ids(second, rows)).toEqual(['3']);
    // rebuildOnPull notes whether its control had the focus before the reload, since afterwards
    // that control is detached and the focus lost.
    expect(document.activeElement).toBe(second?.querySelector('.ptr-button'));
    expect([view.history.map((s) => s.path), location.hash]).toEqual([steps, hash]);

    // A refused token shows the overlay, as on any visit, and lets go of the history behind.
    booted.fake.platform.dialog.alert = (text, onClose) => {
      // Closing at once runs whatever waits for the dismissal inside fail(403), so the checks
      // below need no further step.
      booted.fake.alerts.push(text);
      onClose?.();
    };
    pull(second);
    await vi.dynamicImportSettled();
    booted.fake.last(endpoint).fail(403);
    expect([pageAt(path), overlayShown(booted)]).toEqual([second, true]);
    expect(view.history.map((s) => s.path)).toEqual([path]);
  });
});

describe('the binary and structure screens reload the period on show', () => {
  it.each(['bin', 'tree'] as const)('%s', async (name) => {
    const s = await openFigures(name, { data: { 1: {} } });
    const { view } = s.core.app;
    const blocks = () => s.all(name === 'bin' ? '.branches > .branch' : '.levels > .level').length;
    // Year and month each send their own reload, answered here so that neither is pending when the
    // pull is counted.
    s.chooseYear(2025);
    s.lastReload().succeed({ data: { 1: {} } });
    s.chooseMonth(3);
    s.lastReload().succeed({ data: { 1: {} } });
    vi.advanceTimersByTime(100);
    const steps = view.history.map((step) => step.path);
    const reloads = s.reloads().length;

    pull(s.page);
    expect(s.reloads()).toHaveLength(reloads + 1);
    // The chosen period goes ahead of the common fields, and the array comparison checks that
    // order.
    expect(s.lastReload().fields).toEqual([['year', '2025'], ['month', '3'], ...COMMON_FIELDS]);
    s.lastReload().succeed({ data: { 1: {}, 2: {} } });
    vi.advanceTimersByTime(100);
    // Two keys in the answer give two blocks where there was one, while the labels keep the
    // period.
    expect([blocks(), s.labels()]).toEqual([2, ['2025', 'Март']]);
    expect(pageAt(s.paths.path)).toBe(s.page);

    // A failed pull leaves the figures, the period and the history as they were.
    pull(s.page);
    s.lastReload().fail(500);
    vi.advanceTimersByTime(100);
    expect([blocks(), s.labels(), view.history.map((step) => step.path)]).toEqual([
      2,
      ['2025', 'Март'],
      steps,
    ]);
    expect(overlayShown(s)).toBe(false);
    pull(s.page);
    s.lastReload().fail(403);
    expect([blocks(), overlayShown(s)]).toEqual([2, true]);
  });
});

function movement(id: number) {
  return { id, type: 1, changed: 'c', summa_eur: `${id}`, type_info: 't', bid_info: 'b' };
}
/**
 * Consecutive ids: movements(11, 10) gives 11 to 20.
 */
const movements = (from: number, n: number) => Array.from({ length: n }, (_, i) => movement(from + i));

describe('the balance refills in place from its first request', () => {
  const BALANCE = '/api/mobile/balance/';

  // Opens the screen and answers its first request with a balance of 10 and rows 1 to 10, the
  // starting point of both tests.
  async function openBalance() {
    const booted = signedInApp();
    booted.core.app.view.navigate('balance');
    await vi.dynamicImportSettled();
    const page = pageAt('/balance/') as HTMLElement;
    booted.fake.last(BALANCE).succeed({ balance: '10', data: movements(1, 10) });
    vi.advanceTimersByTime(100);
    return {
      ...booted,
      page,
      ids: () => ids(page, '.balance-item'),
      value: () => page.querySelector('.balance-value')?.textContent,
      // Paging requests carry a from field and first requests do not; the two lists split on that.
      firsts: () => booted.fake.sent(BALANCE).filter((r) => !('from' in r.form)),
      pages: () => booted.fake.sent(BALANCE).filter((r) => 'from' in r.form),
      /** The end of the list comes near; its page is asked for 1900 ms later. */
      scrolled: () => {
        page.querySelector('.page-content')?.dispatchEvent(new CustomEvent(INFINITE_EVENT));
        vi.advanceTimersByTime(1900);
      },
    };
  }

  it('the balance and the first page replace what was there, and paging starts again from it', async () => {
    const s = await openBalance();
    s.scrolled();
    const late = s.pages()[0] as SentRequest;
    // Ten rows on screen ask from 20, and further down three rows ask from 13: the offset is the
    // number of rows plus ten.
    expect(late.form['from']).toBe('20');

    pull(s.page);
    expect(s.firsts()).toHaveLength(2);
    expect(s.firsts()[1]?.fields).toEqual(COMMON_FIELDS);
    s.firsts()[1]?.succeed({ balance: '25', data: movements(100, 3) });
    expect([s.value(), s.ids()]).toEqual(['25 EUR', ['100', '101', '102']]);
    expect(pageAt('/balance/')).toBe(s.page);
    // The page asked for before the pull belongs to the list it replaced.
    late.succeed({ data: movements(11, 10) });
    expect(s.ids()).toEqual(['100', '101', '102']);
    s.scrolled();
    // The refilled list has 3 rows, so its offset is 13; the late answer to the old list did not
    // move it.
    expect(s.pages().map((r) => r.form['from'])).toEqual(['20', '13']);
    s.pages()[1]?.succeed({ data: movements(103, 2) });
    expect(s.ids()).toEqual(['100', '101', '102', '103', '104']);

    // A paging step still waiting when the pull's answer comes asks for nothing.
    s.page.querySelector('.page-content')?.dispatchEvent(new CustomEvent(INFINITE_EVENT));
    pull(s.page);
    s.firsts()[2]?.succeed({ balance: '30', data: movements(200, 1) });
    vi.advanceTimersByTime(1900);
    // Still the two paging requests made earlier, although the 1900 ms have now passed.
    expect([s.pages().length, s.ids()]).toEqual([2, ['200']]);
  });

  it('a failure leaves the balance and the rows; a refused token shows the overlay', async () => {
    const s = await openBalance();
    const before = [s.value(), s.ids()];
    pull(s.page);
    s.firsts()[1]?.fail(500);
    pull(s.page);
    // A body that does not parse counts as a failure even though the request itself succeeded.
    s.firsts()[2]?.succeed('<html>oops');
    expect([s.value(), s.ids(), overlayShown(s)]).toEqual([...before, false]);
    pull(s.page);
    // The fourth first request exists because each failure before it freed the control for another
    // pull.
    s.firsts()[3]?.fail(403);
    expect([s.value(), s.ids(), overlayShown(s)]).toEqual([...before, true]);
  });
});

describe('the profile refills every field in place', () => {
  const PROFILE = '/api/mobile/profile/';
  const RECORD = { ID: '100001', status: '500 EUR', top_rank: 'A', rank_data: { dir_cnt: 4 } };

  async function openProfile() {
    const booted = signedInApp();
    booted.core.app.view.navigate('/profile/');
    await vi.dynamicImportSettled();
    const page = pageAt('/profile/') as HTMLElement;
    const value = (field: string) =>
      page.querySelector(`.profile-item[data-field="${field}"] .profile-value`)?.textContent;
    const asked = () => booted.fake.sent(PROFILE);
    return { ...booted, page, asked, shows: () => ['ID', 'status', 'top_rank', 'dir_cnt'].map(value) };
  }

  it('from the answer a moment after it, every field; a failure leaves them', async () => {
    const s = await openProfile();
    s.asked()[0]?.succeed({ data: RECORD });
    vi.advanceTimersByTime(1500);
    expect(s.shows()).toEqual(['100001', '500 EUR', 'A', '4']);

    pull(s.page);
    expect(s.asked()[1]?.fields).toEqual(COMMON_FIELDS);
    // top_rank and rank_data are left out, so their fields must end up empty rather than keep the
    // old values.
    s.asked()[1]?.succeed({ data: { ID: '100001', status: '700 EUR' } });
    expect(s.core.app.preloader.el.hidden).toBe(true);
    // One millisecond short of the delay the old figures still stand; the next one changes the
    // fields together.
    vi.advanceTimersByTime(1499);
    expect(s.shows()).toEqual(['100001', '500 EUR', 'A', '4']);
    vi.advanceTimersByTime(1);
    expect(s.shows()).toEqual(['100001', '700 EUR', '', '']);

    pull(s.page);
    s.asked()[2]?.fail(500);
    // The full fill delay passes after the failure, so a fill set off by mistake would show.
    vi.advanceTimersByTime(1500);
    expect([s.shows(), overlayShown(s)]).toEqual([['100001', '700 EUR', '', ''], false]);
    pull(s.page);
    s.asked()[3]?.fail(403);
    vi.advanceTimersByTime(1500);
    expect([s.shows(), overlayShown(s)]).toEqual([['100001', '700 EUR', '', ''], true]);
  });

  it('the first answer coming after a pull’s does not put its older figures back', async () => {
    const s = await openProfile();
    // Pulled while the first request is still unanswered; the two answers then arrive in reverse
    // order.
    pull(s.page);
    s.asked()[1]?.succeed({ data: { ...RECORD, status: 'new' } });
    s.asked()[0]?.succeed({ data: RECORD });
    vi.advanceTimersByTime(3000);
    expect(s.shows()[1]).toBe('new');
  });
});

describe('a pull’s answer after its screen has left the document', () => {
  it.each([
    ['balance', '/api/mobile/balance/', { balance: '99', data: movements(1, 1) }],
    ['/profile/', '/api/mobile/profile/', { data: { ID: '99' } }],
  ])('changes nothing on %s', async (route, endpoint, answer) => {
    const booted = signedInApp();
    const { view } = booted.core.app;
    view.navigate(route);
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(100);
    const page = view.current?.el as HTMLElement;
    pull(page);
    // Two steps on: the page just behind the current one may stay in the document for going back,
    // so one step might not remove it.
    for (const next of ['/settings/', '/no-such/']) {
      view.navigate(next);
      vi.advanceTimersByTime(100);
    }
    expect(page.isConnected).toBe(false);
    const text = page.textContent;
    booted.fake.last(endpoint).succeed(answer);
    vi.advanceTimersByTime(3000);
    expect(page.textContent).toBe(text);
  });
});

describe('the refresh control', () => {
  it('is named in the language in force, from the start and after a choice', async () => {
    const booted = signedInApp({ login: '100001', token: 'tok', lang: 'en' });
    booted.core.app.view.navigate('/profile/');
    await vi.dynamicImportSettled();
    // Looked up at each call, so the check holds whether the label changes in place or the control
    // is replaced.
    const control = () => pageAt('/profile/')?.querySelector('.ptr-button')?.textContent;
    expect(control()).toBe('Refresh');
    selectLanguage(document.querySelector('.lang-menu .de') as HTMLElement);
    vi.advanceTimersByTime(300);
    expect(control()).toBe('Aktualisieren');
  });
});
