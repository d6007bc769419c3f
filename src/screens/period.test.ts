/*
 * Drives the year and month selector through whole screens opened on a fake platform, plus one
 * direct look at the month list. A test opens 'bin' or 'tree' with a fixed clock, taps a year or a
 * month, then answers or fails the captured request by hand and reads labels, dimmed months and
 * figures back from the page. Nothing is answered and no delay passes on its own, so the order of
 * choices, answers and clock steps is the order written in the test. Cases run on both screens
 * state what they share, while tables with different expectations pin where the two differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAt } from '../test/fakePlatform';
import { type FigureScreen, JAN_2026, openFigures, tap } from '../test/figureScreens';
import { showMonth } from './period';

/**
 * Both ends are included: range(7, 12) has length 6 and gives 7 to 12.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const SCREENS: FigureScreen[] = ['bin', 'tree'];

// Fake timers have to be in place before a screen opens, so that its delays move only with
// advanceTimersByTime and edges such as 49 against 50 ms can be checked exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Every month's name in Russian, English and German.
const NAMES: ReadonlyArray<readonly [number, string, string, string]> = [
  [1, 'Январь', 'January', 'Januar'],
  [2, 'Февраль', 'February', 'Februar'],
  [3, 'Март', 'March', 'März'],
  [4, 'Апрель', 'April', 'April'],
  [5, 'Май', 'May', 'Mai'],
  [6, 'Июнь', 'June', 'Juni'],
  [7, 'Июль', 'July', 'Juli'],
  [8, 'Август', 'August', 'August'],
  [9, 'Сентябрь', 'September', 'September'],
  [10, 'Октябрь', 'October', 'Oktober'],
  [11, 'Ноябрь', 'November', 'November'],
  [12, 'Декабрь', 'December', 'Dezember'],
];
/**
 * Months count from 1 here and array positions from 0, so ruName(3) reads NAMES[2] and gives
 * 'Март'.
 */
const ruName = (month: number) => NAMES[month - 1]?.[1];

describe('month names', () => {
  it('builds twelve translatable month items in value order, none chosen, showing Russian', () => {
    const items = Array.from(showMonth().querySelectorAll<HTMLElement>('.month_item'));
    // Comparing whole rows in sequence checks the order of the items together with their values
    // and translations. The data attribute is a string, hence the Number.
    expect(
      items.map((i) => [Number(i.dataset['value']), i.textContent, i.dataset['en'], i.dataset['de']]),
    ).toEqual(NAMES.map(([value, ru, en, de]) => [value, ru, en, de]));
    // The bare list marks no month as active; on an opened screen the chosen month is checked
    // through chosen().
    expect(items.every((i) => i.classList.contains('trans') && !i.classList.contains('active'))).toBe(true);
    expect(items.every((i) => i.tagName === 'BUTTON')).toBe(true);
  });

  // The number is the position of the language inside a NAMES row. The const assertion keeps it as
  // 1, 2 or 3, so the lookup is typed as a name and not as the month number at position 0.
  it.each([
    ['ru', 1],
    ['en', 2],
    ['de', 3],
  ] as const)('in "%s" the list and the month button name each month alike', async (lang, column) => {
    // In December of the current year every month can be chosen.
    const s = await openFigures('bin', { data: {} }, { now: new Date(2026, 11, 5), storage: { lang } });
    const name = (month: number) => NAMES[month - 1]?.[column];
    expect(s.labels()[1]).toBe(name(12));
    expect(s.q('.month_label')?.lang).toBe(lang);
    for (const [month] of NAMES) {
      expect(s.monthItem(month).textContent).toBe(name(month));
      // No request is answered in this loop, so the label has to change with the choice itself and
      // not with the answer.
      s.chooseMonth(month);
      expect(s.labels()[1]).toBe(name(month));
    }
  });

  it('a change of language renames the month items and the month button alike', async () => {
    const s = await openFigures('bin', { data: {} }, { now: new Date(2026, 9, 1) });
    expect(s.labels()[1]).toBe('Октябрь');
    tap(s.core.app.panel.el.querySelector('.lang .de'));
    vi.advanceTimersByTime(300);
    // Month 10 is the chosen one and month 5 is not, so the whole list must be renamed and not
    // just the item that matches the button.
    expect([s.monthItem(10).textContent, s.monthItem(5).textContent, s.labels()[1]]).toEqual([
      'Oktober',
      'Mai',
      'Oktober',
    ]);
    expect(s.q('.month_label')?.lang).toBe('de');
    // Choosing another month between two language changes shows that the button is renamed from
    // the current choice: it must read February, not October, the month the screen opened with.
    s.chooseMonth(2);
    tap(s.core.app.panel.el.querySelector('.lang .en'));
    vi.advanceTimersByTime(300);
    expect(s.labels()[1]).toBe('February');
  });
});

