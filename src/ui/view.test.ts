/*
 * Drives a View through navigation, back steps, reloads and overlays, and checks what the
 * document, the address bar and the view's own history say afterwards. Each test gets a new view,
 * and most get it from makeView, which records requests and callbacks in arrays. Two things hold a
 * screen up, and the tests control both: the answer to a load request, given by hand, and the page
 * load delay, run on a fake clock. The order of answering, navigating and advancing the clock is
 * therefore what each test is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoadFailure, type Page, type Route, SCREEN_SHOWN, View } from './view';

/**
 * One load request from the view, held with its callbacks so that a test settles it whenever it
 * likes, or not at all. A path asked for twice has two entries.
 */
interface Asked {
  path: string;
  resolve: (el: HTMLElement) => void;
  fail: (why?: LoadFailure) => void;
}

/**
 * Passed as pageLoadDelay. Advancing the clock by this much lets a waiting screen show, while
 * advancing by 0 runs just the zero-delay tasks.
 */
const DELAY = 100;

/** The address bar for a screen: the first one keeps the address the app was opened with. */
const address = (path: string) => (path === '/home/' ? '' : `#!${path}`);

/**
 * A view on its own, started on "/home/", with static routes "/sN/" and routes built from an
 * answer "/lN/" whose requests the test answers by hand; "/home/" shown unless `homeShown` is false.
 */
function makeView(count = 0, homeShown = true) {
  document.body.innerHTML = '<div class="view"><div class="pages"></div></div>';
  // Clears the hash an earlier test left, since the tests compare location.hash exactly.
  history.replaceState(null, '', '/');
  const asked: Asked[] = [];
  const starts: string[] = [];
  const left: string[] = [];
  const returned: string[] = [];
  const screen = (path: string) => {
    const el = document.createElement('div');
    el.textContent = path;
    return el;
  };
  // The "/l" prefix picks the kind of route. Only these routes have a start of their own, logged
  // as "own" plus the path to tell it from the view-wide onPageStart.
  const route = (path: string): Route =>
    path.startsWith('/l')
      ? {
          path,
          load: (resolve, fail) => asked.push({ path, resolve, fail }),
          start: (p) => starts.push(`own ${p.path}`),
        }
      : { path, build: () => screen(path) };
  // Even numbers are fixed screens and odd ones need an answer: a count of 4 gives /s0/, /l1/,
  // /s2/, /l3/. The four lettered routes exist whatever the count.
  const routes = [
    ...Array.from({ length: count }, (_, i) => route(`/${i % 2 ? 'l' : 's'}${i}/`)),
    route('/s-a/'),
    route('/s-b/'),
    route('/l-a/'),
    route('/l-b/'),
  ];
  const view = new View(document.querySelector('.view') as HTMLElement, {
    routes,
    notFound: { path: '/404/', build: () => screen('404') },
    pageLoadDelay: DELAY,
    // Logs the path before running the route's own start, so an answered screen leaves "/l-a/" and
    // then "own /l-a/" in starts.
    onPageStart: (p: Page) => {
      starts.push(p.path);
      p.route.start?.(p);
    },
    onPageLeave: (p) => left.push(p.path),
    onPageReturn: (p) => returned.push(p.path),
  });
  view.start('/home/', { name: 'home', path: '/home/', build: () => screen('/home/') });
  if (homeShown) vi.advanceTimersByTime(DELAY);
  /** Answers the newest request for a path. */
  const answer = (path: string) => {
    // Requests stay in the list once answered, so answering a path twice resolves the same request
    // again unless the view has asked anew.
    const req = asked.filter((a) => a.path === path).pop();
    if (!req) throw new Error(`nothing asked for ${path}`);
    req.resolve(screen(path));
  };
  // Reads the document and not the view's fields, so a test sees what is really marked as on show.
  const shown = () => document.querySelector<HTMLElement>('.page.page-current')?.dataset['path'];
  // Counts screens that are waiting or put away as well as the one on show, in document order.
  const inDocument = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.page'), (p) => p.dataset['path']);
  /** Navigates and, for a route built from an answer, answers it; then lets the screen show. */
  const visit = (path: string) => {
    // The answer has to come before the clock moves, because an answered screen starts its page
    // load delay once it is in.
    view.navigate(path);
    if (path.startsWith('/l')) answer(path);
    vi.advanceTimersByTime(DELAY);
  };
  return { view, asked, starts, left, returned, answer, shown, inDocument, visit };
}

