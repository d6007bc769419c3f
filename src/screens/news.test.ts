/*
 * Drives the news list and the article through a signed-in app whose platform is a fake, so a test
 * reads the requests sent and decides how and when they end. Time is faked as well, which lets the
 * waits be checked to the millisecond. `openNews` brings up a list from a given first page, `list`
 * reads its rows back, and `openArticle` goes on from there by tapping a row. The article tests
 * therefore depend on the list having written the tapped row's id, place and texts to the shared
 * core data. Failed, empty and late answers are covered for both screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SentRequest, signedInApp } from '../test/fakePlatform';
import { openings } from '../test/recordingPhotos';

// With a sanitizer that passes markup through, the `innerHTML` comparisons below show what the
// screen itself did to the article's text.
vi.mock('dompurify', () => import('../test/passThroughPurify'));

// Openings of the photo viewer are recorded in `openings`, where the image test reads the place
// and the photos asked for.
vi.mock('../ui/photos', () => import('../test/recordingPhotos'));

/**
 * The first page, the further pages and the article all ask this one address. The first page is
 * the request without a `from` field.
 */
const NEWS = '/api/mobile/news/';
const SITE = 'https://site.test';

/**
 * The texts all carry the id, so an assertion shows which entry was used: id 5 gives `news 5`,
 * `5.12.2026` and `sub 5`. The id may be a number or its text, since the article has to match
 * both.
 */
function entry(id: number | string, text = `<p>text ${id}</p>`) {
  return { id, title: `news ${id}`, created: `${id}.12.2026`, sub_title: `sub ${id}`, text };
}
/**
 * `n` entries with consecutive ids: `rowsFrom(11, 10)` gives 11 to 20, the page that follows
 * `rowsFrom(1, 10)`.
 */
const rowsFrom = (first: number, n: number) => Array.from({ length: n }, (_, i) => entry(first + i));

type App = ReturnType<typeof signedInApp>;

/**
 * Looks in the whole document, since a history can hold more than one page of the same path; the
 * callers choose by position.
 */
function screens(path: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`.page[data-path="${path}"]`));
}

/**
 * Rows are looked up again at each call, because paging adds to them after this object has been
 * made.
 */
function list(el: HTMLElement) {
  const rows = () => Array.from(el.querySelectorAll<HTMLElement>('.news-item'));
  return {
    el,
    content: el.querySelector('.page-content') as HTMLElement,
    ids: () => rows().map((r) => r.dataset['id']),
    ranges: () => rows().map((r) => r.dataset['range']),
    // Counts from 1, like the numbers in `data-range`, so `row(5)` is the row numbered 5.
    row: (n: number) => rows()[n - 1] as HTMLElement,
    // Sends the `infinite` event directly; no layout or real scroll position is needed to start a
    // paging step.
    scrolled: () =>
      (el.querySelector('.page-content') as HTMLElement).dispatchEvent(new CustomEvent('infinite')),
  };
}

/** Opens the news list with the given first page; time 0 is the screen's start. */
async function openNews(app: App, data: unknown[] = rowsFrom(1, 10)) {
  app.core.app.view.navigate('news');
  // The request goes out after the screen's dynamic import has settled, so without this wait there
  // would be nothing to answer in the next step.
  await vi.dynamicImportSettled();
  app.fake.last(NEWS).succeed({ data });
  // The newest page of this path comes last in the document, which matters when an earlier list is
  // still there.
  const shown = screens('/news/');
  return list(shown[shown.length - 1] as HTMLElement);
}

/**
 * The `from` values in the order sent. An article's request carries `from` too, so this reads as
 * the list's paging as long as no article has asked.
 */
const pagesAsked = (app: App) =>
  app.fake
    .sent(NEWS)
    .filter((r) => 'from' in r.form)
    .map((r) => r.form['from']);
