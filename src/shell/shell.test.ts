/*
 * Boots the app on a fake platform and checks, through the DOM and the app's state, how it starts,
 * moves between screens, reports the connection and guards the menu button. Each test boots its
 * own app and gets two handles: `fake`, which plays the device and records what the app asks of
 * it, and `core`, which holds the live state. Fake timers go in before the boot, so that the
 * delays the app sets run on the test's clock. Where a test calls `fake.ready()`, the home screen
 * starts then, and 200 ms later the redirect to login follows, which is why many tests advance 300
 * ms before their real subject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, pageAt } from '../test/fakePlatform';
import { pageEl, titleBar } from '../ui/page';
import { showPL } from './indicator';

/**
 * Reads the screen on show from the document, not from the view. The two can differ for a moment,
 * since the view's path changes with the navigation and the page becomes current a little later.
 * Gives undefined while no page is current.
 */
function currentPath(): string | undefined {
  return document.querySelector<HTMLElement>('.page.page-current')?.dataset['path'];
}

describe('start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts nothing before device ready, then redirects from home to login 200 ms after the home screen starts', () => {
    const { fake, core } = bootApp();
    // Five times the redirect's delay, so a start that did not wait for the device would have left
    // a page by now.
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.page')).toBeNull();
    fake.ready();
    expect(core.app.view.currentPath).toBe('/home/');
    expect(core.app.view.el.classList.contains('bars-hidden')).toBe(true);
    // 199 ms and then 1 ms more pin the redirect to 200 ms exactly: no login page before, the
    // login path right at it.
    vi.advanceTimersByTime(199);
    expect(pageAt('/login/')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(core.app.view.currentPath).toBe('/login/');
    vi.advanceTimersByTime(100);
    expect(currentPath()).toBe('/login/');
  });

  it('sets the status bar not to overlay the content and follows the phone text size once the device is ready', () => {
    const { fake } = bootApp();
    // The counter is read on both sides of `ready`: 0 shows that nothing was asked of the device
    // too early, 1 that it was asked once and not repeated.
    expect(fake.textZoomFollows).toBe(0);
    fake.ready();
    expect(fake.overlays).toEqual([false]);
    expect(fake.textZoomFollows).toBe(1);
  });

  it('goes to login even when the last run ended signed in', () => {
    // The stored values look like a complete session. The run must still begin signed out, so the
    // stored `is_user_login` may not decide which screen comes first.
    const { fake, core } = bootApp({ storage: { is_user_login: 'true', token: 'abc', login: '5' } });
    fake.ready();
    vi.advanceTimersByTime(300);
    expect(core.data.is_user_login).toBe(false);
    expect(core.app.view.currentPath).toBe('/login/');
  });

  // Only the exact values '1' and 'yes' turn a look on in these rows. 'null' and 'YES' count as
  // off, so a looser test for a filled value or one that ignores case would fail here.
  it.each([
    [{ menuTiles: '1', dark: 'yes' }, true, true],
    [{ menuTiles: '0', dark: 'no' }, false, false],
    [{ menuTiles: 'null', dark: 'YES' }, false, false],
    [{}, false, false],
  ])('applies the stored look %j 200 ms after the home start', (storage, tiles, dark) => {
    const { fake, core } = bootApp({ storage });
    fake.ready();
    const panel = core.app.panel.el;
    // Checked before the clock moves, so that the class seen later is known to come from the 200
    // ms step and not from the boot.
    expect(panel.classList.contains('tiles')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(panel.classList.contains('tiles')).toBe(tiles);
    expect(panel.classList.contains('theme-dark')).toBe(dark);
    expect(core.app.view.el.classList.contains('theme-dark')).toBe(dark);
  });

  it('runs the start handlers in registration order at every screen start', () => {
    const { fake, core } = bootApp();
    const seen: string[] = [];
    // Registered after the boot but before `ready`, early enough to hear the home screen start.
    // The redirect at 200 ms is the second start, which gives the two entries expected below.
    core.app.onPageStart((p) => seen.push(`late:${p.path}`));
    fake.ready();
    vi.advanceTimersByTime(200);
    expect(seen).toEqual(['late:/home/', 'late:/login/']);
  });
});

