/*
 * Checks the structure summary at two depths. The pure builders levelBlocks, partnerTotal and
 * monthTotal are called directly with hand-made levels, while the screen itself is opened in an
 * app booted on a fake platform. In the screen tests the request is answered by hand and fake
 * timers are then advanced until the page is in. The split that runs through the tests is between
 * the first load, which shows partner totals as whole numbers, and a reload, which shows them as
 * decimals and replaces the blocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, pageAt } from '../test/fakePlatform';
import { openFigures, tap } from '../test/figureScreens';
import { levelBlocks, monthTotal, partnerTotal } from './tree';

const INFO = '/api/mobile/tree/info/';

/**
 * One level as the server sends it. The third sum is null by default, so a plain level already
 * covers a period with no sum: its cell stays empty while the month total counts it as 0, 1.5 + 2
 * + 0 + 3 = 6.5.
 */
const level = (fields: Record<string, unknown> = {}) => ({
  partner_cnt_total: 42,
  partner_cnt_last_month: 5,
  summa_p1: 1.5,
  summa_p2: 2,
  summa_p3: null,
  summa_p4: 3,
  ...fields,
});

const heads = (root: ParentNode) => Array.from(root.querySelectorAll('.level-head'), (h) => h.textContent);
/**
 * Each cell becomes a pair of label and value, in the order shown; a block that does not exist
 * gives an empty list.
 */
