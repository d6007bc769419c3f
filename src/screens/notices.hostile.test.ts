/*
 * Checks the news and promotion screens with generated answers: odd values, records of the wrong
 * shape, text that does not parse, failures, and markup that imitates the app's controls. A run
 * builds a fresh app, answers its request with a generated outcome, lets the timers run and
 * compares the screen with what `recordsOf` or `tapped` work out from the same text. The lists are
 * tested first, then news paging, then the two detail screens, which start from one tapped row of
 * id 5. Apart from the content, the runs check that no handler throws, that a tap does not move
 * the app, and that the platform's store keeps its contents.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerText, dataOf, entriesOf } from '../core/answers';
import { parseJson } from '../core/api';
import { signedInApp } from '../test/fakePlatform';
import {
  APP_RUNS,
  answerTexts,
  changedKeys,
  handlerErrors,
  hostileData,
  hostileRecord,
  scalar,
  trickyNumber,
  trickyText,
} from '../test/hostile';
import { openings } from '../test/recordingPhotos';

// Markup passes the stand-in sanitizer as it is, so these properties hold for whatever the real
// one lets through.
vi.mock('dompurify', () => import('../test/passThroughPurify'));

// Taps on images in the generated markup reach a recording viewer, so `tapEverything` can tap them
// without opening a real one.
vi.mock('../ui/photos', () => import('../test/recordingPhotos'));

const NEWS = '/api/mobile/news/';
const PROMO = '/api/mobile/promo/';

/** Server markup that poses as the app's controls, leads elsewhere or bends the bars. */
const PIECES = [
  '<p class="menu-button">m</p>',
  '<a class="back-button link" href="#">b</a>',
  '<span class="trans t_news" data-ru="x">t</span>',
  '<div class="page page-current panel panel-opened navbar">p</div>',
  '<a href="#!/settings/">s</a>',
  '<p><a href="javascript:void 0">j</a></p>',
  '<a href="//evil.test/">e</a>',
  '<p><a href="https://site.test/x">ok</a></p>',
  '<a href="mailto:a@b.test">m</a>',
  '<map name="m"><area href="https://evil.test/" shape="rect" coords="0,0,9,9"></map>',
  '<p><img src="/upload/a.jpg"></p>',
  '<img src="loose.jpg">',
  '<p><img class="menu-button" src="https://cdn.test/b.jpg"><img></p>',
  '<div class="progressbar" data-percent="40"><div class="progress_percent"></div></div>',
  '<div class="progressbar" data-percent="1e999"><div class="progress_percent back-button"></div></div>',
  '<div class="progressbar" data-percent="-5"><b class="progress_percent"></b></div>',
  '<div class="steps main_promo t_promo"><div class="step"><div class="sel"><div class="title">t</div><div class="percent">NaN</div></div></div></div>',
  '<div class="step"><span class="percent">250</span></div>',
  '<table><tr><td class="trans">c</td></tr></table>',
  '<p>',
  '</div>',
  '<svg class="icon"><a href="#"><text>x</text></a></svg>',
];
/**
 * Up to six pieces are joined without separators, so a lone `<p>` or `</div>` can change how its
 * neighbours are parsed.
 */
const markup = fc
  .array(fc.oneof(fc.constantFrom(...PIECES), trickyText), { maxLength: 6 })
  .map((parts) => parts.join(''));
/**
 * `markup` stands here twice to weigh double: about two values in three are markup and one is a
 * scalar.
 */
const rich = fc.oneof(markup, markup, scalar);
/**
 * Used for fields shown as text. Markup is among the values, so a field written as HTML by mistake
 * would show up as child elements.
 */
const plain = fc.oneof(trickyText, scalar, markup);
// Around the tapped row's id 5: the same as text, near misses, and anything else.
const id = fc.oneof(fc.constantFrom(5, '5', '05', ' 5', 5.5, 6, '6'), trickyNumber, trickyText);

const newsEntry = hostileRecord({ id, title: plain, created: plain, sub_title: plain, text: rich });
/**
 * The empty string is offered for `progress` on purpose: it is the one value that marks a
 * promotion as not in progress.
 */
const promoEntry = hostileRecord({
  id,
  title: plain,
  created: plain,
  sub_title: plain,
  text: rich,
  progress: fc.oneof(fc.constant(''), rich),
});

/** The tapped entry, id 5, with every member it shows. */
const tappedEntry = fc.record({
  id: fc.constantFrom(5, '5'),
  title: plain,
  created: plain,
  sub_title: plain,
  text: rich,
  progress: fc.oneof(fc.constant(''), rich),
});

