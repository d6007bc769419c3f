/*
 * Opens the binary and structure screens on made-up answers and checks the chart each draws
 * against exact rows. An answer goes in through openFigures or a later reload, chartOf reads the
 * chart back out of the DOM as plain tuples, and the expectations compare labels, figures, bar
 * shares and hatching. Timers are faked around each test. The rule for the weaker branch is also
 * checked directly on weakerOf, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFigures, tap } from '../test/figureScreens';
import { weakerOf } from './charts';

/**
 * Starts with null in each period figure, so a test names just the figures it needs. A null
 * becomes no bar, not a bar of zero.
 */
const branch = (fields: Record<string, unknown>) => ({
  first_partner: null,
  invited_partner_cnt_p1: null,
  invited_partner_cnt_p2: null,
  invited_partner_cnt_p3: null,
  invited_partner_cnt_p4: null,
  volume_increase_p1: null,
  volume_increase_p2: null,
  volume_increase_p3: null,
  volume_increase_p4: null,
  ...fields,
});

/**
 * Numbers and numeric strings are mixed on purpose: '380' must be drawn and added like 380. The
 * month comes to 420 + 380 + 515 + 290 = 1605 PV and 3 + 2 + 4 + 1 = 10 partners.
 */
const STRONG = branch({
  first_partner: 'Ольга Смирнова',
  invited_partner_cnt_p1: 3,
  invited_partner_cnt_p2: '2',
  invited_partner_cnt_p3: 4,
  invited_partner_cnt_p4: 1,
  volume_increase_p1: 420,
  volume_increase_p2: '380',
  volume_increase_p3: 515,
  volume_increase_p4: 290,
});

// None figures in periods 2 and 3, a tie with the other branch in period 4.
const PATCHY = branch({
  invited_partner_cnt_p1: 1,
  invited_partner_cnt_p3: 2,
  volume_increase_p1: 180.5,
  volume_increase_p4: 290,
});

interface Shown {
  name: string | null | undefined;
  rows: Array<[string, string, string | null, boolean]>;
}