beforeEach(() => {
  // Has to run before makeView, which starts a view and advances the clock itself.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a bounded history', () => {
  it('lets go of the screen a new one pushes out in a task of its own, put away until then', () => {
    const v = makeView();
    v.visit('/s-a/');
    v.visit('/l-a/');
    // Not followed by a wait, so /s-b/ is still entering over /l-a/ while /s-a/ is already
    // surplus.
    v.view.navigate('/s-b/');
    expect(v.inDocument()).toEqual(['/s-a/', '/l-a/', '/s-b/']);
    const pushedOut = document.querySelector('.page[data-path="/s-a/"]');
    // The bare class means the surplus screen is neither on show nor entering, though it is still
    // in the document.
    expect(pushedOut?.className).toBe('page');
    // Zero milliseconds run the removal task but not the 100 ms page load delay, which shows that
    // the two are separate.
    vi.advanceTimersByTime(0);
    expect(v.inDocument()).toEqual(['/l-a/', '/s-b/']);
    expect(pushedOut?.isConnected).toBe(false);
  });

  it('keeps two screens through 30 navigations, then steps back through all 30, each built again', () => {
    const v = makeView(30);
    const paths = Array.from({ length: 30 }, (_, i) => `/${i % 2 ? 'l' : 's'}${i}/`);
    for (const path of paths) {
      v.visit(path);
      expect(v.shown()).toBe(path);
      expect(v.inDocument().length).toBeLessThanOrEqual(2);
    }
    // Only the last two screens keep their elements, while the history below still lists all 31
    // steps.
    expect(v.inDocument()).toEqual(['/s28/', '/l29/']);
    expect(v.view.history.map((s) => s.path)).toEqual(['/home/', ...paths]);
    expect(location.hash).toBe('#!/l29/');

    // The 31 paths reversed start with /l29/, which is on show already; dropping it leaves 30
    // targets, from /s28/ down to /home/.
    const trail = ['/home/', ...paths].reverse().slice(1);
    trail.forEach((path, i) => {
      const asked = v.asked.length;
      // Emptied in place because the view's callbacks hold this same array; a new one would stay
      // empty.
      v.starts.length = 0;
      // The hardware back button and the browser's own back take turns.
      if (i % 2) v.view.back();
      else history.back();
      // Only /s28/ still has its element when the way back begins, so the first step asks for
      // nothing and starts nothing. The later ones build their screens again.
      const kept = i === 0;
      if (path.startsWith('/l') && !kept) {
        // Asked again exactly as on the first visit; the screen left stays until the answer is in.
        expect(v.asked.length).toBe(asked + 1);
        expect(v.starts).toEqual([]);
        v.answer(path);
      } else {
        expect(v.asked.length).toBe(asked);
      }
      // A kept screen is not started again, a fixed one logs its path, and an answered one logs
      // its path and then its own start.
      expect(v.starts).toEqual(kept ? [] : path.startsWith('/l') ? [path, `own ${path}`] : [path]);
      vi.advanceTimersByTime(DELAY);
      expect([v.shown(), location.hash]).toEqual([path, address(path)]);
      // A screen built again is reported as returned to, just like one that was kept.
      expect(v.returned.at(-1)).toBe(path);
      expect(v.inDocument().length).toBeLessThanOrEqual(2);
    });
    expect(v.view.history.map((s) => s.path)).toEqual(['/home/']);
    // With one step left, back has nowhere to go and the first screen stays.
    v.view.back();
    expect(v.shown()).toBe('/home/');
  });

  it('tells a screen when it is no longer on show', () => {
    const v = makeView();
    v.visit('/s-a/');
    v.visit('/l-a/');
    // /l-a/ is missing because it is still on show; a screen is reported when another takes its
    // place.
    expect(v.left).toEqual(['/home/', '/s-a/']);
    v.view.back();
    expect(v.left).toEqual(['/home/', '/s-a/', '/l-a/']);
    // Checked without moving the clock: /s-a/ was kept, so it shows at once.
    expect([v.shown(), v.returned]).toEqual(['/s-a/', ['/s-a/']]);
    // Back before the newer screen showed: the one on show never went away.
    v.view.navigate('/s-b/');
    v.view.back();
    vi.advanceTimersByTime(DELAY);
    // Neither count moved, because /s-b/ was given up before its delay ran out and /s-a/ stayed on
    // show throughout.
    expect([v.shown(), v.left.length, v.returned]).toEqual(['/s-a/', 3, ['/s-a/']]);
    expect(v.inDocument()).toEqual(['/s-a/']);
  });

  it('clearHistory leaves nothing to go back to, by any back', () => {
    const v = makeView();
    v.visit('/s-a/');
    v.visit('/l-a/');
    v.visit('/s-b/');
    v.view.clearHistory();
    expect(v.view.history.map((s) => s.path)).toEqual(['/s-b/']);
    expect(v.inDocument()).toEqual(['/s-b/']);
    // Tries the view's back and the browser's in turn; the address has to survive the second as
    // well.
    v.view.back();
    history.back();
    vi.advanceTimersByTime(DELAY);
    expect([v.shown(), location.hash]).toEqual(['/s-b/', '#!/s-b/']);
    // The history grows again from there, and its steps go back as before.
    v.visit('/l-b/');
    v.visit('/s-a/');
    // Two steps with no wait between them, from /s-a/ past /l-b/ to /s-b/. The clock runs only
    // after the second.
    history.back();
    history.back();
    vi.advanceTimersByTime(DELAY);
    expect([v.shown(), location.hash]).toEqual(['/s-b/', '#!/s-b/']);
    expect(v.view.history).toHaveLength(1);
  });

  it('goes back several steps at once, and does not go forward again', () => {
    const v = makeView();
    for (const path of ['/s-a/', '/l-a/', '/s-b/', '/l-b/']) v.visit(path);
    // The steps are /home/, /s-a/, /l-a/, /s-b/, /l-b/, so three back from the fifth is the
    // second, /s-a/.
    history.go(-3);
    vi.advanceTimersByTime(DELAY);
    expect([v.shown(), location.hash]).toEqual(['/s-a/', '#!/s-a/']);
    history.forward();
    expect([v.shown(), location.hash]).toEqual(['/s-a/', '#!/s-a/']);
    v.view.back();
    vi.advanceTimersByTime(DELAY);
    expect(v.shown()).toBe('/home/');
  });
});

