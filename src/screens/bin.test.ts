/*
 * Checks the binary screen at two levels: the branch blocks built directly from plain data, read
 * back as label and value pairs, and the whole screen opened in a fake app. This screen enters the
 * document only once its figures have come, so a test must answer the request before it looks for
 * the page. Later answers replace the blocks, while the open branches and the chosen language have
 * to carry over. Time is fake throughout and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, pageAt } from '../test/fakePlatform';
import { openFigures, tap } from '../test/figureScreens';
import { branchBlocks } from './bin';

const BIN = '/api/mobile/bin/';

/**
 * One count is given as text and one sum has a fraction, so both forms of a number pass through
 * the same lines.
 */
const FULL = {
  first_partner: 'Ольга Смирнова',
  invited_partner_cnt_p1: 3,
  invited_partner_cnt_p2: '2',
  invited_partner_cnt_p3: 4,
  invited_partner_cnt_p4: 1,
  saved_volume: 1250,
  saved_volume_eur: 1062.5,
  volume_increase_p1: 420,
  volume_increase_p2: 380,
  volume_increase_p3: 515,
  volume_increase_p4: 290,
  brunch_activity: 240,
};

/**
 * Null and 0 stand side by side in the counts because they differ on screen: 0 is shown with its
 * unit, null leaves the cell empty.
 */
const EMPTY = {
  first_partner: null,
  invited_partner_cnt_p1: null,
  invited_partner_cnt_p2: 0,
  invited_partner_cnt_p3: 2,
  invited_partner_cnt_p4: null,
  saved_volume: null,
  saved_volume_eur: null,
  volume_increase_p1: 180,
  volume_increase_p2: null,
  volume_increase_p3: null,
  volume_increase_p4: 60,
  brunch_activity: null,
};

/** Every line of a block as [label, value]; headings as [text]. */
function lines(block: Element): string[][] {
  // One query for headings and lines together returns them in document order, so a line under the
  // wrong heading fails the comparison. A heading gives an array of one text and a line one entry
  // per child, which lets tests tell them apart by length.
  return Array.from(block.querySelectorAll('.branch-section, .branch-line'), (el) =>
    el.classList.contains('branch-section')
      ? [el.textContent ?? '']
      : Array.from(el.children, (c) => c.textContent ?? ''),
  );
}

/** The header as read: the label's trailing space and the separator fall together on screen. */
const head = (block: Element | undefined) =>
  block?.querySelector('.branch-head')?.textContent?.replace(/\s+/g, ' ');

/**
 * Only direct children of the container count. The blocks are looked up on each call, as a reload
 * puts new elements in their place.
 */
