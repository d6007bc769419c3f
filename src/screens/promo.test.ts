/*
 * Drives the promotions list and the promotion detail through a signed-in app on a fake platform,
 * reading results from the document. A test navigates, lets the screen's dynamic import settle,
 * answers the latest recorded request and then checks the page. That order matters, because the
 * request is looked up only after the import, and the list page is built only from the answer.
 * Time stands still under fake timers, so delays and frames pass just when a test moves them. The
 * detail tests go through the list too, tapping a row as a partner would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApp } from '../test/fakePlatform';
import { openings } from '../test/recordingPhotos';

// Vitest hoists these mocks above the imports, so the screens, which load on navigation, get the
// replacements.
vi.mock('dompurify', () => import('../test/passThroughPurify'));

// The factory gives the same module that `openings` is imported from, so what the mocked viewer
// records can be read here.
vi.mock('../ui/photos', () => import('../test/recordingPhotos'));

/**
 * List and detail both ask at this path. `last` therefore means the list's request before a row is
 * tapped and the detail's afterwards.
 */
const PROMO = '/api/mobile/promo/';
/**
 * One step at 75 and one bar at 40, with no width in the markup: a width found later was set by
 * the screen.
 */
const BARS =
  '<div class="steps main_promo"><div class="step"><div class="step_title">s</div>' +
  '<div class="sel"><div class="title">3 of 4</div><div class="percent">75</div></div></div></div>' +
  '<div class="progressbar" data-percent="40"><div class="progress_percent"></div><span>40%</span></div>';

/**
 * An undefined `progress` leaves the key out altogether, so `promo(4)` has no such field while
 * `promo(5, null)` has one holding null.
 */
function promo(id: number | string, progress?: unknown, text = `<p>about ${id}</p>`) {
  return {
    id,
    title: `promo ${id}`,
    created: `${id}.11.2026`,
    ...(progress === undefined ? {} : { progress }),
    sub_title: `sub ${id}`,
    text,
  };
}

type App = ReturnType<typeof signedInApp>;
/**
 * It must bubble, since the list listens on its `ul` and finds the row with `closest`; it is
 * cancelable so that the handler can stop the link's own navigation.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const screen = (path: string) =>
  document.querySelector<HTMLElement>(`.page[data-path="${path}"]`) as HTMLElement;

/**
 * The answer may be given only once the import has settled; before that the screen has not yet
 * asked.
 */
async function openList(app: App, data: unknown) {
  app.core.app.view.navigate('promo');
  await vi.dynamicImportSettled();
  app.fake.last(PROMO).succeed({ data });
  const el = screen('/promo/');
  return {
    el,
    row: (id: number) => el.querySelector<HTMLElement>(`.promo-item[data-id="${id}"]`) as HTMLElement,
    marked: () =>
      Array.from(el.querySelectorAll<HTMLElement>('.promo-item'), (r) => r.classList.contains('in-progress')),
    // A missing notice gives undefined, not false, so a check for false also proves that the
    // notice is in the page.
    emptyShown: () => el.querySelector('.promo-empty')?.classList.contains('active'),
  };
}