describe('a back step whose screen cannot be built again', () => {
  // Leaves the view on /s-a/ with a back step to /l-a/ under way. Two screens are kept, so /l-a/
  // lost its element when /s-b/ came and has to be asked for again; that request is still open on
  // return.
  function deep() {
    const v = makeView();
    for (const path of ['/l-a/', '/s-a/', '/s-b/']) v.visit(path);
    v.view.back();
    expect(v.shown()).toBe('/s-a/');
    v.view.back();
    return v;
  }

  it('keeps the partner on the screen on show, with its address, and asks again on the next back', () => {
    const v = deep();
    // One request from the first visit and one from the back step.
    expect(v.asked.filter((a) => a.path === '/l-a/')).toHaveLength(2);
    v.asked.at(-1)?.fail();
    vi.advanceTimersByTime(1000);
    expect([v.shown(), location.hash]).toEqual(['/s-a/', '#!/s-a/']);
    // The failed step stays in the history, which is why the next back can ask for it a third
    // time.
    expect(v.view.history.map((s) => s.path)).toEqual(['/home/', '/l-a/', '/s-a/']);
    history.back();
    expect(v.asked.filter((a) => a.path === '/l-a/')).toHaveLength(3);
    v.answer('/l-a/');
    vi.advanceTimersByTime(DELAY);
    expect([v.shown(), location.hash]).toEqual(['/l-a/', '#!/l-a/']);
  });

  it('gives way to a navigation made while it waits, from the screen on show', () => {
    const v = deep();
    v.visit('/s-b/');
    // This answer belongs to the back step that the visit replaced, so it must neither show /l-a/
    // nor change the history.
    v.answer('/l-a/');
    vi.advanceTimersByTime(1000);
    expect([v.shown(), location.hash]).toEqual(['/s-b/', '#!/s-b/']);
    expect(v.view.history.map((s) => s.path)).toEqual(['/home/', '/l-a/', '/s-a/', '/s-b/']);
    v.view.back();
    expect(v.shown()).toBe('/s-a/');
  });

  it('a tap on the screen on show keeps it, with its address', () => {
    const v = deep();
    // The path is the one already on show, yet the call still counts as a newer choice and cancels
    // the waiting back step.
    v.view.navigate('/s-a/');
    v.answer('/l-a/');
    vi.advanceTimersByTime(1000);
    expect([v.shown(), location.hash]).toEqual(['/s-a/', '#!/s-a/']);
  });
});