describe('period selector at the start', () => {
  // Date counts months from 0, so new Date(2026, 5, 30) is 30 June and expects month 6, with 7 to
  // 12 dimmed. The last day of June and the first of December show that the day plays no part.
  it.each([
    ['January', JAN_2026, 1, range(2, 12)],
    ['June', new Date(2026, 5, 30), 6, range(7, 12)],
    ['December', new Date(2026, 11, 1), 12, []],
  ])('in %s of the current year dims the months after it', async (_, now, month, dimmed) => {
    const s = await openFigures('bin', { data: {} }, { now });
    expect(s.labels()).toEqual(['2026', ruName(month)]);
    expect(s.chosen()).toEqual([['2026'], [month]]);
    expect(s.disabled()).toEqual(dimmed);
    // A month that can be chosen carries no aria-disabled attribute at all, rather than the value
    // "false". In December nothing is dimmed, so null is expected.
    expect(s.monthItem(12).getAttribute('aria-disabled')).toBe(dimmed.length ? 'true' : null);
    expect(s.monthItem(month).getAttribute('aria-pressed')).toBe('true');
  });

  it('lists the years from 2011 up to the current one, the current one chosen', async () => {
    const s = await openFigures('tree', { data: {} });
    const years = s.all('.years_wrapp .year_item');
    expect(years.map((y) => y.textContent)).toEqual(range(2011, 2026).map(String));
    expect(years.filter((y) => y.getAttribute('aria-pressed') === 'true').map((y) => y.textContent)).toEqual([
      '2026',
    ]);
    expect(years.every((y) => y.tagName === 'BUTTON')).toBe(true);
  });

  it('with a clock before 2011 lists no year, shows the device year and still dims the months to come', async () => {
    // The clock says 3 March 2009, two years before the first listed year. The year list is
    // therefore empty, yet 2009 is still the selected year, and as the clock's own year it dims
    // April to December.
    const s = await openFigures('bin', { data: {} }, { now: new Date(2009, 2, 3) });
    expect(s.all('.year_item')).toEqual([]);
    expect(s.labels()).toEqual(['2009', 'Март']);
    expect(s.disabled()).toEqual(range(4, 12));
    s.chooseMonth(2);
    // A year that stands in no list is still sent with the reload once a month is chosen.
    expect(s.lastReload().fields.slice(0, 2)).toEqual([
      ['year', '2009'],
      ['month', '2'],
    ]);
  });
});