const preloaderShown = (app: App) => !(app.core.app.layers.querySelector('.preloader') as HTMLElement).hidden;
/**
 * Returns what `dispatchEvent` returns: false once a handler has prevented the default. The link
 * test relies on that.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/** The failure notice of the app, while it is on show. */
const notice = (app: App) => {
  // Gives null both when the notice has not been made and when it is there but hidden, so one
  // check covers the two.
  const el = app.core.app.layers.querySelector<HTMLElement>('.load-failed');
  return el && !el.hidden ? el : null;
};

// The timers are faked before a test builds its app, so the app's waits run on them. `openings` is
// an imported array shared by the tests and is therefore emptied in place.
beforeEach(() => {
  vi.useFakeTimers();
  openings.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('news list', () => {
  it('shows the first page once it has come, numbered 1 to 10, under a title bar that stays', async () => {
    const app = signedInApp();
    app.core.app.view.navigate('news');
    await vi.dynamicImportSettled();
    // The page is built from the answer, so before it comes there is nothing of the list in the
    // document.
    expect(screens('/news/')).toEqual([]);
    // The common fields alone, with no `from`: that is how the first page is asked for.
    expect(app.fake.last(NEWS).fields).toEqual([
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['lang', 'ru'],
    ]);
    app.fake.last(NEWS).succeed({ data: rowsFrom(1, 10) });
    // Gives the change of page its time; `page-current` is checked after it.
    vi.advanceTimersByTime(100);
    const s = list(screens('/news/')[0] as HTMLElement);
    expect(s.el.classList.contains('page-current')).toBe(true);
    expect(s.el.querySelector('.navbar .t_news')?.textContent).toBe('Новости');
    expect(s.el.querySelector('.navbar .menu-button + .menu-cover')).not.toBeNull();
    expect(s.ids()).toEqual(rowsFrom(1, 10).map((e) => String(e.id)));
    expect(s.ranges()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(s.row(1).querySelector('.news-title')?.textContent).toBe('news 1');
    expect(s.row(1).querySelector('.news-date')?.textContent).toBe('1.12.2026');
    expect(s.content.lastElementChild?.previousElementSibling?.className).toBe('infinite-scroll-preloader');
    // The same scroll of 400 hides the article's title bar in a later test; here the bar has to
    // stay.
    s.content.scrollTop = 400;
    s.content.dispatchEvent(new Event('scroll'));
    expect(s.el.classList.contains('navbar-hidden')).toBe(false);
  });

  it.each([
    ['403', 403, true],
    ['500', 500, false],
    ['text that is not JSON', 'oops', false],
  ])('leaves the previous screen on %s', async (_, outcome, overlay) => {
    const app = signedInApp();
    app.core.app.view.navigate('news');
    await vi.dynamicImportSettled();
    const req = app.fake.last(NEWS);
    // A number is a status to fail with; a string is sent as the body of a successful answer, here
    // one that does not parse.
    if (typeof outcome === 'number') req.fail(outcome);
    else req.succeed(outcome);
    vi.advanceTimersByTime(3000);
    expect(screens('/news/')).toEqual([]);
    // Of the three outcomes, 403 alone brings the overlay: `failureOf` turns it into `refused`,
    // and `loadFromAnswer` then calls its default, `showAuthError`.
    expect(app.core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
  });

  it('pages: 1000 ms after the end comes near from = rows + 10, asked for 900 ms later, rows numbered on', async () => {
    const app = signedInApp();
    const s = await openNews(app);
    s.scrolled();
    vi.advanceTimersByTime(999);
    // Still the starting value: `newsCount` is written by the step at 1000 ms, not by the scroll
    // event.
    expect(app.core.data.newsCount).toBe(1);
    vi.advanceTimersByTime(1);
    // 10 rows + 10 = 20. The step writes the count and shows the indicator, but the request waits
    // another 900 ms.
    expect(app.core.data.newsCount).toBe(20);
    expect(preloaderShown(app)).toBe(true);
    vi.advanceTimersByTime(899);
    expect(pagesAsked(app)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(app.fake.last(NEWS).fields).toEqual([
      ['from', '20'],
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['lang', 'ru'],
    ]);
    app.fake.last(NEWS).succeed({ data: rowsFrom(11, 10) });
    expect(s.ranges()).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    vi.advanceTimersByTime(300);
    // The indicator came on at 1000 ms and it is now 1900 + 300 = 2200 ms, so its 1200 ms are
    // over.
    expect(preloaderShown(app)).toBe(false);
    s.scrolled();
    vi.advanceTimersByTime(1900);
    // The second step counts the rows again: 20 + 10 = 30.
    expect(pagesAsked(app)).toEqual(['20', '30']);
  });

  it('numbers a page that comes after the renumbering as soon as it arrives', async () => {
    const app = signedInApp();
    const s = await openNews(app);
    s.scrolled();
    // The step at 1000 ms renumbers 1600 ms later, at 2600 ms. This answer comes at 4900 ms, so
    // its rows get their numbers from the `changeData` call made on arrival.
    vi.advanceTimersByTime(1900 + 3000);
    // `data` as an object with numeric keys instead of an array; its values have to count as
    // entries all the same.
    app.fake.last(NEWS).succeed({ data: { 1: entry(11), 2: entry(12) } });
    expect(s.ranges()).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    tap(s.row(12).querySelector('.news-title') as Element);
    // The click handler reads the row's `data-range`, so a row without a right number would send
    // the article to the wrong place in the list.
    expect(app.core.data.newsRange).toBe(12);
  });

  it('waits for the page it asked for: scrolls meanwhile send nothing, and every outcome ends the wait', async () => {
    const app = signedInApp();
    const s = await openNews(app);
    s.scrolled();
    vi.advanceTimersByTime(500);
    s.scrolled();
    vi.advanceTimersByTime(1500);
    s.scrolled();
    vi.advanceTimersByTime(5000);
    // Scrolls at 0, 500 and 2000 ms gave one request, sent at 1900 ms. The later two fell within
    // the wait and were not queued up.
    expect(pagesAsked(app)).toEqual(['20']);
    // A refusal (no overlay: the page request has no failure handling) and a non-JSON answer add
    // nothing, so the next scroll asks for the same page again; only the second offers a retry.
    const failed = () => s.el.querySelector('.page-content > .list-failed');
    // Each pair holds how the request ends and the text then shown at the list's end; undefined
    // means that no notice appears.
    const outcomes: Array<[(r: SentRequest) => void, string | undefined]> = [
      [(r) => r.fail(403), undefined],
      [(r) => r.succeed('oops'), 'Не удалось загрузить продолжение: ошибка сервера.'],
    ];
    for (const [end, said] of outcomes) {
      end(app.fake.last(NEWS));
      expect(failed()?.querySelector('.load-failed-text')?.textContent).toBe(said);
      // A new scroll after the failure has to start a whole step again. No rows were added, so
      // `from` stays 10 + 10 = 20.
      s.scrolled();
      vi.advanceTimersByTime(1900);
    }
    expect(pagesAsked(app)).toEqual(['20', '20', '20']);
    // The notice of the non-JSON answer has gone now that the page has been asked for again.
    expect(failed()).toBeNull();
    // An empty page is the end: the spinner goes and nothing more is asked.
    app.fake.last(NEWS).succeed({ data: [] });
    expect(s.el.querySelector('.infinite-scroll-preloader')).toBeNull();
    s.scrolled();
    vi.advanceTimersByTime(5000);
    expect(pagesAsked(app)).toEqual(['20', '20', '20']);
    expect(s.ids()).toHaveLength(10);
    // One of the outcomes was a 403, yet the overlay stayed away: the paging request passes the
    // failure to `done` and nowhere else.
    expect(app.core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(false);
  });

  it('a page that gets no answer offers its retry at the list end, which asks for the same page', async () => {
    const app = signedInApp();
    const s = await openNews(app);
    s.scrolled();
    vi.advanceTimersByTime(1900);
    // Status 0 stands for no answer, which `failureOf` turns into `connection` and the notice
    // words as a missing connection.
    app.fake.last(NEWS).fail(0);
    const failed = s.el.querySelector('.page-content > .list-failed') as HTMLElement;
    expect(failed.getAttribute('role')).toBe('alert');
    expect(failed.textContent).toContain('Не удалось загрузить продолжение: нет соединения.');
    // At the end of the list, after its rows.
    expect(failed.previousElementSibling?.classList.contains('list')).toBe(false);
    expect(s.content.querySelector('.news-list')?.compareDocumentPosition(failed)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // A failed page is reported inside the list; the app-wide notice stays out of it.
    expect(notice(app)).toBeNull();
    tap(failed.querySelector('button') as Element);
    expect(failed.isConnected).toBe(false);
    // No time has passed since the tap, so the retry asks at once, without the 1000 and 900 ms a
    // scroll takes.
    expect(pagesAsked(app)).toEqual(['20', '20']);
    app.fake.last(NEWS).succeed({ data: rowsFrom(11, 10) });
    expect(s.ids()).toHaveLength(20);
  });

  it('at 200 rows ends the scroll 1000 ms after the event: no request, the bottom indicator gone', async () => {
    const app = signedInApp();
    const s = await openNews(app, rowsFrom(1, 200));
    s.scrolled();
    vi.advanceTimersByTime(999);
    expect(s.el.querySelector('.infinite-scroll-preloader')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(s.el.querySelector('.infinite-scroll-preloader')).toBeNull();
    s.scrolled();
    vi.advanceTimersByTime(5000);
    expect(pagesAsked(app)).toEqual([]);
    // The end is settled before `onStep` runs, so the shared count keeps its starting value.
    expect(app.core.data.newsCount).toBe(1);
  });

  it('a second news list in the history pages by its own rows, and answers fill the list that asked', async () => {
    const app = signedInApp();
    const first = await openNews(app);
    vi.advanceTimersByTime(100);
    // The first list's step is due 1000 ms after this scroll and its request 1900 ms after it,
    // both once the second list is open.
    first.scrolled();
    vi.advanceTimersByTime(300);
    tap(first.row(2));
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(100);
    const second = await openNews(app, rowsFrom(101, 15));
    second.scrolled();
    // The article left behind asks with its row number, 2; the lists with their own rows + 10,
    // whatever the other wrote to newsCount meanwhile.
    const paging = () =>
      app.fake.sent(NEWS).filter((r) => r.form['from'] !== undefined && r.form['from'] !== '2');
    // Now 1900 ms after the first list's scroll and 1500 ms after the second's. The second has
    // taken its step, 15 + 10 = 25, but asks 400 ms from now.
    vi.advanceTimersByTime(1500);
    expect(app.core.data.newsCount).toBe(25);
    // The first list asks if its page is still in the document at this time. Both cases are
    // accepted, and the counts further down follow the same condition.
    expect(paging().map((r) => r.form['from'])).toEqual(first.el.isConnected ? ['20'] : []);
    paging()[0]?.succeed({ data: rowsFrom(11, 10) });
    // The answer was meant for the first list, so the second keeps its 15 rows even though it is
    // the one on show.
    expect(second.ids()).toHaveLength(15);
    vi.advanceTimersByTime(400);
    const last = paging()[paging().length - 1];
    expect(last?.form['from']).toBe('25');
    last?.succeed({ data: rowsFrom(116, 10) });
    expect(second.ranges()).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)));
    expect(first.ids()).toHaveLength(first.el.isConnected ? 20 : 10);
    expect(first.ranges()).toEqual(Array.from({ length: first.ids().length }, (_, i) => String(i + 1)));
  });
});

describe('news article', () => {
  /** Opens the list, taps row n and returns the article screen at its start. */
  async function openArticle(n = 5) {
    const app = signedInApp();
    const s = await openNews(app);
    vi.advanceTimersByTime(100);
    // The tap lands on the title inside the row, so the handler has to find the row with
    // `closest`.
    tap(s.row(n).querySelector('.news-title') as Element);
    await vi.dynamicImportSettled();
    const el = screens('/new-get/')[0] as HTMLElement;
    const part = (sel: string) => el.querySelector(sel) as HTMLElement;
    // The texts are read anew at each call, while `text` is one element taken at the start; it
    // shows the later content because the screen fills it in place.
    return {
      app,
      el,
      title: () => part('.navbar .content-title').textContent,
      created: () => part('.created').textContent,
      heading: () => part('.sub_title').textContent,
      text: part('.text'),
    };
  }

  it('shows at once, asks 1200 ms later for the tapped row with the state of that moment, and shows its entry', async () => {
    const a = await openArticle(5);
    expect(a.app.core.data.postid).toBe(5);
    expect(a.app.core.data.newsRange).toBe(5);
    vi.advanceTimersByTime(100);
    expect(a.el.classList.contains('page-current')).toBe(true);
    expect(a.el.querySelector('.navbar .back-button + .menu-cover')).not.toBeNull();
    // What the row showed is there at once, and a placeholder for the rest.
    expect([a.title(), a.created(), a.heading()]).toEqual(['news 5', '5.12.2026', '']);
    expect(a.el.querySelector('.content-placeholder')).not.toBeNull();
    // Changed after the screen opened and before it asks. The request carries `de`, so the common
    // fields are read when it is sent.
    a.app.core.data.lang = 'de';
    vi.advanceTimersByTime(1099);
    // At 100 + 1099 = 1199 ms the list's own request is still the only one.
    expect(a.app.fake.sent(NEWS)).toHaveLength(1);
    expect(preloaderShown(a.app)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(a.app.fake.last(NEWS).fields).toEqual([
      ['from', '5'],
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['lang', 'de'],
    ]);
    expect(preloaderShown(a.app)).toBe(true);
    // Entry 4 has to be passed over, the text `'5'` has to match the numeric id 5, and the first
    // match wins over the later one marked `wrong`.
    a.app.fake.last(NEWS).succeed({ data: [entry(4), entry('5', '<p><b>five</b></p>'), entry(5, 'wrong')] });
    expect([a.title(), a.created(), a.heading()]).toEqual(['news 5', '5.12.2026', 'sub 5']);
    expect(a.text.innerHTML).toBe('<p><b>five</b></p>');
    expect(a.el.querySelector('.content-placeholder')).toBeNull();
    expect(a.el.querySelector('[aria-busy]')).toBeNull();
    // The indicator came on with the request at 1200 ms and goes 1200 ms later, at 2400 ms.
    vi.advanceTimersByTime(1199);
    expect(preloaderShown(a.app)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(preloaderShown(a.app)).toBe(false);
    const content = a.el.querySelector('.page-content') as HTMLElement;
    content.scrollTop = 400;
    content.dispatchEvent(new Event('scroll'));
    expect(a.el.classList.contains('navbar-hidden')).toBe(true);
  });

  it.each([
    [
      'no entry with the id',
      (r: { succeed(b: unknown): void }) => r.succeed({ data: [entry(4), entry(6)] }),
      false,
      undefined,
    ],
    ['a 500', (r: { fail(s: number): void }) => r.fail(500), false, 'ошибка сервера'],
    ['no answer', (r: { fail(s: number): void }) => r.fail(0), false, 'нет соединения'],
    ['a 403', (r: { fail(s: number): void }) => r.fail(403), true, undefined],
    [
      'text that is not JSON',
      (r: { succeed(b: unknown): void }) => r.succeed('oops'),
      false,
      'ошибка сервера',
    ],
  ] as const)(
    'keeps what the row gave on %s, and says why it has no more',
    async (_, answer, overlay, why) => {
      const a = await openArticle(5);
      vi.advanceTimersByTime(1200);
      answer(a.app.fake.last(NEWS) as never);
      vi.advanceTimersByTime(2000);
      expect([a.title(), a.created(), a.heading(), a.text.innerHTML]).toEqual([
        'news 5',
        '5.12.2026',
        '',
        '',
      ]);
      expect(a.el.querySelector('.content-placeholder')).toBeNull();
      expect(a.app.core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
      // Without a reason `why &&` gives undefined, which is also what the missing notice gives, so
      // one comparison covers both kinds of case.
      expect(notice(a.app)?.querySelector('.load-failed-text')?.textContent).toBe(
        why && `Не удалось загрузить: ${why}.`,
      );
      if (!why) return;
      // Its button builds the article again in its place, which asks again.
      const trail = a.app.core.app.view.history.map((h) => h.path);
      expect(trail.at(-1)).toBe('/new-get/');
      tap(notice(a.app)?.querySelector('.load-failed-retry') as Element);
      expect(notice(a.app)).toBeNull();
      await vi.dynamicImportSettled();
      vi.advanceTimersByTime(100);
      const again = screens('/new-get/');
      // The retry replaces the page: a new element, one article in the document, and a history
      // with the same paths as before.
      expect(again).toHaveLength(1);
      expect(again[0]).not.toBe(a.el);
      expect(a.app.core.app.view.history.map((h) => h.path)).toEqual(trail);
      vi.advanceTimersByTime(1100);
      // The list's request, the first article's and the retry's. The new article waits its own
      // 1200 ms, here 100 + 1100.
      expect(a.app.fake.sent(NEWS)).toHaveLength(3);
      a.app.fake.last(NEWS).succeed({ data: [entry(5)] });
      expect(again[0]?.querySelector('.sub_title')?.textContent).toBe('sub 5');
    },
  );

  it('fixes up content that comes after 2000 ms, showing it once its images are in: images from the site, and the second opens the viewer at place 1', async () => {
    const a = await openArticle(5);
    vi.advanceTimersByTime(1200);
    // Now at 4200 ms, past the pass over the content at 2000 ms, so the answer itself has to bring
    // the content into shape.
    vi.advanceTimersByTime(3000);
    const text =
      '<p>x</p><p><img src="/upload/a.jpg"></p><p><img src="/upload/b.jpg"></p><p><img src="https://cdn.test/c.jpg"></p>' +
      '<a href="https://site.test/more">more</a>';
    a.app.fake.last(NEWS).succeed({ data: [entry(5, text)] });
    expect(a.text.innerHTML).toBe('');
    // The async form also lets pending promises run, which the plain one does not; the content
    // appears after them.
    await vi.advanceTimersByTimeAsync(0);
    const images = Array.from(a.text.querySelectorAll('img'));
    expect(images.map((i) => i.getAttribute('src'))).toEqual([
      `${SITE}/upload/a.jpg`,
      `${SITE}/upload/b.jpg`,
      'https://cdn.test/c.jpg',
    ]);
    // The second image is place 1, counted from 0, and the viewer gets all three photos in their
    // order on the page.
    tap(images[1] as Element);
    expect(openings.map((o) => [o.index, o.photos])).toEqual([
      [1, [`${SITE}/upload/a.jpg`, `${SITE}/upload/b.jpg`, 'https://cdn.test/c.jpg']],
    ]);
    // False means the default was prevented: the link is opened through the platform, and the
    // app's own page does not move.
    expect(tap(a.text.querySelector('a') as Element)).toBe(false);
    expect(a.app.fake.opened).toEqual(['https://site.test/more']);
  });

  it('does nothing once the partner has left it before its request', async () => {
    const a = await openArticle(5);
    vi.advanceTimersByTime(500);
    a.app.core.app.view.back();
    vi.advanceTimersByTime(3000);
    expect(a.el.isConnected).toBe(false);
    // The one request is the list's. The article was left at 500 ms, so its step at 1200 ms must
    // not send anything.
    expect(a.app.fake.sent(NEWS)).toHaveLength(1);
  });
});