describe('late answers', () => {
  // Each row gives a name, the action that overtakes the waiting /l-a/, and the path that should
  // be on show at the end. The action on /l-b/ uses visit, so its own request is answered before
  // the stale one.
  it.each([
    ['a fixed screen', (v: ReturnType<typeof makeView>) => v.view.navigate('/s-b/'), '/s-b/'],
    ['another screen built from an answer', (v: ReturnType<typeof makeView>) => v.visit('/l-b/'), '/l-b/'],
    ['a back step', (v: ReturnType<typeof makeView>) => v.view.back(), '/home/'],
    ['the screen on show again', (v: ReturnType<typeof makeView>) => v.view.navigate('/s-a/'), '/s-a/'],
  ])('an answer asked for before %s opens nothing', (_, next, end) => {
    const v = makeView();
    v.visit('/s-a/');
    v.view.navigate('/l-a/');
    next(v);
    v.answer('/l-a/');
    vi.advanceTimersByTime(1000);
    expect([v.shown(), location.hash]).toEqual([end, address(end)]);
    // The late screen must not even be laid out unseen, and its start must not run.
    expect(v.inDocument()).not.toContain('/l-a/');
    expect(v.starts).not.toContain('/l-a/');
    // The dropped answer does not block the route: the next visit asks again and opens.
    v.visit('/l-a/');
    expect(v.shown()).toBe('/l-a/');
  });

  it('a second navigation to the screen waited for is the same one: its answer opens it once', () => {
    const v = makeView();
    v.visit('/s-a/');
    v.view.navigate('/l-a/');
    // Twice the page load delay, to show that waiting for an answer is not cut short by it.
    vi.advanceTimersByTime(200);
    v.view.navigate('/l-a/');
    expect(v.asked).toHaveLength(1);
    v.answer('/l-a/');
    // Resolves the same request a second time; the checks below expect one element and one history
    // step regardless.
    v.answer('/l-a/');
    vi.advanceTimersByTime(DELAY);
    expect(v.shown()).toBe('/l-a/');
    expect(v.inDocument().filter((p) => p === '/l-a/')).toHaveLength(1);
    expect(v.view.history.map((s) => s.path)).toEqual(['/home/', '/s-a/', '/l-a/']);
  });
});

