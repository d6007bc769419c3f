/*
 * Drives the list of personally invited partners from request to screen in a signed-in app on a
 * fake platform. Two helpers open it: openList answers and lets the page come in, for tests of
 * content, toggling and labels, while answered stops right after the answer, so that the building
 * of a long list can be followed frame by frame. Details get their lines only when an entry first
 * opens, so the helpers tap a header before a detail is read. The last group covers answers that
 * fail, where the screen must stay shut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transPayload } from '../lang/keys';
import { pageAt, signedInApp } from '../test/fakePlatform';

const LIST = '/api/mobile/tree/list/';

/**
 * A full record whose texts derive from its id, so a mixed-up entry shows at once. The extra
 * fields are spread last and win, even when their value is undefined.
 */
function partner(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    partner: String(id),
    fio: `Имя ${id}`,
    bthdate: '14.03.1986',
    location: 'Самара',
    phone: '+7 927 614-22-08',
    email: `p${id}@example.com`,
    tree_num: 1,
    summa: '500 EUR',
    data_act: '02.02.2024',
    active: '1',
    rank: 'Директор',
    ...extra,
  };
}

/**
 * The click has to bubble: one listener on the list serves all headers, and an event that stayed
 * on its target would never reach it.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

/** Opens the screen from a signed-in app and answers its request with `body`. */
async function openList(body: unknown, table?: Record<string, Record<string, string>>, lang = 'ru') {
  const booted = signedInApp();
  // The table goes in before the screen is built, because entries are copied from a shape whose
  // labels are written just before the first copy.
  if (table) booted.core.data.transArray = table;
  // Every screen start restores the stored language.
  booted.fake.store.set('lang', lang);
  booted.core.app.view.navigate('treeself');
  await vi.dynamicImportSettled();
  const req = booted.fake.last(LIST);
  req.succeed(body);
  // Time enough for the page to come in, and for the frames that add entries to a list longer than
  // the first screenful.
  vi.advanceTimersByTime(100);
  const page = pageAt('/treeself/') as HTMLElement;
  const headers = () => Array.from(page.querySelectorAll<HTMLElement>('.treeself-header'));
  /** Entry `n`, opened as a partner opens it, where it was closed. */
  const opened = (n: number) => {
    const header = headers()[n - 1];
    // A tap on an open header would close it. With this check the helper can be called for the
    // same entry again and again.
    if (header && !header.classList.contains('active')) tap(header);
    return header?.parentElement;
  };
  return {
    ...booted,
    req,
    page,
    headers,
    opened,
    texts: () => headers().map((h) => h.textContent),
    // Opens the entry first, since a closed one has empty details and no line to read.
    line: (entry: number, field: string) =>
      opened(entry)?.querySelector(`[data-field="${field}"] dd`)?.textContent,
    tap,
  };
}

