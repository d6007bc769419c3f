/*
 * Runs the balance screen inside a fake signed-in app and checks what it shows, what it sends and
 * when. Opening navigates there and returns queries bound to that one page; a test then ends the
 * captured requests by hand and moves a fake clock. The order matters: the icon pass, the paging
 * step and its request each wait on a timer, and paging starts only with the first page's answer.
 * The first request and the paging requests go to one address and differ by their `from` field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SentRequest, signedInApp } from '../test/fakePlatform';
import { INFINITE_EVENT } from '../ui/infinite';

const BALANCE = '/api/mobile/balance/';

/**
 * The id runs through the visible fields, so a row's text tells which record it came from: id 3
 * gives 03.12.2026 and 3.50. An id of 10 gives day 00, which does no harm as the screen shows the
 * date as plain text. `extra` is spread last and so overrides any default, also with null or
 * undefined.
 */
function movement(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    type: 1,
    changed: `0${id % 10}.12.2026 10:00`,
    summa_eur: `${id}.50`,
    type_info: 'Бонус',
    bid_info: `описание ${id}`,
    user_desc: null,
    ...extra,
  };
}

/**
 * `n` records with consecutive ids starting at `from`, so that pages can be joined without a gap:
 * rows(1, 10) ends at 10 and rows(11, 10) goes on to 20.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => movement(from + i));

type Booted = ReturnType<typeof signedInApp>;

/**
 * The queries are functions because rows keep coming in and change; each call reads the page
 * afresh. They look inside `page` alone, since a second balance screen may be in the same
 * document.
 */
