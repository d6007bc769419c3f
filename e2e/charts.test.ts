/*
 * Opens the two screens that carry a chart with the clock fixed, and checks each chart by its
 * accessible name, by axe and by measuring the boxes of its parts in the page. The layout check
 * runs at the normal width, at 320 px and there again with doubled text, then puts size and fonts
 * back for the next screen. The last test follows redraws instead: it compares the id that names
 * the chart before and after, and counts the requests sent.
 */
import type { Locator, Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, type Harness, test } from './fixtures';
import { menuTo } from './menu';

// The charts above the binary screen's branches and the structure's levels: accessible in both
// themes, whole at the narrowest phone width and at twice the text size, still under reduced
// motion. The screenshots in docs/ are taken here, with CHART_SHOTS=1 (the fonts of each machine
// differ, so an ordinary run leaves them alone).

const SHOTS = process.env['CHART_SHOTS'] === '1';

/**
 * Months count from 0, so 6 is July: noon on 15 July 2025, local time.
 */
const DEVICE_DATE = new Date(2025, 6, 15, 12, 0, 0);

const screen = (page: Page, path: string) => page.locator(`.page.page-current[data-path="${path}"]`);

/**
 * The clock is fixed before the app opens, so that its first reading of the date already gets this
 * day.
 */
async function signedIn(page: Page, harness: Harness, storage: Record<string, string> = {}) {
  await page.clock.setFixedTime(DEVICE_DATE);
  await harness.open({ storage });
  await harness.signIn('100001', 'demo1234');
  await expect(screen(page, '/events/')).toBeVisible();
}