const blocks = (page: ParentNode) => Array.from(page.querySelectorAll<HTMLElement>('.branches > .branch'));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('binary screen', () => {
  it('opens only when the figures have come, asked with the common fields alone', async () => {
    const { fake, core } = bootApp({ storage: { login: '100001', token: 'tok' } });
    fake.ready();
    vi.advanceTimersByTime(800);
    core.app.view.navigate('/bin/');
    await vi.dynamicImportSettled();
    expect(fake.last(BIN).fields).toEqual([
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['lang', 'ru'],
    ]);
    // The request is out but unanswered, and there must be no page yet, not even an empty one.
    expect(pageAt('/bin/')).toBeNull();
    fake.last(BIN).succeed({ data: { 1: FULL } });
    vi.advanceTimersByTime(100);
    const page = pageAt('/bin/') as HTMLElement;
    expect(page.classList.contains('page-current')).toBe(true);
    const title = page.querySelector('.navbar .title .trans') as HTMLElement;
    expect([title.dataset['ru'], title.dataset['en'], title.dataset['de']]).toEqual([
      'Бинар',
      'Binary',
      'Binär',
    ]);
    expect(page.querySelector('.navbar .menu-button + .menu-cover')).not.toBeNull();
    // The selector demands the month button right after the year button, and the count of one
    // rules out a second date choice.
    expect(page.querySelectorAll('.date_select .year_btn + .month_btn')).toHaveLength(1);
  });

  it.each([
    ['403', 403, true],
    ['500', 500, false],
    ['text that is not JSON', 'oops', false],
  ])('does not open on %s', async (_, outcome, overlay) => {
    const { fake, core } = bootApp();
    fake.ready();
    vi.advanceTimersByTime(800);
    core.app.view.navigate('bin');
    await vi.dynamicImportSettled();
    // A number ends the request with that status; a text is delivered as a successful answer,
    // which then cannot be parsed.
    if (typeof outcome === 'number') fake.last(BIN).fail(outcome);
    else fake.last(BIN).succeed(outcome);
    // A good answer shows the page within 100 ms, so 500 ms leaves ample time for one that opens
    // wrongly.
    vi.advanceTimersByTime(500);
    expect(pageAt('/bin/')).toBeNull();
    expect(core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
  });

  it('shows each branch line exactly, in Russian before any text application', () => {
    // The blocks are built without opening the screen, so the Russian texts here come from the
    // builder itself and not from a language change.
    const [block] = branchBlocks({ 1: FULL });
    expect(head(block)).toBe('Ветка 1 (Ольга Смирнова)');
    expect(block?.querySelector('.t_branch')?.textContent).toBe('Ветка ');
    // Only the remainder has a euro sum of its own, 1250 PV against 1062.5 EUR. The data has no
    // such field for the periods, whose one number appears in both places: 420 PV (420 EUR).
    expect(lines(block as HTMLElement)).toEqual([
      ['Приглашено партнеров'],
      ['1 период :', '3 чел'],
      ['2 период :', '2 чел'],
      ['3 период :', '4 чел'],
      ['4 период :', '1 чел'],
      ['Прошедший объем'],
      ['Остаток', '1250 PV (1062.5 EUR)'],
      ['1 период :', '420 PV (420 EUR)'],
      ['2 период :', '380 PV (380 EUR)'],
      ['3 период :', '515 PV (515 EUR)'],
      ['4 период :', '290 PV (290 EUR)'],
      ['Активность ЛП'],
      ['Выполнено', '240 PV'],
    ]);
    const keys = ['t_invited_part', 't_last_volume', 't_bal', 't_active_lp', 't_completed'];
    for (const key of keys) expect(block?.querySelectorAll(`.${key}`)).toHaveLength(1);
    // Period labels and units carry their three languages on the element. The spacing differs
    // between languages, as in "1 periode: ", and is compared exactly.
    const period = block?.querySelector('.branch-line .trans') as HTMLElement;
    expect([period.dataset['ru'], period.dataset['en'], period.dataset['de']]).toEqual([
      '1 период :',
      '1 period :',
      '1 periode: ',
    ]);
    const unit = block?.querySelector('.branch-value .trans') as HTMLElement;
    expect([unit.dataset['ru'], unit.dataset['en'], unit.dataset['de']]).toEqual([
      'чел',
      'people',
      'Personen ',
    ]);
  });

  it('puts 0 for a missing or null remainder and activity, and leaves the other none cells empty', () => {
    // Taking two fields out by destructuring leaves them truly missing in the copy, where EMPTY
    // has them as null. Both forms must read the same.
    const { saved_volume_eur: _, brunch_activity: __, ...missing } = EMPTY;
    for (const branch of [EMPTY, missing]) {
      const [block] = branchBlocks({ 1: branch });
      // Without a first partner the brackets go as well, so the header ends at the number.
      expect(head(block)).toBe('Ветка 1');
      expect(lines(block as HTMLElement)).toEqual([
        ['Приглашено партнеров'],
        ['1 период :', ''],
        ['2 период :', '0 чел'],
        ['3 период :', '2 чел'],
        ['4 период :', ''],
        ['Прошедший объем'],
        ['Остаток', '0 PV (0 EUR)'],
        ['1 период :', '180 PV (180 EUR)'],
        ['2 период :', ''],
        ['3 период :', ''],
        ['4 период :', '60 PV (60 EUR)'],
        ['Активность ЛП'],
        ['Выполнено', '0 PV'],
      ]);
      expect(block?.textContent).not.toMatch(/null|undefined/);
    }
  });

  // A list starts at branch 1 with its first entry. An object is read from 1 up to its number of
  // members: with keys 1 and 3 that means 1 and 2, so 3 is never reached. A member that is no
  // record is skipped without renumbering, and the fifth stays branch 5.
  it.each([
    ['a list, read by position', [{ first_partner: 'A' }, { first_partner: 'B' }], ['1 (A)', '2 (B)']],
    [
      'a gap: members past N are not read',
      { 1: { first_partner: 'A' }, 3: { first_partner: 'C' } },
      ['1 (A)'],
    ],
    ['members that are not records', { 1: null, 2: 7, 3: 'x', 4: [1], 5: { first_partner: 'E' } }, ['5 (E)']],
    ['data that is text', 'branches', []],
    ['no data', undefined, []],
  ])('builds what it can from %s', (_, data, heads) => {
    // Cuts off the word for branch and its space, six characters, leaving the number and the name.
    const shown = branchBlocks(data).map((b) => head(b)?.slice(6));
    expect(shown).toEqual(heads);
  });

  it('shows fields of the wrong type as empty cells and never throws', () => {
    const odd = {
      first_partner: { name: 'x' },
      invited_partner_cnt_p1: true,
      saved_volume: [3],
      volume_increase_p1: {},
    };
    const [block] = branchBlocks({ 1: odd });
    // Headings have one text and drop out, so the indexes count value lines: 0 to 3 are the
    // invited periods, 4 is the remainder and 5 the first volume period.
    const values = lines(block as HTMLElement).filter((l) => l.length === 2);
    expect(values[0]).toEqual(['1 период :', '']);
    // A remainder of the wrong type leaves the cell empty, unlike null or a missing one, which
    // shows as 0.
    expect(values[4]).toEqual(['Остаток', '']);
    expect(values[5]).toEqual(['1 период :', '']);
    expect(block?.textContent).not.toMatch(/object|true|null|undefined/);
  });
});

describe('branch blocks', () => {
  it('open and close on a tap anywhere, several at once, and stay open across a month choice and a pull', async () => {
    const s = await openFigures('bin', { data: { 1: FULL, 2: EMPTY, 3: FULL } });
    const [one, two] = blocks(s.page) as [HTMLElement, HTMLElement];
    // Both states are read from the current blocks: the class that opens a block and the
    // `aria-expanded` of its header must change together.
    const open = () => blocks(s.page).map((b) => b.classList.contains('active'));
    const expanded = () =>
      blocks(s.page).map((b) => b.querySelector('.branch-head')?.getAttribute('aria-expanded'));
    expect(open()).toEqual([false, false, false]);
    expect(one.querySelector('.branch-head')?.tagName).toBe('BUTTON');
    tap(one.querySelector('.t_branch'));
    tap(two.querySelector('.branch-head'));
    expect(open()).toEqual([true, true, false]);
    expect(expanded()).toEqual(['true', 'true', 'false']);
    // A tap inside the opened content closes the block too, not only one on its header.
    tap(one.querySelector('.branch-value'));
    expect(open()).toEqual([false, true, false]);
    expect(expanded()).toEqual(['false', 'true', 'false']);

    // The branch open before is open in the new month's figures, and only it.
    s.chooseMonth(1);
    s.lastReload().succeed({ data: { 1: FULL, 2: EMPTY, 3: FULL } });
    // Proves that the block was really rebuilt; otherwise the open state could have survived
    // simply because the old element stayed.
    expect(blocks(s.page)[1]).not.toBe(two);
    expect(open()).toEqual([false, true, false]);
    expect(expanded()).toEqual(['false', 'true', 'false']);
    // The toggle bound at the start serves the new blocks, once per tap.
    tap(blocks(s.page)[2]?.querySelector('.branch-section'));
    expect(open()).toEqual([false, true, true]);

    // A pull keeps them; a branch the new answer lacks is simply gone.
    s.q('.ptr-button')?.click();
    s.fake.last(BIN).succeed({ data: { 1: FULL, 2: FULL } });
    // Branch 3 was open before the pull but is not in the answer, so two states remain and branch
    // 2 is still the open one.
    expect(open()).toEqual([false, true]);
    expect(expanded()).toEqual(['false', 'true']);
  });

  it('a reload replaces the whole content with blocks in the language of the screen, key labels included', async () => {
    const s = await openFigures('bin', { data: { 1: FULL, 2: FULL } });
    // Tapping `.en` makes the screen use the table under key 2. It holds just two labels, which
    // leaves the others to show what happens to a key without an entry.
    s.core.data.transArray = { 2: { t_bal: 'Rest', t_branch: 'Branch ' } };
    tap(s.core.app.panel.el.querySelector('.lang .en'));
    vi.advanceTimersByTime(300);
    const title = () => head(blocks(s.page)[0]);
    expect(title()).toBe('Branch 1 (Ольга Смирнова)');
    // Index 6 is the remainder: a heading, four invited periods and a second heading come before
    // it.
    expect(lines(blocks(s.page)[0] as HTMLElement)[6]).toEqual(['Rest', '1250 PV (1062.5 EUR)']);

    s.chooseMonth(1);
    s.lastReload().succeed({ data: { 1: EMPTY } });
    expect(blocks(s.page)).toHaveLength(1);
    const after = lines(blocks(s.page)[0] as HTMLElement);
    // These words are not in the table; they come from the texts the elements carry, chosen for
    // the language already set when the new blocks are built.
    expect(after[2]).toEqual(['2 period :', '0 people']);
    expect(after[6]).toEqual(['Rest', '0 PV (0 EUR)']);
    // What the table lacks keeps the screen's own Russian text, as everywhere.
    expect(after[0]).toEqual(['Приглашено партнеров']);
    expect(title()).toBe('Branch 1');
  });
});