function screenOf(booted: Booted, page: HTMLElement) {
  return {
    ...booted,
    page,
    items: () => Array.from(page.querySelectorAll<HTMLElement>('.balance-item')),
    ids: () => Array.from(page.querySelectorAll<HTMLElement>('.balance-item'), (r) => r.dataset['id']),
    cells: () => Array.from(page.querySelectorAll<HTMLElement>('.balance-icon')),
    // Sends the event itself in place of a real scroll, so no test depends on heights or scroll
    // positions.
    scrolled: () => page.querySelector('.page-content')?.dispatchEvent(new CustomEvent(INFINITE_EVENT)),
    // Only paging requests carry `from`; the screen's first request and a repeat of it do not, and
    // are left out here. The requests belong to the app, so two screens of one app share this
    // list.
    pages: () => booted.fake.sent(BALANCE).filter((r) => 'from' in r.form),
    // The click has to bubble: the list has one listener of its own and finds the row from the
    // element that was hit.
    tap: (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
  };
}

/** Opens the screen; it shows before its answer, and time 0 is its start. */
async function openBalance(booted: Booted = signedInApp()) {
  booted.core.app.view.navigate('balance');
  // Navigation loads the screen's code by a dynamic import, so neither the page nor its request
  // can be counted on before this settles.
  await vi.dynamicImportSettled();
  const all = Array.from(document.querySelectorAll<HTMLElement>('.page[data-path="/balance/"]'));
  // An earlier balance screen may still be in the document; the last match is taken as the one
  // just opened.
  return screenOf(booted, all[all.length - 1] as HTMLElement);
}

/** Draws the frames asked for, and those they ask for in turn, running the tasks after each. */
function drawFrames(frames: FrameRequestCallback[]) {
  // Taking the whole queue with splice leaves frames requested meanwhile for the next round. The
  // limit of five rounds keeps a frame that always asks for another from looping for ever.
  for (let i = 0; i < 5 && frames.length > 0; i++) {
    for (const frame of frames.splice(0)) frame(0);
    vi.advanceTimersByTime(1);
  }
}

/**
 * Answers before the clock has moved, so the pass set at the start and the one set by the new rows
 * both fall due at 800 ms.
 */
async function openAnswered(body: unknown) {
  const s = await openBalance();
  s.fake.last(BALANCE).succeed(body);
  return s;
}

// The fake clock must be in place before a screen opens, as opening already sets the timer of the
// first icon pass.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('balance screen', () => {
  it('shows at once, before its answer, with the labels, an empty balance and no bottom indicator', async () => {
    const s = await openBalance();
    vi.advanceTimersByTime(100);
    expect(s.page.classList.contains('page-current')).toBe(true);
    // The exact comparison also fixes the order of the fields and shows that the first request has
    // no `from`.
    expect(s.fake.last(BALANCE).fields).toEqual([
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['lang', 'ru'],
    ]);
    expect(s.page.querySelector('.navbar .t_balance')?.textContent).toBe('Баланс');
    expect(s.page.querySelector('.navbar .menu-button + .menu-cover')).not.toBeNull();
    expect(s.page.querySelector('.balance-heading')?.textContent).toBe('Ваш баланс составляет:');
    expect(s.page.querySelector('.balance-heading br')).not.toBeNull();
    expect(s.page.querySelector('.t_transaction_move')?.textContent).toBe('История движения средств ');
    // The indicator is taken away when the list starts with fewer than 11 rows, and before the
    // answer it has none.
    expect(s.page.querySelector('.infinite-scroll-preloader')).toBeNull();
    expect(s.items()).toEqual([]);
  });

  // A number is shown as it is, without padding: 12.5 gives "12.5 EUR", not "12.50 EUR". Without a
  // value the currency goes too, so no lone "EUR" is left.
  it.each([
    ['a text', '1284.50', '1284.50 EUR'],
    ['a number', 12.5, '12.5 EUR'],
    ['none', null, ''],
    ['missing', undefined, ''],
  ])('shows a balance given as %s as %j', async (_, balance, shown) => {
    const s = await openAnswered({ balance, data: [] });
    expect(s.page.querySelector('.balance-value')?.textContent).toBe(shown);
    expect(s.page.textContent).not.toMatch(/null|undefined/);
  });

  it('builds one row per record, in order, with date, amount and type name; labels keep their texts', async () => {
    const s = await openAnswered({
      balance: '10',
      data: [movement(3), 'text', movement(1, { summa_eur: null, type_info: null }), null],
    });
    // The text and the null among the records are dropped without leaving an empty row, and the
    // rest keep the answer's order; nothing sorts them by id.
    expect(s.ids()).toEqual(['3', '1']);
    const [first, second] = s.items() as [HTMLElement, HTMLElement];
    expect(first.querySelector('.balance-date')?.textContent).toBe('03.12.2026 10:00');
    expect(first.querySelector('.balance-amount')?.textContent).toBe('3.50 EUR');
    expect(first.querySelector('.balance-type')?.textContent).toBe('Бонус');
    expect(second.querySelector('.balance-amount')?.textContent).toBe('');
    expect(second.querySelector('.balance-type')?.textContent).toBe('');
    expect(s.page.querySelector('.t_you_balance')?.textContent).toBe('Ваш баланс составляет');
  });

  // The number 0 counts as no description while the text "0" is one, so a plain truthiness test on
  // the shown text would not tell these cases apart.
  it.each([
    ['bid_info before user_desc', 'заказ', 'своё', 'заказ'],
    ['user_desc when bid_info is null', null, 'своё', 'своё'],
    ['user_desc when bid_info is empty', '', 'своё', 'своё'],
    ['user_desc when bid_info is the number 0', 0, 'своё', 'своё'],
    ['the text "0" as a description', '0', 'своё', '0'],
    ['nothing when both are empty', null, '', ''],
    ['nothing for 0 and null', 0, null, ''],
    ['nothing when both are missing', undefined, undefined, ''],
  ])('describes a row by %s, shown and hidden again by taps', async (_, bid_info, user_desc, shown) => {
    const s = await openAnswered({ data: [movement(1, { bid_info, user_desc })] });
    const item = s.items()[0] as HTMLElement;
    const desc = item.querySelector('.balance-desc') as HTMLElement;
    const toggle = item.querySelector('.balance-toggle') as HTMLElement;
    expect(desc.textContent).toBe(shown);
    expect(desc.hidden).toBe(true);
    expect(toggle.getAttribute('aria-controls')).toBe(desc.id);
    // The two taps land on different parts, the date and then the opened description, because a
    // tap anywhere in the row has to toggle it.
    s.tap(item.querySelector('.balance-date') as Element);
    expect(desc.hidden).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    s.tap(desc);
    expect(desc.hidden).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('draws the pictures of codes 1, 2, 3, 4, 5 and 9 at the icon pass; other codes show their text', async () => {
    // The number 1 and the text '2' both find their pictures, since codes are compared as text;
    // '01' is therefore not 1. 'constructor' guards against a lookup in a plain object, which
    // would find an inherited member. Thirteen rows stay below the screenful of 15, so all are in
    // place before the pass.
    const codes = [1, '2', 3, 4, 5, 9, 6, 7, 8, 'x', '01', 'constructor', null];
    const s = await openAnswered({ data: codes.map((type, i) => movement(i, { type })) });
    vi.advanceTimersByTime(799);
    expect(s.cells().every((c) => !c.classList.contains('visible'))).toBe(true);
    // The picture is already in the cell, but the code's text stays beside it until the pass
    // removes it.
    expect(s.cells()[0]?.textContent).toBe('1');
    vi.advanceTimersByTime(1);
    expect(s.cells().every((c) => c.classList.contains('visible'))).toBe(true);
    expect(s.cells().map((c) => c.querySelector('img')?.dataset['picture'] ?? c.textContent)).toEqual([
      'bonus2',
      'shopping-bag',
      'bonus',
      'low-cost',
      'dollar',
      'phones',
      '6',
      '7',
      '8',
      'x',
      '01',
      'constructor',
      '',
    ]);
    const img = s.cells()[0]?.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('alt')).toBe('');
    expect(img.getAttribute('src')).toBeTruthy();
  });

  // The pass at 800 ms finds no rows. The answer at 1000 ms must set a pass of its own, which
  // falls due at 1800 ms; without it these cells would stay unseen.
  it('gives the pictures to a first page that comes after the start-up pass', async () => {
    const s = await openBalance();
    vi.advanceTimersByTime(1000);
    s.fake.last(BALANCE).succeed({ data: [movement(1, { type: 5 })] });
    vi.advanceTimersByTime(800);
    expect(s.cells()[0]?.querySelector('img')?.dataset['picture']).toBe('dollar');
  });

  it('gives the pictures to the rows of a long page that go in after the pass', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected rather than run, so the test decides when one is drawn. The new length
    // that push returns serves as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    const s = await openAnswered({ data: rows(1, 40).map((m) => ({ ...m, type: 5 })) });
    vi.advanceTimersByTime(800);
    const before = s.cells().length;
    // The rest goes in over the frames that follow.
    drawFrames(frames);
    // Of 40 rows 15 go in and 25 are held. The pass counts the held ones as visited, 15 + 25 = 40,
    // so a row put in later at index 15 or above is made visible on its way in. No further pass
    // runs here.
    expect([before, s.cells().length]).toEqual([15, 40]);
    expect(s.cells().map((c) => c.querySelector('img')?.dataset['picture'])).toEqual(
      Array(40).fill('dollar'),
    );
    vi.unstubAllGlobals();
  });

  it('shows a screenful of a long first page at once, the rest once a frame has drawn the screen on show', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    const s = await openAnswered({ data: rows(1, 60) });
    // Frames drawn before the screen is on show must not release the held rows, so the count is
    // still 15 after them.
    drawFrames(frames);
    const waiting = s.items().length;
    vi.advanceTimersByTime(100);
    const shown = s.items().length;
    drawFrames(frames);
    // Being shown is not enough either: the other 45 rows wait until a frame has been drawn after
    // that.
    expect([waiting, shown, s.items().length]).toEqual([15, 15, 60]);
    expect(s.ids()).toEqual(rows(1, 60).map((m) => String(m.id)));
    vi.unstubAllGlobals();
  });

  it('counts and keeps in order the rows of a long first page still held back when a page comes', async () => {
    // No frame is drawn until the page has come: the rows past the first screenful wait.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    const s = await openAnswered({ data: rows(1, 60) });
    vi.advanceTimersByTime(100);
    s.scrolled();
    vi.advanceTimersByTime(1900);
    // The next `from` is the number of rows plus 10, with held rows included: 15 + 45 + 10 = 70.
    // Counting only the rows in the document would ask for 25.
    expect(s.pages().map((r) => r.form['from'])).toEqual(['70']);
    s.pages()[0]?.succeed({ data: rows(61, 10) });
    // The new page joins the held rows instead of overtaking them: 45 + 10 = 55 wait behind the
    // first 15, which keeps ids 1 to 70 in order.
    expect(s.items()).toHaveLength(15);
    drawFrames(frames);
    expect(s.ids()).toEqual(rows(1, 70).map((m) => String(m.id)));
    vi.unstubAllGlobals();
  });

  // A 403 brings up the sign-in overlay and no notice; the other failures bring the notice and no
  // overlay. An answer that cannot be parsed counts as a server error although the request itself
  // succeeded.
  it.each([
    ['a 403', (r: SentRequest) => r.fail(403), true, undefined],
    ['a 500', (r: SentRequest) => r.fail(500), false, 'ошибка сервера'],
    ['no answer', (r: SentRequest) => r.fail(0), false, 'нет соединения'],
    ['text that is not JSON', (r: SentRequest) => r.succeed('<html>'), false, 'ошибка сервера'],
  ])('on %s keeps the screen without balance and rows, and says why', async (_, end, overlay, why) => {
    const s = await openBalance();
    // Before the screen has shown: the notice waits for it.
    end(s.fake.last(BALANCE));
    vi.advanceTimersByTime(2000);
    s.scrolled();
    vi.advanceTimersByTime(2000);
    // Paging is set up only when a first answer fills the list, so a scroll after a failure sends
    // nothing, even after the full 1900 ms.
    expect(s.pages()).toEqual([]);
    expect(s.page.querySelector('.balance-value')?.textContent).toBe('');
    expect(s.items()).toEqual([]);
    expect(s.core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
    const notice = s.core.app.layers.querySelector<HTMLElement>('.load-failed');
    // A missing notice and a hidden one both read as undefined, which is what the 403 case
    // expects.
    expect(notice?.hidden === false ? notice.querySelector('p')?.textContent : undefined).toBe(
      why && `Не удалось загрузить: ${why}.`,
    );
    if (!why) return;
    s.tap(notice?.querySelector('.load-failed-retry') as Element);
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(100);
    // The screen built again in its place asks again, and fills from its answer.
    const again = document.querySelector<HTMLElement>('.page-current[data-path="/balance/"]');
    expect(again).not.toBe(s.page);
    expect(s.fake.sent(BALANCE)).toHaveLength(2);
    s.fake.last(BALANCE).succeed({ balance: 5, data: rows(1, 3) });
    expect(again?.querySelector('.balance-value')?.textContent).toBe('5 EUR');
    expect(notice?.hidden).toBe(true);
  });
});