describe('one selector per screen', () => {
  it('reads the device clock once, at the start', async () => {
    const s = await openFigures('bin', { data: {} });
    // The replaced clock stands at 31 December. Had the selector read it again on either of the
    // next two taps, no month would be dimmed; months 2 to 12 staying dimmed shows that it keeps
    // the date from its start.
    const now = vi.fn(() => new Date(2026, 11, 31));
    s.fake.platform.clock.now = now;
    s.chooseYear(2026);
    tap(s.monthBtn);
    expect(s.disabled()).toEqual(range(2, 12));
    expect(now).not.toHaveBeenCalled();
  });

  it('two selectors in the document act each on its own screen, with no identifier shared', async () => {
    const s = await openFigures('bin', { data: { 1: { first_partner: 'Old' } } });
    s.chooseYear(2020);
    // Held before leaving the screen, because the second visit sends its own request to the same
    // address and this one must be answered last.
    const pending = s.lastReload();
    s.core.app.view.navigate('tree');
    await vi.dynamicImportSettled();
    s.fake.last('/api/mobile/tree/info/').succeed({ data: {} });
    vi.advanceTimersByTime(100);
    s.core.app.view.navigate('bin');
    await vi.dynamicImportSettled();
    s.fake.last('/api/mobile/bin/').succeed({ data: { 1: { first_partner: 'New' } } });
    vi.advanceTimersByTime(100);
    const fresh = document.querySelector<HTMLElement>('.page.page-current[data-path="/bin/"]') as HTMLElement;
    const tree = pageAt('/tree/') as HTMLElement;
    // Going back to 'bin' builds a new page, so the year 2020 chosen on the first one must not
    // carry over and the label starts at 2026 again.
    expect(fresh).not.toBe(s.page);
    const label = (page: HTMLElement) => page.querySelector('.year_label')?.textContent;
    expect([label(fresh), label(tree)]).toEqual(['2026', '2026']);

    tap(fresh.querySelector('.year_btn'));
    expect(fresh.querySelector('.years_wrapp')?.classList.contains('active')).toBe(true);
    expect(tree.querySelector('.years_wrapp')?.classList.contains('active')).toBe(false);
    // The list starts at 2011, so position 3 is 2014.
    tap(fresh.querySelectorAll('.year_item')[3]);
    expect([label(fresh), label(tree)]).toEqual(['2014', '2026']);
    // The first screen's late answer never reaches the new one.
    pending.succeed({ data: { 1: { first_partner: 'Late' } } });
    expect(fresh.querySelector('.branch-title')?.textContent).toMatch(/New/);
    // A Set drops duplicates, so equal sizes mean that no id occurs twice, with the pages of both
    // screens in the document.
    const ids = Array.from(document.querySelectorAll('[id]'), (e) => e.id);
    expect(ids.length).toBe(new Set(ids).size);
  });
});