describe('start-of-screen duties', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fills the ID field with the stored login 500 ms after the login start, empty for none', () => {
    const { fake } = bootApp({ storage: { login: '100001' } });
    fake.ready();
    vi.advanceTimersByTime(200);
    const field = document.querySelector<HTMLInputElement>('.page[data-path="/login/"] input.user_id');
    // At 200 ms the login screen has just started and its field is still empty, because
    // `startOfScreen` fills it from a 500 ms timer. The next advance reaches 700 ms, when that
    // timer has run.
    expect(field?.value).toBe('');
    vi.advanceTimersByTime(500);
    expect(field?.value).toBe('100001');
  });

  it('leaves the field empty on a first run, with login and token none', () => {
    const { fake, core } = bootApp();
    fake.ready();
    // 200 ms to the login start plus 500 ms to the filling of the field, so the empty value is
    // what the timer wrote for a null login and not just a field nobody has touched yet.
    vi.advanceTimersByTime(700);
    expect(core.data.login).toBeNull();
    expect(core.data.token).toBeNull();
    expect(document.querySelector<HTMLInputElement>('input.user_id')?.value).toBe('');
  });

  // A count of 0 and an empty stored value both give an empty badge, so the menu never shows a
  // zero in these cases.
  it.each([
    ['0', ''],
    ['', ''],
    ['5', '5'],
  ])('writes the badge from stored count %j 2000 ms after a screen start', (stored, shown) => {
    const { fake, core } = bootApp({ storage: { events_count: stored } });
    fake.ready();
    const badge = core.app.panel.el.querySelector('.badge');
    // The marker tells a badge that was written empty from one that was not written at all: in the
    // first two rows the expected text is '' and would otherwise prove nothing.
    if (badge) badge.textContent = 'x';
    vi.advanceTimersByTime(1999);
    expect(badge?.textContent).toBe('x');
    vi.advanceTimersByTime(1);
    expect(badge?.textContent).toBe(shown);
  });

  it('shows the count as it stands when the badge timer fires', () => {
    const { fake, core } = bootApp({ storage: { events_count: '4' } });
    fake.ready();
    vi.advanceTimersByTime(1000);
    // Changed halfway through the 2000 ms wait. The badge must show 2, so the timer has to read
    // the count when it fires; a value captured at the screen start would show 4.
    core.data.events_count = 2;
    vi.advanceTimersByTime(1000);
    expect(core.app.panel.el.querySelector('.badge')?.textContent).toBe('2');
  });

  it('marks the messages item active at a screen start while signed in, and never removes the mark', () => {
    const { fake, core } = bootApp();
    fake.ready();
    vi.advanceTimersByTime(300);
    const chat = core.app.panel.el.querySelector('.chat-item');
    expect(chat?.classList.contains('active')).toBe(false);
    core.data.is_user_login = true;
    // A path without a route still starts a screen (the not-found one), and that is enough to run
    // the start duties that set the mark.
    core.app.view.navigate('/nowhere/');
    expect(chat?.classList.contains('active')).toBe(true);
    // Signed out, the next start skips the marking but takes nothing away: `startOfScreen` only
    // ever adds the class.
    core.data.is_user_login = false;
    core.app.view.navigate('login');
    expect(chat?.classList.contains('active')).toBe(true);
  });
});