const cells = (block: Element | undefined) =>
  Array.from(block?.querySelectorAll('.level-cell') ?? [], (c) =>
    Array.from(c.children, (e) => e.textContent),
  );

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('structure summary screen', () => {
  it('opens from the summary request with the common fields; reloads go to the tree request', async () => {
    const { fake, core } = bootApp({ storage: { login: '100001', token: 'tok' } });
    fake.ready();
    vi.advanceTimersByTime(800);
    core.app.view.navigate('/tree/');
    // The screen's code comes by dynamic import, which advancing the fake clock does not finish.
    // The request is looked for only after the import has settled.
    await vi.dynamicImportSettled();
    expect(fake.last(INFO).fields.map(([k]) => k)).toEqual(['login', 'token', 'devid', 'lang']);
    expect(pageAt('/tree/')).toBeNull();
    fake.last(INFO).succeed({ data: { 1: level() } });
    vi.advanceTimersByTime(100);
    const page = pageAt('/tree/') as HTMLElement;
    expect(page.classList.contains('page-current')).toBe(true);
    expect(page.querySelector('.navbar .t_structure_info')?.textContent).toBe('Сводная информация');
    expect(page.querySelector('.t_strukture_tree')?.textContent).toBe('Структурное дерево');
    expect(page.querySelector('.navbar .menu-button + .menu-cover')).not.toBeNull();
    tap(page.querySelector('.year_btn'));
    tap(page.querySelector('.year_item'));
    // The reload puts the chosen period ahead of the common fields.
    expect(fake.last('/api/mobile/tree/').fields.map(([k]) => k)).toEqual([
      'year',
      'month',
      'login',
      'token',
      'devid',
      'lang',
    ]);
    // Still one summary request after the reload: that endpoint serves the opening alone.
    expect(fake.sent(INFO)).toHaveLength(1);
  });

  // Any of these outcomes keeps the screen shut, but only the 403 also raises the sign-in overlay.
  it.each([
    ['403', 403, true],
    ['500', 500, false],
    ['text that is not JSON', '{', false],
  ])('does not open on %s', async (_, outcome, overlay) => {
    const { fake, core } = bootApp();
    fake.ready();
    vi.advanceTimersByTime(800);
    core.app.view.navigate('tree');
    await vi.dynamicImportSettled();
    // A number stands for a failing HTTP status; a text is the body of a successful answer, here
    // one that cannot be parsed.
    if (typeof outcome === 'number') fake.last(INFO).fail(outcome);
    else fake.last(INFO).succeed(outcome);
    vi.advanceTimersByTime(500);
    expect(pageAt('/tree/')).toBeNull();
    expect(core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
  });

  it('shows the header line and the five cells, labels in Latin P until the first text application', () => {
    // Built without the screen, so no text application has run and the labels are still the
    // built-in ones. The slice drops levels 1 and 2 and leaves level 3.
    const [block] = levelBlocks({ 1: level(), 2: level(), 3: level() }, 'whole').slice(2);
    expect(block?.querySelector('.level-head')?.textContent).toBe('Уровень 3 | 42 чел. +5');
    expect(block?.querySelector('.level-plus')?.textContent).toBe('+5');
    expect(cells(block)).toEqual([
      ['1P', '1.5'],
      ['2P', '2'],
      ['3P', ''],
      ['4P', '3'],
      ['Месяц', '6.5'],
    ]);
    for (const key of ['t_level', 't_people', 't_month'])
      expect(block?.querySelectorAll(`.${key}`)).toHaveLength(1);
    const label = block?.querySelector('.level-label.trans') as HTMLElement;
    expect([label.dataset['ru'], label.dataset['en'], label.dataset['de']]).toEqual(['1П', '1P', '1P']);
    expect(block?.textContent).not.toMatch(/null|undefined/);
  });

  // Whole form cuts toward zero, so -3.7 gives -3 where rounding down would give -4. Null and a
  // text that is no number both end as NaN, which is shown as nothing rather than as 0.
  it.each([
    [12.5, '12', '12.5'],
    ['12.5', '12', '12.5'],
    [42, '42', '42'],
    [-3.7, '-3', '-3.7'],
    [null, '', ''],
    ['many', '', ''],
  ])(
    'shows a partner total of %j as %j after the first load and %j after a reload',
    (value, whole, decimal) => {
      expect([partnerTotal(value, 'whole'), partnerTotal(value, 'decimal')]).toEqual([whole, decimal]);
    },
  );

  // A period with no sum counts 0, but one unreadable sum turns the whole total into NaN and so
  // into an empty text. Numeric texts are converted before adding, so "10" and "5" give 15, and
  // the double result of 0.1 + 0.2 is shown unrounded.
  it.each([
    ['1.5, 2, null, 3', [1.5, 2, null, 3], '6.5'],
    ['0.1 + 0.2 in double precision', [0.1, 0.2, 0, 0], '0.30000000000000004'],
    ['numeric texts as numbers', ['0.1', '0.2', null, null], '0.30000000000000004'],
    ['texts that would join as "105"', ['10', '5', '', null], '15'],
    ['all none', [null, null, null, null], '0'],
    ['a text that is no number', [1, 'n/a', 2, 3], ''],
    ['a record', [1, {}, 2, 3], ''],
  ])('adds the month total of %s', (_, [p1, p2, p3, p4], total) => {
    expect(monthTotal({ summa_p1: p1, summa_p2: p2, summa_p3: p3, summa_p4: p4 })).toBe(total);
  });

  it('counts a none or missing joined-last-month as +0', () => {
    const blocks = levelBlocks(
      { 1: level({ partner_cnt_last_month: null }), 2: { partner_cnt_total: 1 } },
      'whole',
    );
    expect(blocks.map((b) => b.querySelector('.level-plus')?.textContent)).toEqual(['+0', '+0']);
  });

  // Levels are looked up by number up to the count of members. With members 1 and 3 the count is
  // two, so 3 is not reached; with three members the record at 3 is reached, although 1 and 2 are
  // skipped.
  it.each([
    ['a list, read by position', [level(), level()], [1, 2]],
    ['a gap: members past N are not read', { 1: level(), 3: level() }, [1]],
    ['members that are not records', { 1: 'x', 2: null, 3: level() }, [3]],
    ['data that is a number', 5, []],
  ])('builds what it can from %s', (_, data, levels) => {
    expect(levelBlocks(data, 'decimal').map((b) => Number(b.dataset['level']))).toEqual(levels);
  });

  it('after a reload shows decimal totals, in new blocks that come in the language in force', async () => {
    const s = await openFigures(
      'tree',
      { data: { 1: level({ partner_cnt_total: 12.5 }) } },
      { storage: { lang: 'en' } },
    );
    // Looked up afresh on each call, because a reload replaces the blocks and a kept element would
    // be a stale one.
    const block = () => s.q('.levels > .level') as HTMLElement;
    expect(heads(s.page)).toEqual(['Уровень 1 | 12 чел. +5']);
    expect(cells(block())[0]).toEqual(['1P', '1.5']);
    s.chooseYear(2025);
    s.lastReload().succeed({
      data: {
        1: level({ partner_cnt_total: 12.5 }),
        2: level({ summa_p1: '0.1', summa_p2: '0.2', summa_p4: 0 }),
      },
    });
    // The same 12.5 that read 12 after the first load.
    expect(heads(s.page)).toEqual(['Уровень 1 | 12.5 чел. +5', 'Уровень 2 | 42 чел. +5']);
    // A sum of 0 is shown as "0", while the null third sum leaves its cell empty; both add nothing
    // to the total.
    expect(cells(s.all('.levels > .level')[1])).toEqual([
      ['1P', '0.1'],
      ['2P', '0.2'],
      ['3P', ''],
      ['4P', '0'],
      ['Месяц', '0.30000000000000004'],
    ]);
    // In Russian the inline labels are Cyrillic from the first frame, and the table's texts are in.
    s.core.data.lang = 'ru';
    // Language and table are set before the reload, since the new blocks take their labels when
    // the answer is applied.
    s.core.data.transArray = { 1: { t_month: 'Месяц всего' } };
    s.chooseYear(2024);
    s.lastReload().succeed({ data: { 1: level() } });
    expect(cells(block())[0]).toEqual(['1П', '1.5']);
    expect(cells(block())[4]?.[0]).toBe('Месяц всего');
  });

  // The first answer has no data member at all, the reload has an empty list; neither may stop the
  // page from being built or the period from being chosen.
  it('a missing or empty data gives the heading with no blocks, and the selector still works', async () => {
    const s = await openFigures('tree', {});
    expect(s.q('.t_strukture_tree')).not.toBeNull();
    expect(s.all('.level')).toEqual([]);
    s.chooseYear(2015);
    s.lastReload().succeed({ data: [] });
    expect(s.all('.level')).toEqual([]);
    expect(s.labels()).toEqual(['2015', 'Январь']);
  });
});