describe('the page load delay', () => {
  it('lays every screen out unseen while it waits, and tells it when it shows', () => {
    const v = makeView();
    // Returns whichever of the two state classes the page has, so a single-element result also
    // proves that the other is absent.
    const marks = (path: string) => {
      const el = document.querySelector<HTMLElement>(`.page[data-path="${path}"]`);
      return ['page-entering', 'page-current'].filter((c) => el?.classList.contains(c));
    };
    v.view.navigate('/s-a/');
    expect(marks('/s-a/')).toEqual(['page-entering']);
    expect(v.shown()).toBe('/home/');
    vi.advanceTimersByTime(DELAY);
    expect(marks('/s-a/')).toEqual(['page-current']);

    v.view.navigate('/l-a/');
    v.answer('/l-a/');
    expect(marks('/l-a/')).toEqual(['page-entering']);
    const told: string[] = [];
    // The listener reads shown() while the event is being sent, so the "/l-a/" it records proves
    // that the page was already marked as on show by then.
    document
      .querySelector('.page[data-path="/l-a/"]')
      ?.addEventListener(SCREEN_SHOWN, () => told.push(v.shown() ?? ''));
    vi.advanceTimersByTime(DELAY);
    expect(marks('/l-a/')).toEqual(['page-current']);
    expect(told).toEqual(['/l-a/']);

    // A fixed screen superseded while it waits never shows.
    v.view.navigate('/s-b/');
    v.visit('/l-b/');
    // Still marked as entering after its delay has passed, so the overtaken screen was not
    // promoted by a leftover timer.
    expect(marks('/s-b/')).toEqual(['page-entering']);
    expect(v.shown()).toBe('/l-b/');
  });

  it('keeps a waiting screen out of reach: unheard, refusing the focus, undrawn where none covers it', () => {
    const el = (path: string) => document.querySelector<HTMLElement>(`.page[data-path="${path}"]`)!;
    const marks = (page: HTMLElement) => [page.className, page.getAttribute('aria-hidden')];
    // The first screen has none on show over it; shown, it keeps no mark of the wait.
    const v = makeView(0, false);
    const home = el('/home/');
    expect(marks(home)).toEqual(['page page-entering page-uncovered', 'true']);
    vi.advanceTimersByTime(DELAY);
    expect(marks(home)).toEqual(['page page-current', null]);

    const onShow = home.appendChild(document.createElement('button'));
    onShow.focus();
    v.view.navigate('/s-a/');
    const waiting = el('/s-a/');
    // /home/ is on show over it, so unlike the first screen it needs no mark for being uncovered.
    expect(waiting.classList.contains('page-uncovered')).toBe(false);
    expect(waiting.getAttribute('aria-hidden')).toBe('true');
    const inside = waiting.appendChild(document.createElement('button'));
    inside.focus();
    // The focus call on the waiting screen's button had no effect; focus stays with the button on
    // the screen on show.
    expect(document.activeElement).toBe(onShow);

    vi.advanceTimersByTime(DELAY);
    expect(waiting.hasAttribute('aria-hidden')).toBe(false);
    inside.focus();
    expect(document.activeElement).toBe(inside);
  });

  it('leaves a screen made ahead in its place where it stands', () => {
    document.body.innerHTML = '<div class="view"><div class="pages"></div></div>';
    const pages = document.querySelector('.pages') as HTMLElement;
    // The route's build hands back this same element each time, and the test puts it among the
    // pages before navigating to it.
    const ahead = document.createElement('div');
    const view = new View(document.querySelector('.view') as HTMLElement, {
      routes: [{ path: '/ahead/', build: () => ahead }],
      notFound: { path: '/404/', build: () => document.createElement('div') },
      pageLoadDelay: DELAY,
      onPageStart: () => {},
    });
    view.start('/home/', { path: '/home/', build: () => document.createElement('div') });
    vi.advanceTimersByTime(DELAY);
    pages.append(ahead);
    // The callback is empty because the records are read directly with takeRecords. Appending the
    // element again would log it as an added node even if it ended up in the same place.
    const watch = new MutationObserver(() => {});
    watch.observe(pages, { childList: true });
    view.navigate('/ahead/');
    expect(watch.takeRecords().flatMap((r) => Array.from(r.addedNodes))).toEqual([]);
    vi.advanceTimersByTime(DELAY);
    expect(ahead.classList.contains('page-current')).toBe(true);
    expect(pages.lastElementChild).toBe(ahead);
  });
});