describe('navigation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the not-found screen with its Russian texts for a path outside the route table', () => {
    const { fake, core } = bootApp();
    fake.ready();
    // Past the login screen's own redirect, which brings a signed-out user back to it.
    vi.advanceTimersByTime(600);
    // With the language set to English, the Russian texts below show that this screen does not
    // follow the language setting.
    core.data.lang = 'en';
    core.app.view.navigate('/no-such-screen/');
    vi.advanceTimersByTime(400);
    const page = document.querySelector('.page.page-current');
    // The not-found page carries '404' as its `data-path`, not the path that was asked for, so
    // `pageAt` with the requested path would not find it.
    expect(page?.getAttribute('data-path')).toBe('404');
    expect(page?.textContent).toContain('Не найдено');
    expect(page?.textContent).toContain('Извините');
    expect(page?.textContent).toContain('Запрошенная страница не может быть найдена.');
  });

  it('shows a screen built from an answer only when it comes, and never after a failure', () => {
    // Keeps the route's callback so that the test decides when the answer comes. Until it is
    // called the load stays open.
    let resolve: ((el: HTMLElement) => void) | undefined;
    const { fake, core } = bootApp({
      routes: [
        { name: 'login', path: '/login/', build: () => document.createElement('div') },
        { name: 'slow', path: '/slow/', load: (r) => (resolve = r) },
      ],
    });
    fake.ready();
    vi.advanceTimersByTime(300);
    // Asked for twice while the first load is still open, once by name and once by path. The
    // single page counted at the end shows that the second request added no second screen.
    core.app.view.navigate('slow');
    core.app.view.navigate('/slow/');
    vi.advanceTimersByTime(1000);
    expect(core.app.view.currentPath).toBe('/login/');
    // No time is advanced after this: the view moves to the new screen as soon as the answer is
    // handed over.
    resolve?.(document.createElement('div'));
    expect(core.app.view.currentPath).toBe('/slow/');
    expect(document.querySelectorAll('.page[data-path="/slow/"]')).toHaveLength(1);
  });

  it('asks again on the next navigation after a failed load', () => {
    const loads: Array<{ resolve: (el: HTMLElement) => void; fail: () => void }> = [];
    const { fake, core } = bootApp({
      routes: [
        { name: 'login', path: '/login/', build: () => document.createElement('div') },
        { name: 'slow', path: '/slow/', load: (resolve, fail) => loads.push({ resolve, fail }) },
      ],
    });
    fake.ready();
    vi.advanceTimersByTime(300);
    core.app.view.navigate('slow');
    // A failed load leaves the partner on the screen they were on, and it must also release the
    // route. If it still counted as loading, the next navigation would not ask again and `loads`
    // would stay at one.
    loads[0]?.fail();
    expect(core.app.view.currentPath).toBe('/login/');
    core.app.view.navigate('slow');
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(document.createElement('div'));
    expect(core.app.view.currentPath).toBe('/slow/');
  });

  // The login screen ends the app, the chat screen swallows the key, and elsewhere one history
  // step is taken back. '/other/' has no route here, so its case also shows that the not-found
  // screen can be left this way.
  it.each([
    ['/login/', 'exits'],
    ['/chat/', 'stays'],
    ['/other/', 'goes back'],
  ])('hardware back on %s %s', (path, outcome) => {
    const { fake, core } = bootApp({
      routes: [
        { name: 'login', path: '/login/', build: () => document.createElement('div') },
        { name: 'chat', path: '/chat/', build: () => document.createElement('div') },
      ],
    });
    fake.ready();
    vi.advanceTimersByTime(300);
    if (path !== '/login/') core.app.view.navigate(path);
    // Taken after the navigation, so that only what the back key does is measured: one less for
    // 'goes back', unchanged for the other two.
    const depth = core.app.view.history.length;
    fake.backHandler?.();
    expect(fake.exited).toBe(outcome === 'exits' ? 1 : 0);
    expect(core.app.view.history.length).toBe(outcome === 'goes back' ? depth - 1 : depth);
  });

  it("a bar's back button returns one screen, unless its cover is shown", () => {
    const { fake, core } = bootApp({
      routes: [
        { name: 'login', path: '/login/', build: () => document.createElement('div') },
        {
          path: '/detail/',
          build: () => pageEl(titleBar({ title: document.createElement('span'), left: 'back', cover: true })),
        },
      ],
    });
    fake.ready();
    vi.advanceTimersByTime(300);
    core.app.view.navigate('/detail/');
    const back = pageAt('/detail/')?.querySelector<HTMLElement>('.back-button');
    // A finger move brings up the cover that lies over the bar's button. The tap then goes to the
    // cover, which hides itself and leaves the screen; only the following tap, on the button, goes
    // back.
    fake.touchMoved();
    pageAt('/detail/')?.querySelector<HTMLElement>('.menu-cover')?.click();
    expect(core.app.view.currentPath).toBe('/detail/');
    back?.click();
    expect(core.app.view.currentPath).toBe('/login/');
  });

  it('clears the history behind the current screen; the one on show stays until it shows', () => {
    const { fake, core } = bootApp();
    fake.ready();
    vi.advanceTimersByTime(300);
    // No time passes between the two navigations and the clearing, so the login page is still the
    // one on show while '/b/' is already the current step.
    core.app.view.navigate('/a/');
    core.app.view.navigate('/b/');
    core.app.view.clearHistory();
    expect(core.app.view.history.map((p) => p.path)).toEqual(['/b/']);
    // The history is cut at once, the document is not. The login page stays so the partner does
    // not face an empty view, and '404' is the page built for '/b/'. The page of '/a/' is already
    // gone.
    expect(Array.from(document.querySelectorAll<HTMLElement>('.page'), (p) => p.dataset['path'])).toEqual([
      '/login/',
      '404',
    ]);
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll('.page')).toHaveLength(1);
  });

  it('keeps nothing of the start-up screen behind the login screen: a browser back never shows it', () => {
    const { fake, core } = bootApp();
    fake.ready();
    vi.advanceTimersByTime(300);
    expect(currentPath()).toBe('/login/');
    expect(core.app.view.history.map((p) => p.path)).toEqual(['/login/']);
    expect(pageAt('/home/')).toBeNull();
    // Steps back in the browser's own history, past the app's view. If the home step were still
    // there, it would come up again and start its redirect anew; the second that follows leaves
    // time for that to show.
    history.back();
    vi.advanceTimersByTime(1000);
    expect([currentPath(), location.hash]).toEqual(['/login/', '#!/login/']);
    expect(pageAt('/home/')).toBeNull();
  });
});