describe('period selector lists', () => {
  it('opening one list closes the other; a second tap closes it, and so does a tap outside the selector', async () => {
    const s = await openFigures('bin', { data: {} });
    // Reads year button, year list, month button, month list, in that order; a button and its list
    // must agree.
    const open = () => [
      s.yearBtn.classList.contains('active'),
      s.yearList.classList.contains('active'),
      s.monthBtn.classList.contains('active'),
      s.monthList.classList.contains('active'),
    ];
    expect(open()).toEqual([false, false, false, false]);
    tap(s.yearBtn);
    expect(open()).toEqual([true, true, false, false]);
    expect(s.yearBtn.getAttribute('aria-expanded')).toBe('true');
    tap(s.monthBtn);
    expect(open()).toEqual([false, false, true, true]);
    expect(s.yearBtn.getAttribute('aria-expanded')).toBe('false');
    expect(s.monthBtn.getAttribute('aria-expanded')).toBe('true');
    // A tap on the selector's own area, beside its buttons, does not count as outside and leaves
    // the list open.
    tap(s.q('.date_select'));
    expect(open()).toEqual([false, false, true, true]);
    tap(s.monthBtn);
    expect(open()).toEqual([false, false, false, false]);
    expect(s.monthBtn.getAttribute('aria-expanded')).toBe('false');
    // The year list is opened anew in each round, since the tap before it has closed it. The page
    // element itself counts as outside too.
    for (const outside of [s.q('.navbar .title'), s.page]) {
      tap(s.yearBtn);
      tap(outside);
      expect(open()).toEqual([false, false, false, false]);
      expect(s.yearBtn.getAttribute('aria-expanded')).toBe('false');
    }
    // The one request is the opening one: opening and closing lists asks for nothing.
    expect(s.fake.sent('/api/mobile/bin/')).toHaveLength(1);
  });

  it('a tap on a dimmed month does nothing: no indicator, no request, the list stays open', async () => {
    const s = await openFigures('tree', { data: {} });
    // Runs the clock past the 1200 ms an indicator lasts, so that one left over from the opening
    // could not be taken for one raised by the tap.
    vi.advanceTimersByTime(1200);
    s.chooseMonth(5);
    expect(s.indicatorShown()).toBe(false);
    expect(s.reloads()).toEqual([]);
    expect(s.monthList.classList.contains('active')).toBe(true);
    expect(s.chosen()).toEqual([['2026'], [1]]);
    expect(s.labels()).toEqual(['2026', 'Январь']);
  });

  it('a choice shows the indicator for 1200 ms, closes the list, sets the label and asks for the period', async () => {
    const s = await openFigures('bin', { data: {} }, { now: new Date(2026, 4, 20) });
    s.chooseMonth(3);
    expect(s.indicatorShown()).toBe(true);
    expect(s.monthList.classList.contains('active')).toBe(false);
    expect(s.monthBtn.classList.contains('active')).toBe(false);
    expect(s.labels()).toEqual(['2026', 'Март']);
    expect(s.chosen()).toEqual([['2026'], [3]]);
    expect(s.monthItem(3).getAttribute('aria-pressed')).toBe('true');
    expect(s.monthItem(5).getAttribute('aria-pressed')).toBe('false');
    // The whole list is compared, so the order of the fields counts as well: the period first,
    // then login, token, device and language.
    expect(s.lastReload().fields).toEqual([
      ['year', '2026'],
      ['month', '3'],
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['lang', 'ru'],
    ]);
    // The request stays unanswered here, so the indicator ends by time alone: still up at 1199 ms,
    // gone at 1200.
    vi.advanceTimersByTime(1199);
    expect(s.indicatorShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.indicatorShown()).toBe(false);
    // The same month again reloads the same period.
    s.chooseMonth(3);
    expect(s.reloads().map((r) => r.form['month'])).toEqual(['3', '3']);
  });

  it.each(SCREENS)(
    '%s: a month to come, chosen in an earlier year, stays chosen and asked for in the current one',
    async (name) => {
      // On 1 March 2026 the months 4 to 12 are dimmed for 2026 and none for 2025, which is what
      // lets August be chosen there first.
      const s = await openFigures(name, { data: {} }, { now: new Date(2026, 2, 1) });
      s.chooseYear(2025);
      expect(s.disabled()).toEqual([]);
      s.chooseMonth(8);
      s.chooseYear(2026);
      // Dimming blocks a tap on a month but does not undo a choice already made, so August is both
      // dimmed and chosen.
      expect(s.chosen()).toEqual([['2026'], [8]]);
      expect(s.disabled()).toEqual(range(4, 12));
      expect(s.labels()).toEqual(['2026', 'Август']);
      // A change of year keeps the month: 2025 goes out with March, the opening month, and 2026
      // with August.
      expect(s.reloads().map((r) => `${r.form['year']}-${r.form['month']}`)).toEqual([
        '2025-3',
        '2025-8',
        '2026-8',
      ]);
      // Until another month is chosen, every reload asks for it.
      s.chooseYear(2026);
      expect(s.lastReload().form['month']).toBe('8');
    },
  );

  it.each([
    ['bin', 'before', [[], []]],
    ['tree', 'after', [range(2, 12), []]],
  ] as const)('%s: the months are checked %s the request goes out', async (name, _, expected) => {
    // The binary screen applies the future-month rule before it asks, the structure summary after.
    const s = await openFigures(name, { data: {} });
    const atSend: number[][] = [];
    const post = s.fake.platform.http.post;
    // Wraps the sender to note the dimmed months just before the request leaves. The clock stands
    // in January 2026, so a screen that has not yet applied the rule for 2025 still shows 2 to 12
    // here.
    s.fake.platform.http.post = (...args) => {
      atSend.push(s.disabled());
      post(...args);
    };
    s.chooseYear(2025);
    // Read once the choice has been handled: by now both screens have lifted the dimming,
    // whichever order they use.
    atSend.push(s.disabled());
    expect(atSend).toEqual(expected);
  });
});

