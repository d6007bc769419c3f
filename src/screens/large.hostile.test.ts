/*
 * Size tests that pass megabyte texts and extremely deep JSON through the screens, the translation
 * table and the shop sub-menu. A table describes each screen by its path, the element that shows
 * the text and an open function that navigates, answers and lets the timers run. The same table
 * drives both kinds of answer: huge text has to appear complete, deep nesting has to leave no
 * trace on the page. Deep JSON is joined together as strings throughout, because a recursive
 * serializer could exhaust the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transArr } from '../lang/keys';
import { getMenuShop } from '../shell/shop';
import { signedInApp } from '../test/fakePlatform';
import { HUGE_TEXT, handlerErrors } from '../test/hostile';

// Answers of megabytes and of a hundred thousand levels reach every reader of an answer: each
// shows the long text whole where it shows text, and reads past the nesting without a fault.

vi.mock('dompurify', () => import('../test/passThroughPurify'));
// Vitest hoists these mocks above the imports, so modules loaded later, the screens' dynamic
// imports included, receive the replacements.
vi.mock('../ui/photos', () => import('../test/recordingPhotos'));

const LEVELS = 100_000;
/** JSON nested LEVELS deep: too deep to build as a value and stringify. */
const DEEP = `${'['.repeat(LEVELS)}${']'.repeat(LEVELS)}`;
/**
 * The text sits inside a tag, so a screen with rich content shows it without the tag and a
 * plain-text one shows the tag as well. Both contain HUGE_TEXT, which is what the tests look for.
 */
const MARKUP = `<p>${HUGE_TEXT}</p>`;

// Every field any screen reads, each a megabyte long.
const FIELDS = [
  'title',
  'created',
  'sub_title',
  'text',
  'progress',
  'date',
  'body',
  'first_partner',
  'saved_volume',
  'partner_cnt_total',
  'summa_p1',
  'partner',
  'fio',
  'email',
  'type',
  'changed',
  'summa_eur',
  'type_info',
  'bid_info',
  'ID',
  'status',
  'top_rank',
  'ref_link',
  'qr_ref_link',
];
/**
 * The id stays a small number because the detail screens are reached through the row with id 5.
 */
const record = { id: 5, ...Object.fromEntries(FIELDS.map((f) => [f, MARKUP])) };

type App = ReturnType<typeof signedInApp>;

/** Opens a screen whose first answer is `text`; details are reached by tapping row 5 of a list. */
interface Screen {
  name: string;
  path: string;
  /** Where the megabyte shows as text, or as the text of rich content. */
  shows: string;
  /** The answer's data is the one record, not a list of them. */
  single?: boolean;
  /**
   * Resolves once the answer under test is in and its timers have run, so the page can be checked
   * straight away.
   */
  open(app: App, text: string): Promise<void>;
}

function answered(app: App, path: string, text: string): void {
  // Takes the latest request to the path, so the caller must have let the screen send it first.
  app.fake.last(path).succeed(text);
}

const listed =
  (route: string, endpoint: string): Screen['open'] =>
  async (app, text) => {
    app.core.app.view.navigate(route);
    await vi.dynamicImportSettled();
    answered(app, endpoint, text);
    vi.advanceTimersByTime(3000);
  };

/** A list whose entries show their details once tapped: every entry is opened. */
const opened =
  (open: Screen['open'], header: string): Screen['open'] =>
  async (app, text) => {
    await open(app, text);
    for (const el of document.querySelectorAll<HTMLElement>(`.page-current ${header}`)) el.click();
  };

/**
 * The list and its detail use one endpoint, so two answers are given in turn: a short list with
 * row 5, then the text under test.
 */
const detail =
  (route: 'news' | 'promo', endpoint: string, wait: number): Screen['open'] =>
  async (app, text) => {
    app.core.app.view.navigate(route);
    await vi.dynamicImportSettled();
    answered(app, endpoint, JSON.stringify({ data: [{ id: 5, title: 'five', progress: '' }] }));
    vi.advanceTimersByTime(100);
    // The click bubbles, so a listener on the list hears it as well as one on the title.
    document
      .querySelector(`.page-current .${route}-title`)
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await vi.dynamicImportSettled();
    // Time for the detail's request to go out, 1200 ms for news and none for promotions. Answering
    // too early would make the list's request the latest one.
    vi.advanceTimersByTime(wait);
    answered(app, endpoint, text);
    vi.advanceTimersByTime(3000);
  };