// The fake clock also drives animation frames, so the entries that join in later frames come only
// as a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('personally invited partners', () => {
  it('shows the numbered list once the answer is in, with its title, cover and labels', async () => {
    const booted = signedInApp();
    booted.core.app.view.navigate('treeself');
    await vi.dynamicImportSettled();
    const req = booted.fake.last(LIST);
    expect(req.fields).toEqual([
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['lang', 'ru'],
    ]);
    // The screen is handed over with its answer, so until then there is no page, not even an empty
    // one.
    expect(pageAt('/treeself/')).toBeNull();
    // Here the partners come as an object keyed by id; other tests send a list.
    req.succeed({ data: { 100114: partner(100114) } });
    vi.advanceTimersByTime(100);
    const page = pageAt('/treeself/') as HTMLElement;
    expect(page.classList.contains('page-current')).toBe(true);
    expect(page.querySelector('.navbar .t_structure_self')?.textContent).toBe('Лично приглашенные');
    expect(page.querySelector('.navbar .menu-button + .menu-cover')).not.toBeNull();
    const item = page.querySelector('.treeself-item') as HTMLElement;
    expect(item.dataset['id']).toBe('100114');
    expect(item.querySelector('.treeself-header')?.textContent).toBe('1. Партнер 100114');
    // Without this tap there would be no dt or dd to find: the lines are built on the first
    // opening.
    tap(item.querySelector('.treeself-header') as Element);
    expect(Array.from(item.querySelectorAll('dt'), (d) => d.textContent)).toEqual([
      'Фио:',
      'Дата рождения:',
      'Локация:',
      'Телефон:',
      'E-mail:',
      'Ветка:',
      'Сумма:',
      'Дата активации:',
      'Активирован:',
      'Квалификация:',
    ]);
    // Values appear as received, except the activation mark, where "1" becomes the word for yes.
    expect(Array.from(item.querySelectorAll('dd'), (d) => d.textContent)).toEqual([
      'Имя 100114',
      '14.03.1986',
      'Самара',
      '+7 927 614-22-08',
      'p100114@example.com',
      '1',
      '500 EUR',
      '02.02.2024',
      'Да',
      'Директор',
    ]);
  });

  it('lists whole-number members first, ascending, then the others as received; non-records leave no gap', async () => {
    // Written by hand: a parsed object would already have sorted its whole-number members.
    const body = `{"data":{"12":${JSON.stringify(partner(12))},"b":${JSON.stringify(partner(3))},"7":${JSON.stringify(
      partner(7),
    )},"5":null,"a":${JSON.stringify(partner(1))},"9":"text","08":${JSON.stringify(partner(8))}}}`;
    const s = await openList(body);
    // The numbers count shown entries, not keys. Members 7 and 12 come first although 12 was sent
    // earlier; then "b", "a" and "08" keep their sent order, as "08" with its leading zero is not
    // a whole-number key. The null at 5 and the text at 9 are dropped before numbering.
    expect(s.texts()).toEqual([
      '1. Партнер 7',
      '2. Партнер 12',
      '3. Партнер 3',
      '4. Партнер 1',
      '5. Партнер 8',
    ]);
  });

  // An answer without partners is still an answer: the screen opens with an empty list, unlike a
  // failed request.
  it.each([
    ['no data', {}],
    ['an empty list', { data: [] }],
    ['data that is text', { data: 'none' }],
  ])('gives an empty list for %s', async (_, body) => {
    const s = await openList(body);
    expect(s.page.classList.contains('page-current')).toBe(true);
    expect(s.headers()).toEqual([]);
  });

  // The value is read by the whole number it begins with: "3 months" gives 3 and "-1" gives -1,
  // both not 0 and so activated. "yes" and the empty text give no number, and true is turned down
  // before parsing because it is neither text nor number.
  it.each([
    ['1', 'Да', 't_yes'],
    [2, 'Да', 't_yes'],
    ['3 months', 'Да', 't_yes'],
    ['-1', 'Да', 't_yes'],
    ['0', 'Нет', 't_no'],
    [0, 'Нет', 't_no'],
    ['', 'Нет', 't_no'],
    [null, 'Нет', 't_no'],
    [undefined, 'Нет', 't_no'],
    ['yes', 'Нет', 't_no'],
    [true, 'Нет', 't_no'],
  ])('reads active %j as %s', async (active, shown, key) => {
    const s = await openList({ data: [partner(1, { active })] });
    expect(s.line(1, 'active')).toBe(shown);
    // The word must also carry its key, or the server's texts could not replace it.
    expect(s.page.querySelector(`[data-field="active"] dd .${key}`)).not.toBeNull();
  });

  it('shows none and missing values as nothing, never as "null"', async () => {
    const s = await openList({ data: [{ id: 5, partner: null, fio: null, email: undefined, tree_num: 0 }] });
    // The label and the space after it remain when the partner's own value is none.
    expect(s.texts()).toEqual(['1. Партнер ']);
    expect(s.line(1, 'fio')).toBe('');
    expect(s.line(1, 'phone')).toBe('');
    // Zero is a value and is shown; only none and missing become an empty text.
    expect(s.line(1, 'tree_num')).toBe('0');
    expect(s.page.textContent).not.toMatch(/null|undefined/);
  });

  it('opens and closes entries by their headers only, several at once, for a screen reader too', async () => {
    const s = await openList({ data: [partner(1), partner(2)] });
    const [first, second] = s.headers() as [HTMLElement, HTMLElement];
    // Finds the details by the id that the header names, as assistive software does. The toggle
    // goes by the next sibling instead, so the two ways must lead to the same element.
    const details = (h: HTMLElement) =>
      s.page.querySelector(`#${h.getAttribute('aria-controls')}`) as HTMLElement;
    expect(first.tagName).toBe('BUTTON');
    expect(details(first)).toBe(first.nextElementSibling);
    expect(first.getAttribute('aria-expanded')).toBe('false');
    // A tap on a child of the header counts as one on the header.
    s.tap(first.querySelector('.treeself-value') as Element);
    s.tap(second);
    for (const h of [first, second]) {
      expect(h.classList.contains('active')).toBe(true);
      expect(details(h).classList.contains('active')).toBe(true);
      expect(h.getAttribute('aria-expanded')).toBe('true');
    }
    // Details lie beside the header, not inside it, so a tap on them finds no header to toggle.
    s.tap(details(first).querySelector('dd') as Element);
    expect(first.classList.contains('active')).toBe(true);
    s.tap(first);
    expect(first.classList.contains('active')).toBe(false);
    expect(details(first).classList.contains('active')).toBe(false);
    expect(first.getAttribute('aria-expanded')).toBe('false');
    expect(second.classList.contains('active')).toBe(true);
  });

  it('keeps closing details drawn until their closing has run, and an entry opened again stays drawn', async () => {
    const s = await openList({ data: [partner(1)] });
    const [header] = s.headers() as [HTMLElement];
    const details = header.nextElementSibling as HTMLElement;
    // Sent by hand in place of the event that ends a real transition; it bubbles because the list
    // listens for all its entries.
    const ended = (target: Element) => target.dispatchEvent(new Event('transitionend', { bubbles: true }));
    s.tap(header);
    s.tap(header);
    expect(details.classList.contains('closing')).toBe(true);
    // The end of another transition, such as the chevron's, also reaches the list and must not end
    // the closing of the details.
    ended(header.querySelector('.treeself-chevron') as Element);
    expect(details.classList.contains('closing')).toBe(true);
    ended(details);
    expect(details.classList.contains('closing')).toBe(false);
    // Open, close, open again: the last tap takes the closing mark off, so the end event that
    // still arrives from the interrupted closing must leave the entry open. The lines stay at ten
    // after all these openings, because a partner's record is given up once its details are
    // filled.
    s.tap(header);
    s.tap(header);
    s.tap(header);
    ended(details);
    expect(details.classList.contains('active')).toBe(true);
    expect(details.classList.contains('closing')).toBe(false);
    // Built as it first opened, and only then.
    expect(details.querySelectorAll('.treeself-line')).toHaveLength(10);
  });

  it("applies the server's texts to the labels only, t_mail included although the app never sends it", async () => {
    // The app does not ask for this key, yet the label must carry it, for a server that sends the
    // text all the same.
    expect(transPayload()).not.toContain('t_mail');
    const table = { '1': { t_partner: 'Партнёр: ', t_mail: 'Эл. почта:', t_yes: 'Активен' } };
    const s = await openList({ data: [partner(1)] }, table);
    // Two spaces: one ends the server's label, the other always stands between label and value.
    expect(s.texts()).toEqual(['1. Партнёр:  1']);
    expect(s.opened(1)?.querySelector('[data-field="email"] dt')?.textContent).toBe('Эл. почта:');
    // Values come from the partner's record and are left alone by the table; the activation word
    // is a label and follows it.
    expect(s.line(1, 'email')).toBe('p1@example.com');
    expect(s.line(1, 'active')).toBe('Активен');
  });

  it('keeps "E-mail:" when the table lacks t_mail', async () => {
    const s = await openList({ data: [partner(1)] }, { '2': { t_fio: 'Full name:' } }, 'en');
    s.opened(1);
    expect(s.page.querySelector('[data-field="fio"] dt')?.textContent).toBe('Full name:');
    expect(s.page.querySelector('[data-field="email"] dt')?.textContent).toBe('E-mail:');
  });
});