describe('the browser history', () => {
  it('keeps its steps in order when a screen navigates on from its own start', () => {
    document.body.innerHTML = '<div class="view"><div class="pages"></div></div>';
    history.replaceState(null, '', '/');
    const screen = () => document.createElement('div');
    // Declared ahead of the routes because the start of /a/ calls navigate on the view that is
    // being built from them.
    let view: View | undefined;
    const routes: Route[] = [
      { path: '/a/', build: screen, start: () => view?.navigate('/b/') },
      { path: '/b/', build: screen },
    ];
    view = new View(document.querySelector('.view') as HTMLElement, {
      routes,
      notFound: { path: '/404/', build: screen },
      pageLoadDelay: DELAY,
      onPageStart: (p) => p.route.start?.(p),
    });
    view.start('/home/', { path: '/home/', build: screen });
    view.navigate('/a/');
    // The start of /a/ goes on to /b/ while the navigation to /a/ is still running, so the address
    // must end on the inner one and not be overwritten by the outer.
    expect(location.hash).toBe('#!/b/');
    expect(view.history.map((s) => s.path)).toEqual(['/home/', '/a/', '/b/']);
    // Depth counts from 0 at /home/, which makes /a/ 1 and /b/ 2.
    expect(history.state).toEqual({ depth: 2 });
    vi.advanceTimersByTime(DELAY);
    view.back();
    expect(view.currentPath).toBe('/a/');
  });
});

describe('an overlay open over the screens', () => {
  /** A view on /s-b/ with /s-a/ behind it, and `count` overlays that the next backs close. */
  function withOverlays(count: number) {
    const v = makeView();
    v.visit('/s-a/');
    v.visit('/s-b/');
    let open = count;
    // Returns true and closes one overlay while some are open; at zero it returns false and the
    // count stays there.
    v.view.closeOverlay = () => open > 0 && open-- > 0;
    // A function, because a plain number would be copied here and would not follow later closings.
    return { ...v, open: () => open };
  }

  it('a browser back closes it and leaves the screens and the address; the next back steps back', () => {
    const v = withOverlays(2);
    const depth = history.state;
    history.back();
    history.back();
    // Two browser backs closed two overlays, and the saved depth shows that the browser's entry is
    // the same as before them.
    expect([v.open(), v.shown(), location.hash, history.state]).toEqual([0, '/s-b/', '#!/s-b/', depth]);
    expect(v.view.history.map((s) => s.path)).toEqual(['/home/', '/s-a/', '/s-b/']);
    history.back();
    vi.advanceTimersByTime(DELAY);
    expect([v.shown(), location.hash]).toEqual(['/s-a/', '#!/s-a/']);
    // The steps stay in order from there.
    v.visit('/l-a/');
    history.back();
    vi.advanceTimersByTime(DELAY);
    expect([v.shown(), location.hash]).toEqual(['/s-a/', '#!/s-a/']);
  });

  it('behind a cleared history too, and a back several steps at once closes one', () => {
    const v = withOverlays(1);
    v.view.clearHistory();
    history.back();
    expect([v.open(), v.shown(), location.hash]).toEqual([0, '/s-b/', '#!/s-b/']);
    const w = withOverlays(1);
    // Two steps in one jump still close a single overlay and move no screen.
    history.go(-2);
    expect([w.open(), w.shown(), location.hash]).toEqual([0, '/s-b/', '#!/s-b/']);
    expect(w.view.history).toHaveLength(3);
  });

  it("the view's own back, and a forward, leave it open", () => {
    const v = withOverlays(1);
    // Goes straight to the previous screen without using up the overlay, unlike a browser back.
    v.view.back();
    vi.advanceTimersByTime(DELAY);
    history.forward();
    expect([v.open(), v.shown()]).toEqual([1, '/s-a/']);
  });
});