describe('history paging', () => {
  it('asks for from 20 after a first page of 10, then 30, and the new rows get their pictures', async () => {
    const s = await openAnswered({ balance: '1', data: rows(1, 10) });
    s.scrolled();
    // The step takes 1900 ms in two parts: after 1000 ms the new `from` is stored, and 900 ms
    // later the request goes out. Both edges are checked one millisecond before and on time.
    vi.advanceTimersByTime(999);
    expect(s.core.data.balanceCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(s.core.data.balanceCount).toBe(20);
    vi.advanceTimersByTime(899);
    expect(s.pages()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.pages()[0]?.fields).toEqual([
      ['from', '20'],
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['lang', 'ru'],
    ]);
    s.pages()[0]?.succeed({ data: rows(11, 10).map((r) => ({ ...r, type: 9 })) });
    expect(s.items()).toHaveLength(20);
    vi.advanceTimersByTime(800);
    // Index 19 is the last of the ten new rows; the pass set when they were added reaches it 800
    // ms later.
    expect(s.cells()[19]?.querySelector('img')?.dataset['picture']).toBe('phones');
    s.scrolled();
    vi.advanceTimersByTime(1900);
    expect(s.pages().map((r) => r.form['from'])).toEqual(['20', '30']);
    expect(s.core.data.balanceCount).toBe(30);
  });

  it('sends no second request while one is out, shows that it comes, and a failed page repeats its from', async () => {
    const s = await openAnswered({ data: rows(1, 10) });
    s.scrolled();
    // The second scroll falls within the 1000 ms wait and the third comes as the request goes out
    // at 1900 ms. Neither may start another step.
    vi.advanceTimersByTime(500);
    s.scrolled();
    vi.advanceTimersByTime(1400);
    s.scrolled();
    vi.advanceTimersByTime(5000);
    expect(s.pages().map((r) => r.form['from'])).toEqual(['20']);
    const spinner = () => s.page.querySelector('.infinite-scroll-preloader');
    const failed = () => s.page.querySelector('.list-failed');
    expect(spinner()).not.toBeNull();
    s.pages()[0]?.fail(500);
    expect(spinner()).toBeNull();
    expect(failed()?.textContent).toContain('ошибка сервера');
    s.scrolled();
    vi.advanceTimersByTime(1900);
    // A failed page adds no rows, so the count is still 10 and the same `from` of 20 results; no
    // part of the history is skipped.
    expect(s.pages().map((r) => r.form['from'])).toEqual(['20', '20']);
    s.pages()[1]?.succeed('not json');
    // The retry at the list's end asks for the same page at once.
    s.tap(failed()?.querySelector('button') as Element);
    expect(s.pages().map((r) => r.form['from'])).toEqual(['20', '20', '20']);
    expect(spinner()).not.toBeNull();
    // An empty page is the history's end: no spinner, no more requests.
    s.pages()[2]?.succeed({ data: [] });
    s.scrolled();
    vi.advanceTimersByTime(1900);
    expect(s.pages().map((r) => r.form['from'])).toEqual(['20', '20', '20']);
    expect(spinner()).toBeNull();
    expect(failed()).toBeNull();
    expect(s.items()).toHaveLength(10);
  });

  // A page asked for now would be computed from an empty list and bring rows that the first answer
  // also brings. The early scroll is dropped, not saved up: paging needs a new one after the
  // answer.
  it('does not page before the first page has come', async () => {
    const s = await openBalance();
    s.scrolled();
    vi.advanceTimersByTime(5000);
    expect(s.pages()).toEqual([]);
    s.fake.last(BALANCE).succeed({ data: rows(1, 10) });
    s.scrolled();
    vi.advanceTimersByTime(1900);
    expect(s.pages().map((r) => r.form['from'])).toEqual(['20']);
  });

  it('at 200 rows ends the history after 1000 ms without a request', async () => {
    const s = await openAnswered({ data: rows(1, 200) });
    s.scrolled();
    vi.advanceTimersByTime(1000);
    expect(s.page.querySelector('.infinite-scroll-end')).toBeNull();
    s.scrolled();
    vi.advanceTimersByTime(5000);
    expect(s.pages()).toEqual([]);
    // The stored count keeps its starting value, as the limit ends the history before a new `from`
    // is taken.
    expect(s.core.data.balanceCount).toBe(1);
  });

  it('each screen sends the from it computed itself, and one that has left the document sends none', async () => {
    const booted = signedInApp();
    // The row counts differ on purpose: 20 rows here would give a `from` of 30, and the 10 of the
    // second screen give 20, so the sent value shows which screen computed it.
    const a = await openBalance(booted);
    a.fake.last(BALANCE).succeed({ data: rows(1, 20) });
    // Another screen in between, then a second balance screen: the view lets the first one go.
    booted.core.app.view.navigate('/profile/');
    await vi.dynamicImportSettled();
    const b = await openBalance(booted);
    expect(b.page).not.toBe(a.page);
    // It goes in a task of its own.
    vi.advanceTimersByTime(0);
    expect(a.page.isConnected).toBe(false);
    b.fake.last(BALANCE).succeed({ data: rows(1, 10) });
    a.scrolled();
    vi.advanceTimersByTime(500);
    b.scrolled();
    vi.advanceTimersByTime(1900);
    // Both screens send through the same fake, so a request from the departed one would show up in
    // this list as well.
    expect(b.pages().map((r) => r.form['from'])).toEqual(['20']);
    expect(b.core.data.balanceCount).toBe(20);
  });
});