// The clock is replaced before an app exists, so timers set by the screens land on the fake one.
// `openings` is emptied in place because the mocked module holds the same array.
beforeEach(() => {
  vi.useFakeTimers();
  openings.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('promotions list', () => {
  it('marks the rows in progress, whose flag becomes a funnel after 300 ms', async () => {
    const app = signedInApp();
    app.core.app.view.navigate('promo');
    await vi.dynamicImportSettled();
    expect(app.fake.last(PROMO).fields.map(([k]) => k)).toEqual(['login', 'token', 'devid', 'lang']);
    app.fake.last(PROMO).succeed({
      data: [
        promo(1, ''),
        promo(2, '<div class="progressbar"></div>'),
        promo(3, ''),
        promo(4),
        promo(5, null),
      ],
    });
    const s = { el: screen('/promo/') };
    const rows = Array.from(s.el.querySelectorAll<HTMLElement>('.promo-item'));
    expect(rows.map((r) => r.dataset['id'])).toEqual(['1', '2', '3', '4', '5']);
    // Only the empty text leaves a row plain here; a missing or null progress marks it just as
    // markup does.
    expect(rows.map((r) => r.classList.contains('in-progress'))).toEqual([false, true, false, true, true]);
    expect(rows[0]?.querySelector('.promo-title')?.textContent).toBe('promo 1');
    expect(rows[0]?.querySelector('.promo-date')?.textContent).toBe('1.11.2026');
    // A screen reader hears what the blue, bouncing symbol shows.
    expect(rows.map((r) => r.querySelector('.promo-state')?.textContent ?? '')).toEqual([
      '',
      'Есть прогресс',
      '',
      'Есть прогресс',
      'Есть прогресс',
    ]);
    // Reads through the row elements found earlier, so it would still see flags if the rows were
    // rebuilt instead of having their class changed.
    const symbols = () => rows.map((r) => r.querySelector('.promo-symbol .icon')?.getAttribute('class'));
    // 299 ms and then 1 more pin the change to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(symbols()).toEqual(Array(5).fill('icon flag'));
    vi.advanceTimersByTime(1);
    expect(symbols()).toEqual(['icon flag', 'icon funnel', 'icon flag', 'icon funnel', 'icon funnel']);
    expect(s.el.querySelector('.navbar .t_promo')?.textContent).toBe('Промоушены');
    const content = s.el.querySelector('.page-content') as HTMLElement;
    content.scrollTop = 400;
    content.dispatchEvent(new Event('scroll'));
    expect(s.el.classList.contains('navbar-hidden')).toBe(true);
  });

  describe('rows drawn ahead once the list shows', () => {
    const frames: FrameRequestCallback[] = [];
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by a callback
    // waits for the next call. The 1 ms then lets a short timer set by that frame fire.
    const nextFrame = () => {
      for (const frame of frames.splice(0)) frame(0);
      vi.advanceTimersByTime(1);
    };
    async function shown(count: number) {
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
      const rows = Array.from({ length: count }, (_, i) => promo(i + 1, i % 2 ? '' : '<p>1</p>'));
      const s = await openList(signedInApp(), rows);
      nextFrame();
      const drawn = () => s.el.querySelectorAll('.promo-item.drawn').length;
      // Nothing before the list has shown: its first frame draws only what it shows.
      expect(drawn()).toBe(0);
      vi.advanceTimersByTime(100);
      nextFrame();
      return { el: s.el, drawn };
    }
    // The queue is shared by these tests: callbacks left by a half-drawn list would otherwise run
    // in the next one.
    afterEach(() => {
      frames.length = 0;
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('a few per frame, until every row is drawn', async () => {
      const s = await shown(25);
      const first = s.drawn();
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(25);
      // At the least 10 rows a frame, 25 rows take three steps (10, 20, 25), and `shown` has
      // already played the first.
      for (let i = 0; i < 3; i++) nextFrame();
      expect(s.drawn()).toBe(25);
    });

    it('past the first screenful out of layout, their room held, until each joins drawn and bounces a frame later', async () => {
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
      const s = await openList(
        signedInApp(),
        Array.from({ length: 60 }, (_, i) => promo(i + 1)),
      );
      const count = (cls: string) => s.el.querySelectorAll(`.promo-item.${cls}`).length;
      const room = () => (s.el.querySelector('.promo-room') as HTMLElement).style.height;
      // Counted before any frame. In a window 768 px high, for example, 768 / 48 + 2 = 18 rows are
      // laid out at once, 42 wait, and the room is 42 × 3.8125 = 160.125rem.
      const waiting = count('later');
      expect(waiting).toBeGreaterThan(0);
      expect(waiting).toBeLessThan(60);
      expect(room()).toBe(`${waiting * 3.8125}rem`);
      // The rows on show bounce from the first frame.
      expect(count('still')).toBe(waiting);
      const seen: Array<{ later: number; still: number }> = [];
      // Sixty rows need six steps of 10 and one more to set the last batch bouncing. The bound of
      // 12 leaves some spare and ends the loop if rows never finish.
      for (let i = 0; i < 12 && count('still') > 0; i++) {
        nextFrame();
        vi.advanceTimersByTime(100);
        // A row is drawn as it joins the layout.
        expect(count('later.drawn')).toBe(0);
        seen.push({ later: count('later'), still: count('still') });
      }
      expect(count('drawn')).toBe(60);
      expect(count('later') + count('still')).toBe(0);
      // With no row waiting the inline height is cleared, not set to zero.
      expect(room()).toBe('');
      // Each frame's rows start to bounce in the frame after they joined.
      for (const [i, now] of seen.entries()) {
        // The first round is compared with the state before any frame. With 42 of 60 waiting, the
        // second batch (rows 11 to 20) takes `later` to 40 while `still` stays 42; the next batch
        // brings `still` to 40, the `later` of the round before.
        const before = seen[i - 1] ?? { later: waiting, still: waiting };
        expect(now.still).toBe(before.later);
      }
    });

    it('has the rows up to half a screen below what shows drawn at once for a partner who scrolled ahead', async () => {
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
      let scrolled = 0;
      // A plain function, not an arrow, because `this` has to be the element being measured.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        const id = Number((this as HTMLElement).dataset['id'] ?? 0);
        const box = (top: number, height: number) => new DOMRect(0, top, 400, height);
        // The content shows 0 to 800 px, and row n starts at (n − 1) × 60 less the scrolled
        // distance.
        return this.classList.contains('page-content') ? box(0, 800) : box((id - 1) * 60 - scrolled, 60);
      });
      const s = await openList(
        signedInApp(),
        Array.from({ length: 100 }, (_, i) => promo(i + 1)),
      );
      const drawn = () => s.el.querySelectorAll('.promo-item.drawn').length;
      const still = () =>
        Array.from(s.el.querySelectorAll<HTMLElement>('.promo-item.drawn.still'), (r) => r.dataset['id']);
      vi.advanceTimersByTime(100);
      nextFrame();
      // No row is drawn yet to measure from, so the first step takes the minimum of 10.
      expect(drawn()).toBe(10);
      // Drawn below the 800 px on show, rows start to bounce a frame later; those on show at once.
      nextFrame();
      // Row 10 ends at 600 px, so (800 + 400 − 600) / 60 = 10 more rows are needed, the same as
      // the minimum.
      expect(drawn()).toBe(20);
      // Row 14 spans 780 to 840 px and is partly on show; row 15 starts at 840, below the edge.
      expect(still()).toEqual(['15', '16', '17', '18', '19', '20']);
      scrolled = 2000;
      nextFrame();
      // Down to 2000 + 800 + 400 px: 54 rows of 60 px.
      expect(drawn()).toBe(54);
      // All 34 new rows wait a frame, even those now on show, because rows past the first
      // screenful carry `still` from when the list was built.
      expect(still()).toEqual(Array.from({ length: 34 }, (_, i) => String(i + 21)));
    });

    it('no more once the screen has left the document', async () => {
      const s = await shown(25);
      const first = s.drawn();
      s.el.remove();
      // As many frames as would finish the 25 rows, so an unchanged count means that drawing has
      // stopped.
      for (let i = 0; i < 3; i++) nextFrame();
      expect(s.drawn()).toBe(first);
    });
  });

  it.each([
    ['an empty list', [], true],
    ['no data', undefined, true],
    ['rows', [promo(1, '')], false],
  ])('with %s shows the empty notice at once: %s', async (_, data, shown) => {
    const s = await openList(signedInApp(), data);
    expect(s.emptyShown()).toBe(shown);
    // The notice is in the page in all three cases; only its `active` class differs.
    expect(s.el.querySelector('.promo-empty')?.textContent).toBe('Промоушенов нет.');
  });

  it.each([
    ['403', 403, true],
    ['500', 500, false],
    ['text that is not JSON', 'oops', false],
  ])('leaves the previous screen on %s', async (_, outcome, overlay) => {
    const app = signedInApp();
    app.core.app.view.navigate('promo');
    await vi.dynamicImportSettled();
    const req = app.fake.last(PROMO);
    // A number is a failing status, a text is a body that arrives but cannot be used.
    if (typeof outcome === 'number') req.fail(outcome);
    else req.succeed(outcome);
    vi.advanceTimersByTime(1000);
    expect(screen('/promo/')).toBeNull();
    expect(app.core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
  });
});

describe('promotion detail', () => {
  // The elements are picked up before the detail's answer comes, so later checks on them also
  // prove that the screen fills them in place.
  async function openDetail(id: number, list: unknown[] = [promo(7, ''), promo(8, BARS), promo(9)]) {
    const app = signedInApp();
    const s = await openList(app, list);
    vi.advanceTimersByTime(100);
    tap(s.row(id).querySelector('.promo-title') as Element);
    await vi.dynamicImportSettled();
    const el = screen('/promo-get/');
    const part = (sel: string) => el.querySelector(sel) as HTMLElement;
    return {
      app,
      el,
      request: app.fake.last(PROMO),
      title: () => part('.navbar .content-title').textContent,
      arrow: part('.down-arrow') as HTMLButtonElement,
      text: part('.text'),
      progress: part('.progress'),
      content: part('.page-content'),
    };
  }

  it('asks at once with progress bars for the tapped promotion, found by its id as number or text', async () => {
    const d = await openDetail(8);
    // The number itself, not the text in `data-id`: the list keeps each row's original id beside
    // its element.
    expect(d.app.core.data.promoId).toBe(8);
    expect(d.request.fields).toEqual([
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['lang', 'ru'],
      ['progressbar', '1'],
    ]);
    // The row's title and date at once, a placeholder for the rest.
    expect(d.title()).toBe('promo 8');
    expect(d.el.querySelector('.created')?.textContent).toBe('8.11.2026');
    expect(d.el.querySelector('.content-placeholder')).not.toBeNull();
    expect(d.arrow.hidden).toBe(true);
    // Two entries match 8, one by text and one by number. Only the first has bars, so the visible
    // arrow below shows that the first match is taken.
    d.request.succeed({ data: [promo(7, ''), promo('8', BARS), promo(8, '')] });
    expect(d.title()).toBe('promo 8');
    expect(d.el.querySelector('.created')?.textContent).toBe('8.11.2026');
    expect(d.el.querySelector('.sub_title')?.textContent).toBe('sub 8');
    expect(d.text.innerHTML).toBe('<p>about 8</p>');
    expect(d.arrow.hidden).toBe(false);
    expect(d.arrow.getAttribute('aria-label')).toBe('К прогрессу');
    expect(d.el.querySelector('.content-placeholder')).toBeNull();
    // The bars have their widths as soon as they have come.
    expect((d.progress.querySelector('.step .percent') as HTMLElement).style.width).toBe('75%');
    expect((d.progress.querySelector('.progress_percent') as HTMLElement).style.width).toBe('40%');
  });

  it.each([
    ['the empty text', '', false],
    ['no progress', undefined, false],
    ['a null progress', null, false],
    ['only white space and an empty paragraph', ' <p> </p> ', false],
    ['only steps that stay hidden', '<div class="steps"><div class="step">s</div></div>', false],
    ['bars', BARS, true],
    ['a line of words', '<p>2 of 5 orders</p>', true],
  ])('with %s, shows the arrow only where there is progress to scroll to: %s', async (_, progress, arrow) => {
    const d = await openDetail(9);
    d.request.succeed({ data: [promo(9, progress)] });
    expect(d.title()).toBe('promo 9');
    expect(d.arrow.hidden).toBe(!arrow);
    // A missing or null progress must leave the block empty, not print the word for it.
    if (typeof progress !== 'string') expect(d.progress.innerHTML).toBe('');
  });

  it.each([
    [
      'no promotion with the id',
      (r: { succeed(b: unknown): void }) => r.succeed({ data: [promo(7, '')] }),
      false,
    ],
    ['a 500', (r: { fail(s: number): void }) => r.fail(500), false],
    ['a 403', (r: { fail(s: number): void }) => r.fail(403), true],
  ] as const)('keeps only what the row gave, without the arrow, on %s', async (_, answer, overlay) => {
    const d = await openDetail(8);
    answer(d.request as never);
    vi.advanceTimersByTime(1000);
    // The list's entry for 8 had bars, yet the block stays empty: only title and date are carried
    // over from the row.
    expect([d.title(), d.text.innerHTML, d.progress.innerHTML, d.arrow.hidden]).toEqual([
      'promo 8',
      '',
      '',
      true,
    ]);
    expect(d.el.querySelector('.content-placeholder')).toBeNull();
    expect(d.app.core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
  });

  it('fixes up content that comes after 1000 ms, and a tap on the third image opens the viewer at place 2', async () => {
    const d = await openDetail(8);
    // The answer is held back for 2000 ms, so a fix-up done just once at 1000 ms would miss this
    // content.
    vi.advanceTimersByTime(2000);
    const text = '<p><img src="/a.jpg"><img src="/b.jpg"></p><img src="/loose.jpg"><p><img src="/c.jpg"></p>';
    d.request.succeed({ data: [promo(8, BARS, text)] });
    await vi.advanceTimersByTimeAsync(0);
    const images = Array.from(d.text.querySelectorAll('img'));
    expect(images.map((i) => i.getAttribute('src'))).toEqual([
      'https://site.test/a.jpg',
      'https://site.test/b.jpg',
      'https://site.test/loose.jpg',
      'https://site.test/c.jpg',
    ]);
    // Images inside paragraphs count as a 0, b 1 and c 2. The loose one has no place, so tapping
    // it adds no opening.
    tap(images[3] as Element);
    tap(images[2] as Element);
    expect(openings.map((o) => o.index)).toEqual([2]);
    expect((d.progress.querySelector('.step .percent') as HTMLElement).style.width).toBe('75%');
  });

  it('scrolls from the arrow to the progress block: full height, less the block, less 100 px', async () => {
    const d = await openDetail(8);
    d.request.succeed({ data: [promo(8, BARS)] });
    // Fixed sizes defined on the elements themselves give the sum known numbers: 2000 − 600 − 100
    // = 1300.
    Object.defineProperty(d.content, 'scrollHeight', { value: 2000 });
    Object.defineProperty(d.progress, 'offsetHeight', { value: 600 });
    const scrollTo = vi.spyOn(d.content, 'scrollTo').mockImplementation(() => {});
    tap(d.arrow);
    expect(scrollTo).toHaveBeenCalledWith({ top: 1300 });
  });
});