const SCREENS: Screen[] = [
  {
    name: 'notifications',
    path: '/events/',
    shows: '.event-body',
    open: listed('events', '/api/mobile/events/'),
  },
  { name: 'news', path: '/news/', shows: '.news-title', open: listed('news', '/api/mobile/news/') },
  {
    name: 'news article',
    path: '/new-get/',
    shows: '.text',
    open: detail('news', '/api/mobile/news/', 1200),
  },
  { name: 'promotions', path: '/promo/', shows: '.promo-title', open: listed('promo', '/api/mobile/promo/') },
  {
    name: 'promotion detail',
    path: '/promo-get/',
    shows: '.progress',
    open: detail('promo', '/api/mobile/promo/', 0),
  },
  { name: 'binary', path: '/bin/', shows: '.branch-title', open: listed('bin', '/api/mobile/bin/') },
  {
    name: 'structure summary',
    path: '/tree/',
    shows: '.level-value',
    open: listed('tree', '/api/mobile/tree/info/'),
  },
  {
    name: 'invited partners',
    path: '/treeself/',
    shows: '.treeself-value',
    open: opened(listed('treeself', '/api/mobile/tree/list/'), '.treeself-header'),
  },
  {
    name: 'balance',
    path: '/balance/',
    shows: '.balance-desc',
    open: listed('balance', '/api/mobile/balance/'),
  },
  {
    name: 'profile',
    path: '/profile/',
    shows: '.profile-value',
    single: true,
    open: listed('/profile/', '/api/mobile/profile/'),
  },
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(SCREENS)('$name under a huge or deep answer', (screen) => {
  it('shows a megabyte of text whole', async () => {
    const app = signedInApp();
    const errors = handlerErrors();
    // The balance screen reads its total beside data, so the long text is put there too; the other
    // screens are given the same extra member.
    await screen.open(app, JSON.stringify({ balance: HUGE_TEXT, data: screen.single ? record : [record] }));
    expect(errors).toEqual([]);
    expect(app.core.app.view.currentPath).toBe(screen.path);
    const shown = document.querySelector(`.page-current ${screen.shows}`)?.textContent ?? '';
    // Comparing a boolean keeps a failure from printing the whole megabyte.
    expect(shown.includes(HUGE_TEXT)).toBe(true);
  });

  it.each([
    ['as its data', () => `{"data":${DEEP}}`],
    [
      'in every field',
      () => {
        // With 24 fields of 200,000 brackets each, this record is about 4.8 million characters.
        // The function builds it when its case runs, not when the table is read.
        const deepRecord = `{"id":5,${FIELDS.map((f) => `"${f}":${DEEP}`).join(',')}}`;
        return `{"data":${screen.single ? deepRecord : `[${deepRecord}]`}}`;
      },
    ],
  ])('reads past nesting a hundred thousand levels deep %s', async (_, text) => {
    const app = signedInApp();
    const errors = handlerErrors();
    await screen.open(app, text());
    expect(errors).toEqual([]);
    expect(app.core.app.view.currentPath).toBe(screen.path);
    const shown = document.querySelector('.page-current .page-content')?.textContent ?? '';
    // A nested value counts as no text, so neither its brackets nor a converted object, undefined
    // or null may appear.
    expect(shown).not.toMatch(/\[|object|undefined|null/);
  });
});

describe('menus and texts under a huge or deep answer', () => {
  it('the translation table puts a megabyte into every key-bearing text', () => {
    const app = signedInApp();
    const errors = handlerErrors();
    const table = Object.fromEntries(Object.keys(transArr).map((k) => [k, HUGE_TEXT]));
    // The translations were requested while the app started, so the request is already waiting.
    // One language gets long texts for all keys of transArr, the other a nested value where a text
    // belongs.
    answered(app, '/gettrans/?mobile=1', `{"1":${JSON.stringify(table)},"2":{"t_menu":${DEEP}}}`);
    app.core.app.view.navigate('settings');
    vi.advanceTimersByTime(500);
    expect(errors).toEqual([]);
    // Equality, not containment: this label has to be the translation and nothing else.
    expect(app.core.app.panel.el.querySelector('.t_news')?.textContent).toBe(HUGE_TEXT);
  });

  it.each([
    [
      'a megabyte title',
      JSON.stringify({ data: [{ avalible: true, type: 1, url: '/shop/a/', title: HUGE_TEXT }] }),
    ],
    ['deep data', `{"data":${DEEP}}`],
  ])('the shop sub-menu takes %s', (_, text) => {
    const app = signedInApp();
    const errors = handlerErrors();
    // Sends the request answered on the next line; no timers are advanced, so the menu has to be
    // filled as the answer arrives.
    getMenuShop();
    answered(app, '/api/mobile/shop/', text);
    expect(errors).toEqual([]);
    const titles = Array.from(
      app.core.app.panel.el.querySelectorAll('.shop-menu .item-title'),
      (t) => t.textContent,
    );
    // The expectation follows from the input: the long title gives one item, while the nested data
    // holds no record and gives none.
    expect(titles).toEqual(text.includes(HUGE_TEXT) ? [HUGE_TEXT] : []);
  });
});