/** What is wrong with the chart's layout: a box outside the chart, texts over each other, a cut text. */
function faults(chart: Locator): Promise<string[]> {
  // Runs inside the page and returns plain strings, so a failed check lists each fault by tag and
  // text.
  return chart.evaluate((root) => {
    const found: string[] = [];
    const frame = root.getBoundingClientRect();
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 24)}"`;
    // Half a pixel of slack here and below absorbs fractional box positions.
    if (frame.right > document.documentElement.clientWidth + 0.5) found.push('chart beyond the screen');
    const texts: Array<[Element, DOMRect]> = [];
    for (const el of root.querySelectorAll('*')) {
      if (el.closest('[hidden]')) continue;
      const r = el.getBoundingClientRect();
      // Elements without a box have nothing to measure.
      if (r.width === 0 && r.height === 0) continue;
      if (r.left < frame.left - 0.5 || r.right > frame.right + 0.5) found.push(`outside: ${name(el)}`);
      // SVG elements are left out: this comparison is made for HTML boxes only. Both widths are
      // rounded, hence the slack of 1.
      if (el instanceof HTMLElement && el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${name(el)}`);
      // Keeps elements with text directly in them; a wrapper whose text sits in its children would
      // overlap those children.
      if (Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        texts.push([el, r]);
    }
    // Each pair is compared once, as the inner loop starts after the outer element.
    for (const [i, [a, ra]] of texts.entries())
      for (const [b, rb] of texts.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        // The shared width, negative when there is a gap: boxes from 10 to 50 and from 40 to 90
        // give 50 - 40 = 10. Only an overlap above 1 px in both directions counts.
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) found.push(`overlap: ${name(a)} and ${name(b)}`);
      }
    return found;
  });
}

/** Named in words, drawn in SVG, whole at 320 px and at 200% text, nothing moving. */
async function expectWhole(page: Page, chart: Locator): Promise<void> {
  await expect(chart).toHaveCount(1);
  await expect(chart.locator('svg').first()).toBeVisible();
  const width = page.viewportSize()?.width ?? 412;
  for (const w of [width, 320]) {
    await page.setViewportSize({ width: w, height: 800 });
    expect(await faults(chart), `${w} px`).toEqual([]);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // Twice the 16 and 13 set back below. The loop ended at 320 px, so large text is tried at the
  // narrowest width.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  // Polled, since the page may lay itself out anew a moment after the font change.
  await expect.poll(() => faults(chart), { message: '320 px, 200% text' }).toEqual([]);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
  await page.setViewportSize({ width, height: 800 });
  // Counts animations and transitions in the whole chart; the caller must have asked for reduced
  // motion beforehand.
  expect(await chart.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
}

for (const theme of ['light', 'dark'] as const) {
  test(`both charts in the ${theme} theme`, async ({ page, harness }) => {
    // Set before the app opens, so the charts are first drawn under reduced motion.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signedIn(page, harness, theme === 'dark' ? DARK : {});

    await menuTo(page, '/bin/');
    const bin = screen(page, '/bin/');
    const binChart = bin.locator('[role="img"]');
    await expect(binChart).toHaveAccessibleName(
      /^Объём по периодам месяца, ветки рядом\. Ветка 1 \(Ольга Смирнова\): за месяц 1605 PV, приглашено 10 чел\. Ветка 2 \(Игорь Белов\): за месяц 335 PV/,
    );
    // Above the blocks, which stay as they were.
    await expect(bin.locator('.bin-chart + .branches > .branch')).toHaveCount(2);
    // Taken before the layout check starts resizing the page.
    if (SHOTS) await binChart.screenshot({ path: `docs/chart-binary-${theme}.png`, animations: 'disabled' });
    await expectAccessible(page);
    await expectWhole(page, binChart);

    await menuTo(page, '/tree/');
    const tree = screen(page, '/tree/');
    const treeChart = tree.locator('[role="img"]');
    await expect(treeChart).toHaveAccessibleName(/^Сумма месяца по уровням\. Уровень 1: 1160\.5, 6 чел\./);
    if (SHOTS)
      await treeChart.screenshot({ path: `docs/chart-structure-${theme}.png`, animations: 'disabled' });
    await expectAccessible(page);
    await expectWhole(page, treeChart);
    expect(harness.errors).toEqual([]);
  });
}

test('a month chosen and a pull redraw the chart from the answer the blocks come from', async ({
  page,
  harness,
}) => {
  await signedIn(page, harness, { lang: 'en' });
  // Listening starts before the screen opens, so its first request is counted as well.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/mobile/')) asked.push(new URL(r.url()).pathname);
  });
  await menuTo(page, '/bin/');
  const bin = screen(page, '/bin/');
  const chart = bin.locator('[role="img"]');
  await expect(chart).toHaveAccessibleName(
    /^Volume by period of the month, branches side by side\. Branch 1/,
  );
  // The id serves as the mark of one drawing: a redraw brings a new one even when the words stay
  // the same.
  const first = await chart.getAttribute('aria-labelledby');
  await bin.locator('.month_btn').tap();
  await bin.locator('.month_item[data-value="3"]').tap();
  await expect(chart).not.toHaveAttribute('aria-labelledby', first ?? '');
  await expect(chart).toHaveAccessibleName(/Branch 1 \([^)]+\): \d+ PV for the month/);
  await expect(chart).not.toHaveAccessibleName(/1605 PV/);
  // One request for opening the screen and one for the month, so chart and blocks share a single
  // answer each time.
  expect(asked.filter((p) => p === '/api/mobile/bin/')).toHaveLength(2);
  // The refresh control, the pull's way for a keyboard: the same month again, drawn anew.
  const chosen = await chart.getAttribute('aria-labelledby');
  const named = await chart.evaluate((el) => el.querySelector('.chart-name')?.textContent);
  await bin.locator('.ptr-button').focus();
  await page.keyboard.press('Enter');
  await expect(chart).not.toHaveAttribute('aria-labelledby', chosen ?? '');
  // Same month, same words: only the id may differ from the drawing before.
  await expect(chart).toHaveAccessibleName(named ?? '');
  expect(asked.filter((p) => p === '/api/mobile/bin/')).toHaveLength(3);
  await expect(bin.locator('[role="img"]')).not.toContainText(/null|undefined|NaN/);
  expect(harness.errors).toEqual([]);
});