/** A `data` that mostly holds the tapped entry somewhere among hostile ones. */
function withTapped(entry: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // The tapped entry is put into data that is already generated, so it can stand before, between
  // or after the odd records, and a record with the same id may come ahead of it.
  const placed = fc.tuple(hostileData(entry), tappedEntry, fc.nat()).map(([data, mine, at]) => {
    if (Array.isArray(data)) {
      // The remainder by length + 1 allows the place after the last record as well: with 3
      // records, `at` 7 gives 7 % 4 = 3, the end.
      const i = at % (data.length + 1);
      return [...data.slice(0, i), mine, ...data.slice(i)];
    }
    // `data` may also be an object. The key is 0 to 7, so `at` 10 gives `'2'`, and an entry
    // already under that key is replaced.
    if (data !== null && typeof data === 'object') return { ...data, [String(at % 8)]: mine };
    // Data that is neither array nor object cannot hold the entry and stays as it is; the detail
    // screen then has nothing to find.
    return data;
  });
  // Three runs in four, on average, go through the placing. The rest use the plain data, so an
  // answer without the entry is met as well.
  return fc.oneof({ arbitrary: placed, weight: 3 }, { arbitrary: hostileData(entry), weight: 1 });
}

/** A back office answer, or a failure with its status (0: no answer). */
type Outcome = { text: string } | { status: number };
/**
 * Answers outweigh failures five to one, since the answers have far more shapes to try. An
 * answer's text need not be JSON; `recordsOf` then gives undefined.
 */
const outcomes = (data: fc.Arbitrary<unknown>): fc.Arbitrary<Outcome> =>
  fc.oneof(
    { arbitrary: answerTexts(data).map((text) => ({ text })), weight: 5 },
    { arbitrary: fc.constantFrom(0, 403, 404, 500, 502).map((status) => ({ status })), weight: 1 },
  );

// The app's own marks; none may come from the server.
const APP_CLASS =
  /^(menu-button|back-button|menu-cover|link|trans|t_.*|page|page-current|panel.*|navbar.*|icon)$/;

/**
 * Looks at the elements below `root` and not at `root` itself, whose own classes come from the
 * app.
 */
function appMarks(root: Element): string[] {
  return Array.from(root.querySelectorAll('[class]')).flatMap((el) =>
    Array.from(el.classList).filter((c) => APP_CLASS.test(c)),
  );
}

type Entry = Record<string, unknown>;
/**
 * Arrays are objects too and have to be ruled out by name; an array among the entries is not a
 * record and gets no row.
 */
const isRecord = (v: unknown): v is Entry => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The records of an answer's `data`, or undefined when the text is not JSON. */
function recordsOf(text: string): Entry[] | undefined {
  const answer = parseJson(text);
  // The two results mean different things to the callers: undefined is a failed load, an empty
  // array is a valid answer with no rows.
  return answer === undefined ? undefined : entriesOf(dataOf(answer)).filter(isRecord);
}

/** The first record whose `id` is 5, as number or its text. */
function tapped(text: string): Entry | undefined {
  // The type is checked before the comparison because `String([5])` is `'5'` too. So 5 and `'5'`
  // match, while `'05'`, `' 5'` and 5.5 do not. `find` takes the first, as the detail screens are
  // expected to.
  return recordsOf(text)?.find(
    (e) => (typeof e['id'] === 'string' || typeof e['id'] === 'number') && String(e['id']) === '5',
  );
}

const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const current = () => document.querySelector<HTMLElement>('.page.page-current');

function answer(req: { succeed(b: string): void; fail(s: number): void }, outcome: Outcome): void {
  if ('text' in outcome) req.succeed(outcome.text);
  else req.fail(outcome.status);
}

/** Taps every element of the server's content: none moves the app, opens the menu or leaves it. */
function tapEverything(app: ReturnType<typeof signedInApp>, root: Element): void {
  // The path, the history length and the address are noted before the first tap, to be compared
  // after the last.
  const { view, panel } = app.core.app;
  const path = view.currentPath;
  const steps = view.history.length;
  const address = location.href;
  for (const el of Array.from(root.querySelectorAll('*'))) tap(el);
  // Leaves time for a delayed effect of a tap, so a page change or a menu that opens late is
  // caught too.
  vi.advanceTimersByTime(500);
  expect(panel.opened).toBe(false);
  expect(view.currentPath).toBe(path);
  expect(view.history.length).toBe(steps);
  // Catches links that would move the browser without the app's view, such as the `#` and
  // `#!/settings/` ones among the pieces.
  expect(location.href).toBe(address);
  // A link may be handed to the platform, but only as http or https with a host, or as `mailto:`
  // or `tel:`. A `javascript:` address fails this.
  for (const url of app.fake.opened) expect(url).toMatch(/^(https?:\/\/[^/]|mailto:|tel:)/);
}

