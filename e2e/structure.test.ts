/*
 * Opens the binary and structure summary screens in a browser whose date is held in July 2025 and
 * checks their figures, period lists, layout and accessibility. Every test starts from signedIn,
 * goes on through the menu and looks only inside the current page. A change of period is proved
 * twice: by the form fields of the request that goes out, then by figures that differ from the
 * first load's. The exact texts therefore depend on the demo back office's figures and on the
 * fixed date.
 */
import type { Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, type Harness, test } from './fixtures';
import { menuTo } from './menu';

// The device says mid-July 2025; the demo back office answers its own current month for the
// first load, every past month with figures of its own and months to come with zeros.
const DEVICE_DATE = new Date(2025, 6, 15, 12, 0, 0);

/**
 * Matches only while the page is the current one, so a visibility check on it also waits for the
 * screen to become current.
 */
const screen = (page: Page, path: string) => page.locator(`.page.page-current[data-path="${path}"]`);

async function signedIn(page: Page, harness: Harness, storage?: Record<string, string>) {
  // Set before the app opens, so that its first look at the date already gives July 2025. Only the
  // date stands still: timers keep running.
  await page.clock.setFixedTime(DEVICE_DATE);
  await harness.open(storage ? { storage } : {});
  await harness.signIn('100001', 'demo1234');
  await expect(screen(page, '/events/')).toBeVisible();
}

/**
 * Must be called before the tap that causes the request, and awaited after it, or a quick request
 * goes out unseen. The month is compared as text, so 3 matches month=3 but not month=03; a request
 * without a body gives null for both fields and never matches.
 */
const reloadOf = (page: Page, path: string, year: number, month: number) =>
  page.waitForRequest(
    (r) =>
      r.url().endsWith(path) &&
      new URLSearchParams(r.postData() ?? '').get('year') === String(year) &&
      new URLSearchParams(r.postData() ?? '').get('month') === String(month),
  );