describe('post-reload step', () => {
  it.each([
    ['bin', 'checkMonth, then the inline texts', ['months', 'texts']],
    ['tree', 'the inline texts, then checkMonth', ['texts', 'months']],
  ] as const)('%s runs %s, 50 ms after the answer', async (name, _, order) => {
    const s = await openFigures(name, { data: {} });
    s.chooseMonth(1);
    s.lastReload().succeed({ data: {} });
    // Undo what each step redoes, then record which one acts first.
    s.monthItem(12).classList.remove('disable');
    s.core.data.lang = 'en';
    const seen: string[] = [];
    // The callback can be empty because it would run as a microtask, and no await follows. The
    // records stay queued in the order of the changes until takeRecords collects them.
    const observer = new MutationObserver(() => {});
    observer.observe(s.page, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
      childList: true,
    });
    vi.advanceTimersByTime(49);
    expect(observer.takeRecords()).toEqual([]);
    vi.advanceTimersByTime(1);
    for (const r of observer.takeRecords()) {
      const target = r.target as HTMLElement;
      if (r.type === 'attributes' && target === s.monthItem(12) && target.classList.contains('disable'))
        seen.push('months');
      // Replacing the text of an item swaps its child nodes, which is reported as a childList
      // change on that item.
      if (r.type === 'childList' && target.classList.contains('month_item')) seen.push('texts');
    }
    observer.disconnect();
    // Several items are rewritten, so 'texts' can repeat. The Set keeps the first occurrence of
    // each step, which leaves their order.
    expect([...new Set(seen)]).toEqual(order);
    expect(s.monthItem(12).classList.contains('disable')).toBe(true);
    expect(s.monthItem(1).textContent).toBe('January');
  });
});