/**
 * An overlay that is not in the document counts as not shown.
 */
function overlayShown(app: ReturnType<typeof signedInApp>): boolean {
  return app.core.app.layers.querySelector('.auth-error')?.classList.contains('error') ?? false;
}

// Runs once for a test, not for each generated run within it, so the fake clock goes on from one
// run to the next. The assertions therefore use waits, not points in time.
beforeEach(() => {
  vi.useFakeTimers();
  openings.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

// One test body serves both lists; a row gives the name, address, entry generator, path and the
// selectors of the row, its title and its date.
describe.each([
  ['news', NEWS, newsEntry, '/news/', '.news-item', '.news-title', '.news-date'],
  ['promo', PROMO, promoEntry, '/promo/', '.promo-item', '.promo-title', '.promo-date'],
] as const)('%s list under hostile answers', (route, endpoint, entry, path, rowSel, titleSel, dateSel) => {
  it('shows one row per record as text, or leaves the previous screen, and stores nothing', async () => {
    await fc.assert(
      fc.asyncProperty(outcomes(hostileData(entry)), async (outcome) => {
        const app = signedInApp();
        // Set up before the screen is opened, so that errors thrown in handlers and timers are
        // collected and can fail the run.
        const errors = handlerErrors();
        // A copy, since the store itself goes on changing and could not be compared with its own
        // past.
        const before = new Map(app.fake.store);
        app.core.app.view.navigate(route);
        await vi.dynamicImportSettled();
        answer(app.fake.last(endpoint), outcome);
        vi.advanceTimersByTime(1000);
        expect(errors).toEqual([]);
        const records = 'text' in outcome ? recordsOf(outcome.text) : undefined;
        // A refusal is the one outcome that brings the overlay; other statuses and text that does
        // not parse do not.
        expect(overlayShown(app)).toBe('status' in outcome && outcome.status === 403);
        if (!records) {
          // The app starts on `/login/`, and after a failed load it has to be there still, with no
          // list page left in the document.
          expect(app.core.app.view.currentPath).toBe('/login/');
          expect(document.querySelector(`.page[data-path="${path}"]`)).toBeNull();
          return;
        }
        const screen = current() as HTMLElement;
        expect(screen.dataset['path']).toBe(path);
        const rows = Array.from(screen.querySelectorAll<HTMLElement>(rowSel));
        expect(rows.map((r) => r.querySelector(titleSel)?.textContent)).toEqual(
          records.map((r) => answerText(r['title'])),
        );
        expect(rows.map((r) => r.querySelector(dateSel)?.textContent)).toEqual(
          records.map((r) => answerText(r['created'])),
        );
        // A record without an id gets no `data-id` at all, which reads back as undefined; any
        // other value is written as `answerText` gives it.
        expect(rows.map((r) => r.dataset['id'])).toEqual(
          records.map((r) => (r['id'] === undefined ? undefined : answerText(r['id']))),
        );
        if (route === 'news') {
          expect(rows.map((r) => r.dataset['range'])).toEqual(rows.map((_, i) => String(i + 1)));
        } else {
          // A record with no `progress` member counts as in progress, since undefined is not the
          // empty string.
          expect(rows.map((r) => r.classList.contains('in-progress'))).toEqual(
            records.map((r) => r['progress'] !== ''),
          );
          expect(screen.querySelector('.promo-empty')?.classList.contains('active')).toBe(rows.length === 0);
        }
        // With no elements inside the titles and dates, markup in those fields was shown as
        // characters and not parsed.
        expect(screen.querySelectorAll(`${titleSel} *, ${dateSel} *`)).toHaveLength(0);
        // `events_count` is left out of the comparison; any other key that was added, removed or
        // altered fails the run.
        expect(changedKeys(app.fake.store, before).filter((k) => k !== 'events_count')).toEqual([]);
      }),
      APP_RUNS,
    );
  });
});

describe('news pages under hostile answers', () => {
  it('add one row per record, numbered on; a page that failed is asked for again, an empty one ends the list', async () => {
    // Ten plain rows to begin with, so the page under test is asked for with `from` 10 + 10 = 20.
    const first = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `n${i + 1}` }));
    await fc.assert(
      fc.asyncProperty(outcomes(hostileData(newsEntry)), async (outcome) => {
        const app = signedInApp();
        const errors = handlerErrors();
        app.core.app.view.navigate('news');
        await vi.dynamicImportSettled();
        app.fake.last(NEWS).succeed({ data: first });
        vi.advanceTimersByTime(100);
        const screen = current() as HTMLElement;
        const content = screen.querySelector('.page-content') as HTMLElement;
        content.dispatchEvent(new CustomEvent('infinite'));
        // 1000 ms to the step and 900 ms more to the request, which is then there to be answered.
        vi.advanceTimersByTime(1900);
        answer(app.fake.last(NEWS), outcome);
        // The renumbering comes 1600 ms after the step, at 2600 ms; by now it is 3500 ms, so both
        // ways of numbering have run.
        vi.advanceTimersByTime(1600);
        expect(errors).toEqual([]);
        // The page request has no failure handling: not even a 403 shows the overlay.
        expect(overlayShown(app)).toBe(false);
        const records = 'text' in outcome ? recordsOf(outcome.text) : undefined;
        // A failed page and an empty one add the same nothing, so the two are told apart through
        // `records` in the checks that follow.
        const added = records ?? [];
        // A failure offers its retry at the list's end, except a refusal, which says nothing.
        const failed = records === undefined && !('status' in outcome && outcome.status === 403);
        expect(content.querySelector('.list-failed') !== null).toBe(failed);
        const rows = Array.from(screen.querySelectorAll<HTMLElement>('.news-item'));
        expect(rows.map((r) => r.querySelector('.news-title')?.textContent)).toEqual([
          ...first.map((e) => e.title),
          ...added.map((r) => answerText(r['title'])),
        ]);
        expect(rows.map((r) => r.dataset['range'])).toEqual(rows.map((_, i) => String(i + 1)));
        // Noted so that the slice below holds the requests of the second scroll alone.
        const asked = app.fake.sent(NEWS).length;
        content.dispatchEvent(new CustomEvent('infinite'));
        vi.advanceTimersByTime(1900);
        // An empty page ends the list and nothing is sent. After a failure there are still 10
        // rows, so 20 is asked for again; after 3 added rows it is 13 + 10 = 23.
        expect(
          app.fake
            .sent(NEWS)
            .slice(asked)
            .map((r) => r.form['from']),
        ).toEqual(records?.length === 0 ? [] : [String(rows.length + 10)]);
      }),
      APP_RUNS,
    );
  });
});