describe('a long list', () => {
  // Ids run from 100, so entry n has id 99 + n and entry 200 has 299.
  const many = (count: number) => ({ data: Array.from({ length: count }, (_, i) => partner(100 + i)) });

  /** Answers with `count` partners and says how many entries the list held before any frame. */
  async function answered(count: number, table?: Record<string, Record<string, string>>) {
    const booted = signedInApp();
    if (table) booted.core.data.transArray = table;
    booted.core.app.view.navigate('treeself');
    await vi.dynamicImportSettled();
    // No time passes between this answer and the count below, so the count holds only what was
    // built together with the screen.
    booted.fake.last(LIST).succeed(many(count));
    const items = () => Array.from(pageAt('/treeself/')?.querySelectorAll('.treeself-item') ?? []);
    /** Entry `n` (from 1), opened by a tap on its header. */
    const opened = (n: number) => {
      // Taps without looking at the state, so a second call for the same entry would close it.
      const item = items()[n - 1];
      tap(item?.querySelector('.treeself-header') as Element);
      return item;
    };
    return { ...booted, items, opened, atOnce: items().length };
  }

  it('builds a screenful with the screen and the rest in later frames, every entry in order', async () => {
    const s = await answered(200);
    // Loose bounds on purpose: the first batch must fill a tall screen yet leave work for later
    // frames, whatever its exact size.
    expect(s.atOnce).toBeGreaterThanOrEqual(15);
    expect(s.atOnce).toBeLessThan(200);
    // After 20 entries, 180 remain; at 8 a frame that takes 23 frames, well within two seconds of
    // about 16 ms each.
    vi.advanceTimersByTime(2000);
    const items = s.items();
    expect(items.map((i) => i.querySelector('.treeself-number')?.textContent)).toEqual(
      items.map((_, i) => `${i + 1}. `),
    );
    expect(items.map((i) => (i as HTMLElement).dataset['id'])).toEqual(
      Array.from({ length: 200 }, (_, i) => String(100 + i)),
    );
    // Entries are copies of one shape, so each needs its own id written in; a repeated one would
    // tie a header to another entry's details.
    const ids = items.map((i) => i.querySelector('.treeself-header')?.getAttribute('aria-controls'));
    expect(new Set(ids).size).toBe(200);
    items.forEach((item, i) => {
      expect(item.querySelector('.treeself-details')?.id).toBe(ids[i]);
    });
    expect(s.opened(200)?.querySelector('[data-field="email"] dd')?.textContent).toBe('p299@example.com');
  });

  it('adds no entries in the frame that first lays the screen out, nor in the one that first shows it', async () => {
    const s = await answered(200);
    const counts: number[] = [];
    // Twelve frames cannot exhaust the list: two add nothing and ten add 8 each, 20 + 80 = 100 of
    // 200. A frame without new entries is therefore a skipped one, not the end of the list.
    for (let frame = 0; frame < 12; frame++) {
      vi.advanceTimersToNextFrame();
      counts.push(s.items().length);
    }
    const screen = pageAt('/treeself/') as HTMLElement;
    expect(screen.classList.contains('page-current')).toBe(true);
    // Each frame adds a few or none; the two that lay out and first draw the screen add none.
    const added = counts.map((n, i) => n - (i === 0 ? s.atOnce : (counts[i - 1] as number)));
    expect(added[0]).toBe(0);
    // Exactly two: the first frame after building, and the first one in which the page is no
    // longer entering.
    expect(added.filter((n) => n === 0)).toHaveLength(2);
    // A later frame must stay lighter than the first batch, or spreading the work would gain
    // nothing.
    expect(Math.max(...added)).toBeLessThan(s.atOnce);
  });

  it('builds no more entries once the screen has been left', async () => {
    const s = await answered(200);
    // About six frames: the list has begun to grow but is far from done, so there is building left
    // to stop.
    vi.advanceTimersByTime(100);
    // Kept by reference, since the list can no longer be found through the document once its page
    // is let go.
    const list = pageAt('/treeself/')?.querySelector('.treeself-list') as HTMLElement;
    // The view keeps the screen before the one on show: two steps on, it lets this one go.
    s.core.app.view.navigate('/settings/');
    vi.advanceTimersByTime(100);
    s.core.app.view.navigate('/nowhere/');
    // It goes in a task of its own.
    vi.advanceTimersByTime(0);
    const count = list.children.length;
    // Being out of the document is what stops the building: the next frame sees it, returns and
    // asks for no further frame.
    expect(list.isConnected).toBe(false);
    expect(count).toBeLessThan(200);
    vi.advanceTimersByTime(2000);
    expect(list.children.length).toBe(count);
  });

  it("gives entries and details built after a change of language that language's labels", async () => {
    const table = { '1': { t_fio: 'ФИО:' }, '2': { t_fio: 'Full name:', t_yes: 'Yes' } };
    const s = await answered(200, table);
    vi.advanceTimersByTime(100);
    // Opened while Russian is in force, so these details are filled with Russian labels.
    s.opened(1);
    // Only the setting changes here; nothing rewrites what is already on the page, so new labels
    // can come only from what is built afterwards.
    s.core.data.lang = 'en';
    vi.advanceTimersByTime(2000);
    // Entry 2 was built before the change, its details after: as the partner first opened it.
    for (const n of [2, 200]) s.opened(n);
    const label = (n: number) => s.items()[n - 1]?.querySelector('[data-field="fio"] dt');
    // Details are filled once and keep the labels they were given then.
    expect(label(1)?.textContent).toBe('ФИО:');
    for (const n of [2, 200]) {
      expect(label(n)?.textContent).toBe('Full name:');
      expect(label(n)?.getAttribute('lang')).toBe('en');
    }
    expect(s.items()[199]?.querySelector('[data-field="active"] dd')?.textContent).toBe('Yes');
    // The English table has no text for this key, so the built-in Russian label stays and is
    // marked as Russian for a screen reader.
    expect(s.items()[199]?.querySelector('[data-field="email"] dt')?.getAttribute('lang')).toBe('ru');
  });
});