describe('reloads out of order', () => {
  // Puts a number into the answer that can be found again on the page: 4 becomes the partner name
  // P4 on 'bin' and the totals on 'tree'.
  const figures = (name: FigureScreen, n: number) =>
    name === 'bin'
      ? { data: { 1: { first_partner: `P${n}` } } }
      : { data: { 1: { partner_cnt_total: n, summa_p1: n } } };
  // On 'bin' the title with its white space collapsed; on 'tree' the first word after the first '
  // | ', so a heading like 'a | 4 b' gives '4'.
  const shownFigure = (s: Awaited<ReturnType<typeof openFigures>>) =>
    s.paths.route === 'bin'
      ? s.q('.branch-title')?.textContent?.replace(/\s+/g, ' ')
      : s.q('.level-head')?.textContent?.split(' | ')[1]?.split(' ')[0];

  it.each(SCREENS)(
    '%s: only the answer to the latest choice is shown, whichever comes first',
    async (name) => {
      const s = await openFigures(name, figures(name, 1), { now: new Date(2026, 5, 10) });
      s.chooseMonth(3);
      s.chooseMonth(4);
      // Requests are listed in the order they were sent, not in the order they are answered.
      const [march, april] = s.reloads();
      april?.succeed(figures(name, 4));
      vi.advanceTimersByTime(50);
      const after = shownFigure(s);
      expect(after).toBe(name === 'bin' ? 'Ветка 1 (P4)' : '4');
      // The late answer for March changes nothing and runs no post-reload step.
      s.core.data.lang = 'en';
      march?.succeed(figures(name, 3));
      vi.advanceTimersByTime(100);
      expect(shownFigure(s)).toBe(after);
      // The data language is English by now, so the text step would have turned this item into
      // 'April'.
      expect(s.monthItem(4).textContent).toBe('Апрель');
      expect(s.labels()).toEqual(['2026', 'Апрель']);

      // The other way round: the superseded answer comes first and is dropped.
      s.chooseMonth(1);
      s.chooseMonth(2);
      // The first two entries are the March and April requests from above.
      const [, , jan, feb] = s.reloads();
      jan?.succeed(figures(name, 11));
      expect(shownFigure(s)).toBe(after);
      feb?.succeed(figures(name, 22));
      // Read without moving the clock: the figures are drawn with the answer, and only the
      // post-reload step waits.
      expect(shownFigure(s)).toBe(name === 'bin' ? 'Ветка 1 (P22)' : '22');
    },
  );

  // There is no row for 'tree' with 500, because on that screen such a failure clears no history
  // even for the latest request and would prove nothing here.
  it.each([
    ['bin', 500, false],
    ['bin', 403, true],
    ['tree', 403, true],
  ] as const)(
    '%s: a superseded failure (%i) clears no history of its own and leaves the selector; 403 shows the overlay',
    async (name, status, overlay) => {
      const s = await openFigures(name, figures(name, 1), { now: new Date(2026, 5, 10) });
      const clear = vi.spyOn(s.core.app.view, 'clearHistory');
      s.chooseMonth(3);
      s.chooseMonth(4);
      // Fails the March request while the one for April is still open. Returning the selector now
      // would take away a choice that is still waiting for its figures.
      s.reloads()[0]?.fail(status);
      // The overlay ends the session, and with it the history.
      expect(clear).toHaveBeenCalledTimes(overlay ? 1 : 0);
      expect(s.labels()).toEqual(['2026', 'Апрель']);
      expect(s.core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
    },
  );
});

describe('a failed reload', () => {
  it.each([
    ['bin', 500, true],
    ['bin', 403, true],
    ['tree', 500, false],
    // By the overlay, which ends the session.
    ['tree', 403, true],
  ] as const)(
    '%s, status %i: figures stay, the selector returns to their period; history cleared: %s',
    async (name, status, cleared) => {
      const s = await openFigures(name, { data: {} }, { now: new Date(2026, 5, 10) });
      const depth = s.core.app.view.history.length;
      s.chooseYear(2024);
      s.chooseMonth(9);
      // Answers the request for September 2024, the latest one, which makes that the period to
      // return to. The earlier request for June 2024 stays unanswered.
      s.lastReload().succeed({ data: {} });
      vi.advanceTimersByTime(50);
      s.chooseYear(2026);
      // The failing choice has to dim something first; otherwise the empty list expected after the
      // failure would not show that the dimming is taken back too.
      expect(s.disabled()).toEqual(range(7, 12));
      s.lastReload().fail(status);
      // Back on September 2024, whose figures are on show.
      expect(s.labels()).toEqual(['2024', 'Сентябрь']);
      expect(s.chosen()).toEqual([['2024'], [9]]);
      expect(s.disabled()).toEqual([]);
      expect(s.yearItem(2026).getAttribute('aria-pressed')).toBe('false');
      expect(s.core.app.view.history.length).toBe(cleared ? 1 : depth);
      expect(s.core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(
        status === 403,
      );
      // The next choice of a month asks for it in the restored year.
      s.chooseMonth(2);
      // Shows that the year is restored in the state behind the request and not just in the label.
      expect(s.lastReload().fields.slice(0, 2)).toEqual([
        ['year', '2024'],
        ['month', '2'],
      ]);
    },
  );

  it.each(SCREENS)(
    '%s: an answer that is not JSON keeps the figures and returns the selector',
    async (name) => {
      const s = await openFigures(name, { data: { 1: {} } });
      const clear = vi.spyOn(s.core.app.view, 'clearHistory');
      const before = s.q(name === 'bin' ? '.branches' : '.levels')?.innerHTML;
      s.chooseYear(2020);
      // The request itself succeeds, but its body cannot be parsed. The selector returns as after
      // a failure, yet the history stays untouched on 'bin' as well, unlike after status 500.
      s.lastReload().succeed('<html>oops');
      vi.advanceTimersByTime(100);
      expect(s.q(name === 'bin' ? '.branches' : '.levels')?.innerHTML).toBe(before);
      expect(s.labels()).toEqual(['2026', 'Январь']);
      expect(s.chosen()).toEqual([['2026'], [1]]);
      expect(clear).not.toHaveBeenCalled();
    },
  );

  it('on the binary screen clears the history only while that screen is shown', async () => {
    const s = await openFigures('bin', { data: {} });
    const clear = vi.spyOn(s.core.app.view, 'clearHistory');
    // Left open on purpose, so that it can fail after the 'tree' screen has taken over.
    s.chooseYear(2025);
    s.core.app.view.navigate('tree');
    await vi.dynamicImportSettled();
    s.fake.last('/api/mobile/tree/info/').succeed({ data: {} });
    vi.advanceTimersByTime(100);
    expect(pageAt('/tree/')?.classList.contains('page-current')).toBe(true);
    s.lastReload().fail(500);
    expect(clear).not.toHaveBeenCalled();
    // The entry for the hidden screen survives, so the way back to it remains.
    expect(s.core.app.view.history.map((p) => p.path)).toContain('/bin/');
    // The selector returns to its last loaded period even though its page is no longer the current
    // one.
    expect(s.labels()).toEqual(['2026', 'Январь']);
  });
});