/** The list with a row of id 5, that row tapped: the detail screen at its start. */
async function openDetail(route: 'news' | 'promo', detail: string) {
  // `ROW` is declared further down, which works because this body runs when a test calls it, after
  // the module has been evaluated.
  const app = signedInApp();
  app.core.app.view.navigate(route);
  await vi.dynamicImportSettled();
  app.fake.last(route === 'news' ? NEWS : PROMO).succeed({ data: [ROW] });
  vi.advanceTimersByTime(100);
  const row = current()?.querySelector(route === 'news' ? '.news-title' : '.promo-title');
  tap(row as Element);
  await vi.dynamicImportSettled();
  const el = document.querySelector<HTMLElement>(`.page[data-path="${detail}"]`) as HTMLElement;
  // The errors and the copy of the store start here, once the detail is open, so what opening the
  // list did is not counted against the detail.
  return { app, el, errors: handlerErrors(), before: new Map(app.fake.store) };
}

/** What a rich block shows for a value: markup as content, a number as text, anything else nothing. */
function expectRich(block: HTMLElement, value: unknown): void {
  // A string's content is not compared, since tags may alter it on the way; for strings the check
  // is the one below, that no app class survived.
  if (typeof value === 'number') expect(block.textContent).toBe(String(value));
  else if (typeof value !== 'string') expect(block.innerHTML).toBe('');
  expect(appMarks(block)).toEqual([]);
}

/** The tapped row, whose title and date the detail shows until an entry replaces them. */
const ROW: Entry = { id: 5, title: 'five', progress: '' };

/**
 * With an entry found, the three texts come from it, even where a member is missing: there is no
 * falling back to the row. With none found, the row's title and date stay and the subtitle is
 * empty.
 */