test.describe('binary and structure summary', () => {
  test('the binary screen shows an earlier month with other figures under its label', async ({
    page,
    harness,
  }) => {
    await signedIn(page, harness);
    const asks: string[] = [];
    // Listening starts before the screen opens. The closing check for exactly 2025-3 thus also
    // shows that the first load sent no year and that the tap on September asked for nothing.
    page.on('request', (r) => {
      const form = new URLSearchParams(r.postData() ?? '');
      if (r.url().endsWith('/api/mobile/bin/') && form.has('year'))
        asks.push(`${form.get('year')}-${form.get('month')}`);
    });
    await menuTo(page, '/bin/');
    const bin = screen(page, '/bin/');
    await expect(bin).toBeVisible();
    await expect(bin.locator('.year_label')).toHaveText('2025');
    await expect(bin.locator('.month_label')).toHaveText('Июль');
    const branches = bin.locator('.branches > .branch');
    await expect(branches).toHaveCount(2);
    await expect(branches.first().locator('.branch-head')).toHaveText('Ветка 1 (Ольга Смирнова)');
    await expect(branches.first().locator('.branch-body')).toBeHidden();

    await branches.first().locator('.branch-head').tap();
    await expect(branches.first().locator('.branch-head')).toHaveAttribute('aria-expanded', 'true');
    // Locators are looked up afresh at each use, so this one reads the new month's figure after
    // the reload below.
    const firstLine = branches.first().locator('.branch-line').nth(5).locator('.branch-value');
    await expect(firstLine).toHaveText('420 PV (420 EUR)');
    // The second branch's none figures show empty, the remainder 0.
    await branches.nth(1).locator('.branch-head').tap();
    await expect(branches.nth(1).locator('.branch-line').nth(4)).toHaveText('Остаток0 PV (0 EUR)');

    await bin.locator('.month_btn').tap();
    const months = bin.locator('.month_wrapp');
    await expect(months).toBeVisible();
    await expect(bin.locator('.month_btn')).toHaveAttribute('aria-expanded', 'true');
    // An array checks number and order as well: July is month 7, so exactly the five months from 8
    // to 12 are unavailable.
    await expect(months.locator('.month_item[aria-disabled="true"]')).toHaveText([
      'Август',
      'Сентябрь',
      'Октябрь',
      'Ноябрь',
      'Декабрь',
    ]);
    await expectAccessible(page);
    // A month to come does nothing.
    // Forced: the browser's own checks would refuse a control marked unavailable.
    await months.locator('.month_item[data-value="9"]').tap({ force: true });
    await expect(months).toBeVisible();

    const asked = reloadOf(page, '/api/mobile/bin/', 2025, 3);
    await months.locator('.month_item[data-value="3"]').tap();
    await asked;
    await expect(months).toBeHidden();
    await expect(bin.locator('.month_label')).toHaveText('Март');
    // The branches the partner opened stay open on the new month's figures.
    await expect(branches.first()).toHaveClass(/\bactive\b/);
    // The old 420 PV (420 EUR) fits this pattern too; it is the next check that waits for a
    // changed figure.
    await expect(firstLine).toHaveText(/^\d+ PV \(\d+ EUR\)$/);
    await expect(firstLine).not.toHaveText('420 PV (420 EUR)');
    await expect(bin).not.toContainText('null');
    expect(asks).toEqual(['2025-3']);
    expect(harness.errors).toEqual([]);
  });

  test('the structure summary reloads for another year', async ({ page, harness }) => {
    await signedIn(page, harness);
    await menuTo(page, '/tree/');
    const tree = screen(page, '/tree/');
    await expect(tree).toBeVisible();
    const heads = tree.locator('.levels > .level .level-head');
    await expect(heads).toHaveCount(5);
    await expect(heads.nth(2)).toHaveText('Уровень 3 | 42 чел. +5');
    await expect(heads.nth(4)).toHaveText('Уровень 5 | 163 чел. +0');
    const month = tree.locator('.levels > .level').first().locator('.level-cell').nth(4);
    await expect(month).toHaveText('Месяц1160.5');

    await tree.locator('.year_btn').tap();
    // Both end years count: 2025 - 2011 + 1 = 15 entries.
    await expect(tree.locator('.years_wrapp .year_item')).toHaveCount(2025 - 2011 + 1);
    await expectAccessible(page);
    // Only the year is chosen, so the request must still carry July, month 7.
    const asked = reloadOf(page, '/api/mobile/tree/', 2019, 7);
    await tree.locator('.years_wrapp .year_item', { hasText: '2019' }).tap();
    await asked;
    await expect(tree.locator('.year_label')).toHaveText('2019');
    await expect(heads.nth(2)).not.toHaveText('Уровень 3 | 42 чел. +5');
    // The first load's 163 cannot match, so this waits for the new year's count and needs its .5
    // shown unrounded.
    await expect(heads.nth(4)).toHaveText(/^Уровень 5 \| \d+\.5 чел\. \+0$/);
    await expect(month).not.toHaveText('Месяц1160.5');
    await expect(tree).not.toContainText('null');
    expect(harness.errors).toEqual([]);
  });

  test('no figure of the structure summary is split over two lines, at 390 and 320 px wide and at 200% text', async ({
    page,
    harness,
  }) => {
    await signedIn(page, harness);
    await menuTo(page, '/tree/');
    const tree = screen(page, '/tree/');
    // The widest figure: the fifth level's month, 14400.25.
    await expect(tree.locator('.level[data-level="5"] .level-cell').nth(4)).toHaveText('Месяц14400.25');
    /** Each figure with the lines it takes, and whether its cell stays inside its level's block. */
    const figures = () =>
      tree.locator('.level-value').evaluateAll((values) =>
        values
          .filter((v) => (v.textContent ?? '') !== '')
          .map((v) => {
            const range = document.createRange();
            range.selectNodeContents(v);
            // A range gives a box for each line its text runs over. Rounded tops make boxes at
            // 100.2 and 100.4 one line, while a further one at 120 makes two.
            const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
            const cell = (v.parentElement as HTMLElement).getBoundingClientRect();
            const block = (v.closest('.level') as HTMLElement).getBoundingClientRect();
            const inside = cell.left >= block.left && cell.right <= block.right + 0.5;
            return `${v.textContent}: ${lines} line(s)${inside ? '' : ', outside its block'}`;
          }),
      );
    // An entry outside its block ends in other words than ": 1 line(s)", so one test of the ending
    // covers both faults. On failure the whole list comes back, which puts the offending figures
    // into the poll's message.
    const unsplit = async () => {
      const found = await figures();
      return found.every((f) => f.endsWith(': 1 line(s)')) ? 'unsplit' : found.join('; ');
    };
    // The narrower width comes last and stays set for the large text part below.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(unsplit, { message: `${width} px` }).toBe('unsplit');
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    // Without this, a root size that ignored the browser's setting would let the checks below run
    // at normal text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    // The cells that no longer fit beside the others go to further rows of their own block.
    const rows = () =>
      tree
        .locator('.level[data-level="5"] .level-cell')
        .evaluateAll((cells) => new Set(cells.map((c) => Math.round(c.getBoundingClientRect().top))).size);
    await expect.poll(rows).toBeGreaterThan(1);
    await expect.poll(unsplit, { message: '320 px at 200% text' }).toBe('unsplit');
  });

  for (const [theme, storage] of [
    ['light', undefined],
    ['dark', DARK],
  ] as const) {
    test(`both screens pass axe in the ${theme} theme with a list and a block open`, async ({
      page,
      harness,
    }) => {
      await signedIn(page, harness, storage);
      await menuTo(page, '/bin/');
      const bin = screen(page, '/bin/');
      await expect(bin).toBeVisible();
      await bin.locator('.branch-head').first().tap();
      await bin.locator('.year_btn').tap();
      await expect(bin.locator('.years_wrapp')).toBeVisible();
      await expectAccessible(page);
      await bin.locator('.month_btn').tap();
      await expect(bin.locator('.month_wrapp')).toBeVisible();
      await expectAccessible(page);

      await menuTo(page, '/tree/');
      const tree = screen(page, '/tree/');
      await expect(tree).toBeVisible();
      await tree.locator('.month_btn').tap();
      await expect(tree.locator('.month_wrapp')).toBeVisible();
      await expectAccessible(page);
      expect(harness.errors).toEqual([]);
    });
  }
});