describe('connection notices', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // German gets the English notices, so Russian is the special case here and English the fallback.
  // The space at the end of 'Connection error ' counts, as the text is compared exactly.
  it.each([
    ['ru', 'Отсутствует соединение', 'Соединение успешно'],
    ['en', 'Connection error ', 'Connection success'],
    ['de', 'Connection error ', 'Connection success'],
  ])(
    'in %s: offline stays until the network is back, online shows 1500 ms in the centre',
    (lang, off, on) => {
      const { fake, core } = bootApp();
      core.data.lang = lang;
      // Sent without `ready`, so the notices have to work before the device reports itself ready.
      fake.goOffline();
      const offline = document.querySelector('.toast.notice-offline');
      expect(offline?.textContent).toBe(off);
      expect(offline?.classList.contains('toast-bottom')).toBe(true);
      // A minute is far beyond the 1500 ms of the other notice, which shows that the offline one
      // has no timer and leaves only when the network returns.
      vi.advanceTimersByTime(60_000);
      expect(offline?.isConnected).toBe(true);
      fake.goOnline();
      expect(offline?.isConnected).toBe(false);
      const online = document.querySelector('.toast.notice-online');
      expect(online?.textContent).toBe(on);
      expect(online?.classList.contains('toast-center')).toBe(true);
      expect(online?.querySelector('svg')).not.toBeNull();
      vi.advanceTimersByTime(1499);
      expect(online?.isConnected).toBe(true);
      vi.advanceTimersByTime(1);
      expect(online?.isConnected).toBe(false);
    },
  );
});

describe('menu-button guard and loading indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Puts a bar with a button and a hidden cover straight into the pages element, without a route
  // or a screen start, so the app must find them by their classes. Both are looked up inside this
  // element, because other screens may hold a button and a cover of their own.
  function screenWithCover(core: ReturnType<typeof bootApp>['core']) {
    const el = document.createElement('div');
    el.innerHTML =
      '<div class="navbar"><div class="left"><a class="menu-button" href="#">m</a><div class="menu-cover" hidden></div></div></div>';
    core.app.view.pagesEl.append(el);
    return {
      cover: el.querySelector<HTMLElement>('.menu-cover') as HTMLElement,
      button: el.querySelector<HTMLElement>('.menu-button') as HTMLElement,
    };
  }

  it('covers the menu button for 1500 ms after the last finger move; a touch start cancels the uncovering', () => {
    const { fake, core } = bootApp();
    const { cover } = screenWithCover(core);
    fake.touchMoved();
    expect(cover.hidden).toBe(false);
    vi.advanceTimersByTime(1000);
    // The second move at 1000 ms starts the wait again, so the cover is due to go at 2500 ms. It
    // must still be there at 2000 ms, where a timer left from the first move would have removed it
    // at 1500 ms.
    fake.touchMoved();
    vi.advanceTimersByTime(1000);
    expect(cover.hidden).toBe(false);
    vi.advanceTimersByTime(500);
    expect(cover.hidden).toBe(true);
    fake.touchMoved();
    // A touch start drops the pending uncovering and sets no new one, so the cover stays even
    // after 5000 ms: the finger is down, and its tap must still meet the cover.
    fake.touchStarted();
    vi.advanceTimersByTime(5000);
    expect(cover.hidden).toBe(false);
  });

  it('a tap on a shown cover hides it and does not open the panel; the next tap on the button does', () => {
    const { fake, core } = bootApp();
    fake.ready();
    vi.advanceTimersByTime(300);
    const { cover, button } = screenWithCover(core);
    core.app.view.navigate('/x/');
    fake.touchMoved();
    // Hides the cover at once, well before its 1500 ms are over, and uses up the tap, so the panel
    // stays closed.
    cover.click();
    expect(cover.hidden).toBe(true);
    expect(core.app.panel.opened).toBe(false);
    button.click();
    expect(core.app.panel.opened).toBe(true);
  });

  it('showPL shows the green indicator for 1200 ms, and leaves it to a later show to end', () => {
    const { core } = bootApp();
    showPL();
    const pre = core.app.preloader.el;
    expect(pre.hidden).toBe(false);
    expect(pre.dataset['color']).toBe('green');
    vi.advanceTimersByTime(1199);
    expect(pre.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pre.hidden).toBe(true);

    // Shown at 0 and again at 600 ms. The first end would fall at 1200 ms, but the second show
    // moves it to 1800 ms.
    showPL();
    vi.advanceTimersByTime(600);
    showPL();
    vi.advanceTimersByTime(600);
    // The first one's end would take away the second one's indicator.
    expect(pre.hidden).toBe(false);
    vi.advanceTimersByTime(600);
    expect(pre.hidden).toBe(true);
  });
});