describe('a list that does not come', () => {
  it('on 403 shows a fixed alert, then the overlay once the alert is dismissed; the screen does not open', async () => {
    const booted = signedInApp();
    const shown: Array<() => void> = [];
    // Holds the close callback back instead of calling it, so that the state between the alert and
    // its dismissal can be looked at.
    booted.fake.platform.dialog.alert = (text, onClose) => {
      booted.fake.alerts.push(text);
      if (onClose) shown.push(onClose);
    };
    booted.core.app.view.navigate('treeself');
    await vi.dynamicImportSettled();
    booted.fake.last(LIST).fail(403);
    const overlay = booted.core.app.layers.querySelector('.auth-error') as HTMLElement;
    expect(booted.fake.alerts).toEqual([
      'Не удалось загрузить список лично приглашенных партнеров: нет доступа.',
    ]);
    expect(overlay.classList.contains('error')).toBe(false);
    // Dismisses the alert; only this brings the overlay up, so the two never cover each other.
    shown[0]?.();
    expect(overlay.classList.contains('error')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(pageAt('/treeself/')).toBeNull();
  });

  // Status 0 stands for a request that got no answer at all. The unparsable text comes with a
  // successful status and still counts as a failed load.
  it.each([
    ['500', (r: { fail(s: number): void }) => r.fail(500)],
    ['no connection', (r: { fail(s: number): void }) => r.fail(0)],
    ['text that is not JSON', (r: { succeed(b: unknown): void }) => r.succeed('<html>oops')],
  ])('on %s shows nothing and leaves the screen shut; the next tap asks again', async (_, answer) => {
    const booted = signedInApp();
    booted.core.app.view.navigate('treeself');
    await vi.dynamicImportSettled();
    answer(booted.fake.last(LIST));
    vi.advanceTimersByTime(1000);
    expect(pageAt('/treeself/')).toBeNull();
    expect(booted.fake.alerts).toEqual([]);
    expect(booted.core.app.layers.querySelector('.auth-error.error')).toBeNull();
    booted.core.app.view.navigate('treeself');
    await vi.dynamicImportSettled();
    // A failed load leaves nothing behind that would block or answer the next attempt: the second
    // tap sends a request of its own.
    expect(booted.fake.sent(LIST)).toHaveLength(2);
  });
});