/** The chart on show: its name, and each bar as [label, figures, share of the row or null, hatched]. */
function chartOf(page: ParentNode): Shown | null {
  const charts = page.querySelectorAll('[role="img"]');
  expect(charts.length).toBeLessThanOrEqual(1);
  const chart = charts[0];
  if (!chart) return null;
  // The accessible name is looked up by id in the whole document, so the page must be attached
  // when this runs.
  const nameId = chart.getAttribute('aria-labelledby') ?? '';
  const rows: Shown['rows'] = [];
  // The label and the figures are found by position: two siblings before the bar and one before
  // it. A change to the order of elements in the chart's markup breaks this reading.
  for (const bar of chart.querySelectorAll('svg.chart-bar')) {
    const label = bar.previousElementSibling?.previousElementSibling?.textContent ?? '';
    // Figures are joined to their units by no-break spaces; turning these into plain ones lets the
    // expected rows be typed normally.
    const figures = (bar.previousElementSibling?.textContent ?? '').replace(/\u00a0/g, ' ');
    // The fill element tells "no figure" from zero: without it the share reads as null, while a
    // volume of 0 still has a fill and the share '0'.
    const fill = bar.querySelector('.chart-fill');
    rows.push([
      label,
      figures,
      fill ? bar.getAttribute('data-share') : null,
      bar.classList.contains('chart-marked'),
    ]);
  }
  return { name: document.getElementById(nameId)?.textContent, rows };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('binary chart', () => {
  it('draws every period of both branches on one scale, hatches the weaker, names the month in words', async () => {
    const s = await openFigures('bin', { data: { 1: STRONG, 2: PATCHY } });
    const chart = chartOf(s.page);
    expect(chart?.name).toBe(
      'Объём по периодам месяца, ветки рядом. ' +
        'Ветка 1 (Ольга Смирнова): за месяц 1605 PV, приглашено 10 чел. ' +
        'Ветка 2: за месяц 470.5 PV, приглашено 3 чел., слабее в периоде 1.',
    );
    // Rows run period by period, branch 1 before branch 2 in each. The largest volume of both
    // branches, 515, sets the scale for all periods: 420 / 515 gives 81.6 and 180.5 / 515 gives
    // 35.
    expect(chart?.rows).toEqual([
      ['Ветка 1', '420 PV · 3 чел.', '81.6', false],
      ['Ветка 2', '180.5 PV · 1 чел.', '35', true],
      ['Ветка 1', '380 PV · 2 чел.', '73.8', false],
      // None: no bar, a dash, and no side is weaker.
      ['Ветка 2', '—', null, false],
      ['Ветка 1', '515 PV · 4 чел.', '100', false],
      ['Ветка 2', '— · 2 чел.', null, false],
      // A tie: neither.
      ['Ветка 1', '290 PV · 1 чел.', '56.3', false],
      ['Ветка 2', '290 PV', '56.3', false],
    ]);
    const page = s.page;
    // A key's label and total are adjacent elements, so their texts run together: 'Ветка 2' and
    // '470.5 PV' read as 'Ветка 2470.5 PV'. The last key explains the hatching and has no total.
    expect(
      Array.from(page.querySelectorAll('.chart-key'), (k) => k.textContent?.replace(/\u00a0/g, ' ')),
    ).toEqual(['Ветка 1 (Ольга Смирнова)1605 PV · 10 чел.', 'Ветка 2470.5 PV · 3 чел.', 'слабее в периоде']);
    expect(page.querySelector('.chart-marked pattern')).not.toBeNull();
    expect(page.querySelector('[role="img"]')?.textContent).not.toMatch(/null|undefined|NaN/);
    // The blocks are there as before.
    expect(page.querySelectorAll('.branches > .branch')).toHaveLength(2);
  });

  it('shows one branch alone without marks, and a branch with no figures at all as dashes', async () => {
    const s = await openFigures('bin', { data: { 1: branch({ first_partner: 'A' }) } });
    expect(chartOf(s.page)).toEqual({
      name: 'Объём по периодам месяца, ветки рядом. Ветка 1 (A): нет данных об объёме.',
      rows: Array.from({ length: 4 }, () => ['Ветка 1', '—', null, false]),
    });
    // With nothing to compare against, no period has a weaker side, so the key for the hatching is
    // left out too.
    expect(s.page.querySelectorAll('.chart-key')).toHaveLength(1);

    s.chooseMonth(1);
    // A zero is a figure: period 2 gets a bar of share 0, and the month adds up to 420 + 0 + 515 +
    // 290 = 1225.
    s.lastReload().succeed({ data: { 1: { ...STRONG, volume_increase_p2: 0 } } });
    const alone = chartOf(s.page);
    expect(alone?.rows.map((r) => r.slice(2))).toEqual([
      ['81.6', false],
      ['0', false],
      ['100', false],
      ['56.3', false],
    ]);
    expect(alone?.name).toBe(
      'Объём по периодам месяца, ветки рядом. Ветка 1 (Ольга Смирнова): за месяц 1225 PV, приглашено 10 чел.',
    );
  });

  it('is redrawn from each reload answer, asking nothing itself; a failed or empty one is handled as the blocks are', async () => {
    const s = await openFigures('bin', { data: { 1: STRONG, 2: PATCHY } });
    const asked = s.fake.requests.length;
    s.chooseMonth(1);
    expect(s.fake.requests.length).toBe(asked + 1);
    // The branches swap places, so the first row now carries the smaller volume and the hatching.
    // This shows that the marks are worked out afresh from the new answer.
    s.lastReload().succeed({ data: { 1: PATCHY, 2: STRONG } });
    expect(chartOf(s.page)?.rows[0]).toEqual(['Ветка 1', '180.5 PV · 1 чел.', '35', true]);

    const before = chartOf(s.page);
    s.chooseMonth(1);
    s.lastReload().fail(500);
    // A failed reload never reaches the redraw, so the chart of the last good answer stays.
    expect(chartOf(s.page)).toEqual(before);

    s.chooseMonth(1);
    s.lastReload().succeed({ data: {} });
    expect(chartOf(s.page)).toBeNull();
    // Three choices of month make three requests; the chart shares the answer with the blocks.
    expect(s.fake.requests.length).toBe(asked + 3);
  });

  it('speaks the language in use, and follows a change of language with the rest of the screen', async () => {
    const s = await openFigures('bin', { data: { 1: STRONG, 2: PATCHY } }, { storage: { lang: 'en' } });
    expect(chartOf(s.page)?.name).toBe(
      'Volume by period of the month, branches side by side. ' +
        'Branch 1 (Ольга Смирнова): 1605 PV for the month, 10 people invited. ' +
        'Branch 2: 470.5 PV for the month, 3 people invited, weaker in period 1.',
    );
    // The singular is picked when the count is exactly '1', hence 'person' here and 'Personen' for
    // 3 below.
    expect(chartOf(s.page)?.rows[1]?.slice(0, 2)).toEqual(['Branch 2', '180.5 PV · 1 person']);
    tap(s.core.app.panel.el.querySelector('.lang .de'));
    vi.advanceTimersByTime(300);
    const de = chartOf(s.page);
    expect(de?.name).toMatch(
      /^Volumen je Periode des Monats, Zweige nebeneinander\. Zweig 1 \(Ольга Смирнова\): 1605 PV im Monat/,
    );
    expect(de?.rows[1]?.slice(0, 2)).toEqual(['Zweig 2', '180.5 PV · 1 Person']);
    expect(de?.rows[0]?.slice(0, 2)).toEqual(['Zweig 1', '420 PV · 3 Personen']);
    // The lang attribute has to change along with the text, since it tells assistive software how
    // to pronounce it.
    expect(s.page.querySelector('.chart-name .trans')?.getAttribute('lang')).toBe('de');
  });
});

describe('structure chart', () => {
  // The null in period 3 adds nothing to the month, so the default level totals 100 + 50 + 50 =
  // 200.
  const level = (fields: Record<string, unknown>) => ({
    partner_cnt_total: 42,
    partner_cnt_last_month: 5,
    summa_p1: 100,
    summa_p2: 50,
    summa_p3: null,
    summa_p4: 50,
    ...fields,
  });

  it('draws each level month total on one scale with its partners, the totals as the blocks show them', async () => {
    const data = {
      1: level({ partner_cnt_total: 12.5 }),
      2: level({ summa_p1: 0.1, summa_p2: 0.2, summa_p4: 0 }),
      3: level({ summa_p1: 'x', partner_cnt_total: 'many' }),
      4: level({ summa_p1: 600 }),
    };
    const s = await openFigures('tree', { data });
    const chart = chartOf(s.page);
    // The scale ends at 700, the total of level 4, so 200 gives 28.6 and 0.3 rounds to a share of
    // 0 while keeping its bar. The unrounded 0.30000000000000004 is intended: the chart prints the
    // block's own total, unlike the binary chart, which rounds its sums to two decimals.
    expect(chart?.rows).toEqual([
      ['Уровень 1', '200 · 12 чел.', '28.6', false],
      ['Уровень 2', '0.30000000000000004 · 42 чел.', '0', false],
      // A sum that is no number: no bar, no figure.
      ['Уровень 3', '—', null, false],
      ['Уровень 4', '700 · 42 чел.', '100', false],
    ]);
    expect(chart?.name).toBe(
      'Сумма месяца по уровням. Уровень 1: 200, 12 чел. Уровень 2: 0.30000000000000004, 42 чел. ' +
        'Уровень 3: нет данных. Уровень 4: 700, 42 чел.',
    );
    const monthCell = s.page.querySelector('.level[data-level="2"] .level-cell:last-child .level-value');
    expect(monthCell?.textContent).toBe('0.30000000000000004');

    s.chooseMonth(1);
    s.lastReload().succeed({ data: { 1: level({ partner_cnt_total: 12.5 }) } });
    // The count 12.5 reads 12 on opening and 12.5 after a reload, because the chart prints the
    // text its caller supplies. A lone level is its own maximum, so its share is 100.
    expect(chartOf(s.page)?.rows).toEqual([['Уровень 1', '200 · 12.5 чел.', '100', false]]);
  });
});

describe('the weaker branch of a period', () => {
  // At least two figures are needed for a comparison, so a null beside 180 marks nobody. Equal
  // volumes mark nobody either, but in [0, 5, 0] both zeros are marked, as each is the least and
  // below 5.
  it.each([
    [
      [420, 180],
      [false, true],
    ],
    [
      [180, 180],
      [false, false],
    ],
    [
      [180, null],
      [false, false],
    ],
    [[null], [false]],
    [
      [0, 5, 0],
      [true, false, true],
    ],
  ])('of %j is %j', (volumes, weaker) => {
    expect(weakerOf(volumes)).toEqual(weaker);
  });
});