describe('reloading the screen on show in place', () => {
  /** On "/l-a/" after "/s-a/", the first "/l-a/" screen on show. */
  function onList() {
    const v = makeView();
    v.visit('/s-a/');
    v.visit('/l-a/');
    const old = document.querySelector('.page-current') as HTMLElement;
    const rebuilt: Array<HTMLElement | undefined> = [];
    const reload = () => v.view.reload(old, (el) => rebuilt.push(el));
    // Drops what the set-up visits logged, so the tests see just what the reload starts.
    v.starts.length = 0;
    return { ...v, old, rebuilt, reload };
  }
  const hashBefore = '#!/l-a/';

  it('asks as a new visit, starts the new screen, shows it after the page load delay, and adds no step', () => {
    const v = onList();
    const depth = history.state;
    v.reload();
    expect(v.asked.filter((a) => a.path === '/l-a/')).toHaveLength(2);
    // The screen on show stays until the new one is in and its page load delay has run.
    v.answer('/l-a/');
    // The new screen starts as soon as its answer is in, while the old one is still on show.
    expect(v.starts).toEqual(['/l-a/', 'own /l-a/']);
    expect(v.shown()).toBe('/l-a/');
    expect(v.old.classList.contains('page-current')).toBe(true);
    vi.advanceTimersByTime(DELAY);
    const fresh = document.querySelector('.page-current') as HTMLElement;
    expect(fresh).not.toBe(v.old);
    expect(v.old.isConnected).toBe(false);
    // The callback receives the new element once it shows, and it is called once.
    expect(v.rebuilt).toEqual([fresh]);
    expect(v.left.at(-1)).toBe('/l-a/');
    expect(v.view.current?.el).toBe(fresh);
    expect(v.view.history.map((s) => s.path)).toEqual(['/home/', '/s-a/', '/l-a/']);
    expect([location.hash, history.state]).toEqual([hashBefore, depth]);
    // Back leads where it led before, by either back.
    v.view.back();
    vi.advanceTimersByTime(DELAY);
    expect([v.shown(), location.hash]).toEqual(['/s-a/', '#!/s-a/']);
    v.visit('/l-a/');
    const again = document.querySelector('.page-current') as HTMLElement;
    // Called without a callback, which is optional. The browser's back is then tried where the
    // view's own was tried above.
    v.view.reload(again);
    v.answer('/l-a/');
    vi.advanceTimersByTime(DELAY);
    history.back();
    vi.advanceTimersByTime(DELAY);
    expect([v.shown(), location.hash]).toEqual(['/s-a/', '#!/s-a/']);
  });

  it('keeps the screen when the load fails, and asks again on the next reload', () => {
    const v = onList();
    v.reload();
    v.asked.at(-1)?.fail();
    vi.advanceTimersByTime(1000);
    // A failed reload reports undefined, so a caller can tell that nothing was replaced.
    expect(v.rebuilt).toEqual([undefined]);
    expect([v.old.classList.contains('page-current'), v.starts]).toEqual([true, []]);
    expect(v.view.history.map((s) => s.path)).toEqual(['/home/', '/s-a/', '/l-a/']);
    v.reload();
    v.answer('/l-a/');
    vi.advanceTimersByTime(DELAY);
    expect(v.old.isConnected).toBe(false);
    expect(v.shown()).toBe('/l-a/');
  });

  // The last value says whether /l-a/ remains in the history. After a navigation it lies behind
  // the new screen, but a back step drops it, so there is nothing to return to.
  it.each([
    ['a fixed screen', (v: ReturnType<typeof onList>) => v.view.navigate('/s-b/'), '/s-b/', true],
    ['a screen built from an answer', (v: ReturnType<typeof onList>) => v.visit('/l-b/'), '/l-b/', true],
    ['a back step', (v: ReturnType<typeof onList>) => v.view.back(), '/s-a/', false],
  ])('gives way to a navigation to %s made while it waits', (_, next, end, kept) => {
    const v = onList();
    v.reload();
    next(v);
    v.answer('/l-a/');
    vi.advanceTimersByTime(1000);
    expect(v.rebuilt).toEqual([undefined]);
    expect([v.shown(), location.hash]).toEqual([end, `#!${end}`]);
    // Matching by part of the text catches both the view-wide entry and the "own" one.
    expect(v.starts.filter((s) => s.includes('/l-a/'))).toEqual([]);
    if (!kept) return;
    // The screen behind is the one that was on show, as it was.
    v.view.back();
    expect(document.querySelector('.page-current')).toBe(v.old);
  });

  it('gives way to a navigation made during the new screen’s page load delay: back finds the new one', () => {
    const v = onList();
    v.reload();
    v.answer('/l-a/');
    // The new /l-a/ is already laid out at this point, so it takes the old one's place in the
    // history although it has not shown yet; the callback still reports undefined.
    v.view.navigate('/s-b/');
    vi.advanceTimersByTime(DELAY);
    expect(v.shown()).toBe('/s-b/');
    expect(v.rebuilt).toEqual([undefined]);
    expect(v.old.isConnected).toBe(false);
    v.view.back();
    // No time passes after back: the new screen was kept and shows at once.
    expect(v.shown()).toBe('/l-a/');
    expect(v.view.history.map((s) => s.path)).toEqual(['/home/', '/s-a/', '/l-a/']);
  });

  it('builds again only the current step’s screen: one behind it, or gone, reloads nothing', () => {
    const v = onList();
    const behind = document.querySelector('.page[data-path="/s-a/"]') as HTMLElement;
    const done: Array<HTMLElement | undefined> = [];
    v.view.reload(behind, (el) => done.push(el));
    v.view.navigate('/s-b/');
    vi.advanceTimersByTime(DELAY);
    // The reload targets the first /l-a/ screen, which now lies behind /s-b/, so it reports
    // undefined and sends no request.
    v.reload();
    expect(v.asked.filter((a) => a.path === '/l-a/')).toHaveLength(1);
    expect([done, v.rebuilt]).toEqual([[undefined], [undefined]]);
    // A fixed screen is built again at once.
    const fixed = document.querySelector('.page-current') as HTMLElement;
    v.view.reload(fixed, (el) => done.push(el));
    vi.advanceTimersByTime(DELAY);
    const fresh = document.querySelector('.page-current') as HTMLElement;
    expect([fresh.dataset['path'], fresh === fixed, done.at(-1) === fresh]).toEqual(['/s-b/', false, true]);
  });

  it('made while a navigation waits, it is the newer choice: that answer opens nothing', () => {
    const v = onList();
    v.view.navigate('/l-b/');
    // The reload comes after the navigation and wins, so the answer for /l-b/ that arrives first
    // is ignored.
    v.reload();
    v.answer('/l-b/');
    v.answer('/l-a/');
    vi.advanceTimersByTime(DELAY);
    expect([v.shown(), location.hash, v.inDocument()]).toEqual(['/l-a/', hashBefore, ['/s-a/', '/l-a/']]);
    expect(v.rebuilt).toEqual([document.querySelector('.page-current')]);
    // The navigation dropped does not block its route.
    v.visit('/l-b/');
    expect(v.shown()).toBe('/l-b/');
  });

  it('a navigation to the screen on show while it waits changes nothing, and the reload goes on', () => {
    const v = onList();
    v.reload();
    // Here the reload survives, whereas a waiting back step is cancelled by the same kind of call.
    // No second request goes out either.
    v.view.navigate('/l-a/');
    expect(v.asked.filter((a) => a.path === '/l-a/')).toHaveLength(2);
    v.answer('/l-a/');
    vi.advanceTimersByTime(DELAY);
    expect(v.rebuilt).toHaveLength(1);
    expect(v.rebuilt[0]).toBe(document.querySelector('.page-current'));
    expect(v.view.history.map((s) => s.path)).toEqual(['/home/', '/s-a/', '/l-a/']);
  });
});