function expectShown(el: HTMLElement, found: Entry | undefined): void {
  const text = (sel: string) => el.querySelector(sel)?.textContent;
  expect([text('.navbar .content-title'), text('.created'), text('.sub_title')]).toEqual(
    ['title', 'created', 'sub_title'].map((f) =>
      answerText(found ? found[f] : f === 'sub_title' ? '' : ROW[f]),
    ),
  );
  // Whatever came, the wait is over.
  expect(el.querySelector('.content-placeholder')).toBeNull();
  // These three are text fields, so no generated markup may have become an element in them.
  expect(el.querySelectorAll('.navbar .content-title *, .created *, .sub_title *')).toHaveLength(0);
  expectRich(el.querySelector('.text') as HTMLElement, found?.['text']);
  // The viewer's places follow the images inside paragraphs, in order.
  const places = Array.from(el.querySelectorAll<HTMLElement>('.content-body img[data-place]'), (i) =>
    Number(i.dataset['place']),
  );
  // Places have to run 0, 1, 2 without a gap or a repeat. Otherwise a tapped image would open the
  // viewer at another photo.
  expect(places).toEqual(places.map((_, i) => i));
}

describe('news article under hostile answers', () => {
  it('shows the tapped entry as text and disarmed content, or stays empty; the indicator goes at 2400 ms', async () => {
    await fc.assert(
      fc.asyncProperty(outcomes(withTapped(newsEntry)), async (outcome) => {
        const { app, el, errors, before } = await openDetail('news', '/new-get/');
        vi.advanceTimersByTime(1200);
        answer(app.fake.last(NEWS), outcome);
        // 1200 + 1200 = 2400 ms: long enough for the pass over the content at 2000 ms and for the
        // indicator to go.
        vi.advanceTimersByTime(1200);
        expect(errors).toEqual([]);
        expect(app.core.app.preloader.el.hidden).toBe(true);
        expect(app.core.app.view.currentPath).toBe('/new-get/');
        expect(overlayShown(app)).toBe('status' in outcome && outcome.status === 403);
        expectShown(el, 'text' in outcome ? tapped(outcome.text) : undefined);
        // The list had one row, so its place is 1 while its id is 5. The answer must not change
        // either of them.
        expect([app.core.data.postid, app.core.data.newsRange]).toEqual([5, 1]);
        tapEverything(app, el.querySelector('.content-body') as HTMLElement);
        expect(changedKeys(app.fake.store, before)).toEqual([]);
      }),
      APP_RUNS,
    );
  });
});

describe('promotion detail under hostile answers', () => {
  it('shows the tapped promotion with bars of 0 to 100%, the arrow only to progress on show, or stays empty', async () => {
    await fc.assert(
      fc.asyncProperty(outcomes(withTapped(promoEntry)), async (outcome) => {
        const { app, el, errors, before } = await openDetail('promo', '/promo-get/');
        // No time is let pass before the answer, unlike for the article, whose request goes out
        // 1200 ms after its start.
        answer(app.fake.last(PROMO), outcome);
        vi.advanceTimersByTime(1000);
        expect(errors).toEqual([]);
        expect(app.core.app.view.currentPath).toBe('/promo-get/');
        expect(overlayShown(app)).toBe('status' in outcome && outcome.status === 403);
        const found = 'text' in outcome ? tapped(outcome.text) : undefined;
        expectShown(el, found);
        expectRich(el.querySelector('.progress') as HTMLElement, found?.['progress']);
        const arrow = el.querySelector<HTMLElement>('.down-arrow');
        const progress = el.querySelector('.progress') as HTMLElement;
        // Whitespace alone counts as nothing, but an image, a bar or a step counts as progress
        // even without text.
        const nothing =
          (progress.textContent ?? '').trim() === '' && !progress.querySelector('img, .progressbar, .step');
        // The arrow leads to progress on show, and only there.
        if (found === undefined || nothing) expect(arrow?.hidden).toBe(true);
        // The generated percentages include -5, 250, `1e999` and `NaN`. A width that was set must
        // lie between 0 and 100%, so `40%` and `12.5%` pass and `250%` does not; a bar left
        // without a width is passed over.
        for (const bar of el.querySelectorAll<HTMLElement>('.progress_percent, .step .percent')) {
          if (bar.style.width !== '') expect(bar.style.width).toMatch(/^(100|\d{1,2}(\.\d+)?)%$/);
        }
        tapEverything(app, el.querySelector('.content-body') as HTMLElement);
        expect(changedKeys(app.fake.store, before)).toEqual([]);
      }),
      APP_RUNS,
    );
  });
});
