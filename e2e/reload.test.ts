/*
 * Checks two things on the real layout: that choosing a language in the side panel reloads the
 * current screen's content without a new history entry, and that the levels of the structure
 * summary share the same column edges. Each test goes through signedIn, which fixes the clock
 * before the app opens. The language tests start waiting for the request in the new language
 * before they tap, then read the screen. The structure test replaces the server's answer before
 * opening the screen and measures the cells at two widths.
 */
import type { Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, type Harness, test } from './fixtures';
import { current, menuTo, openMenu } from './menu';

// The screen on show speaks one language: a change of language asks for its content again, in
// place; and the structure's columns line up from level to level.

// The device says mid-July 2025, as in the other figures tests.
const DEVICE_DATE = new Date(2025, 6, 15, 12, 0, 0);

/**
 * The clock is fixed before the page opens, so the app sees July 2025 from its first reading of
 * the date.
 */
async function signedIn(page: Page, harness: Harness, storage?: Record<string, string>) {
  await page.clock.setFixedTime(DEVICE_DATE);
  await harness.open(storage ? { storage } : {});
  await harness.signIn('100001', 'demo1234');
  await expect(current(page, '/events/')).toBeVisible();
}

/**
 * A request without a body yields null, which matches no language.
 */
const langOf = (body: string | null) => new URLSearchParams(body ?? '').get('lang');

test.describe('a change of language', () => {
  test('the notifications on show come again in English, in place, with the history as it was', async ({
    page,
    harness,
  }) => {
    await signedIn(page, harness);
    await menuTo(page, '/news/');
    // Leaving and coming back puts entries in the history, so the length taken below is that of a
    // session in use.
    await menuTo(page, '/events/');
    const events = current(page, '/events/');
    await expect(events.locator('.event-item').first()).toContainText('передан в службу доставки');
    const depth = await page.evaluate(() => history.length);

    await openMenu(page);
    // The language is part of the match, so an earlier request for the same path in Russian cannot
    // satisfy it.
    const asked = page.waitForRequest(
      (r) => r.url().endsWith('/api/mobile/events/') && langOf(r.postData()) === 'en',
    );
    await page.locator('.panel .lang .en').tap();
    await asked;
    await expect(events.locator('.event-item').first()).toContainText('handed over to the courier');
    await expect(events.locator('.navbar .t_events')).toHaveText('Notifications');
    // The reloaded screen must take the place of the old one, not lie on top of it.
    await expect(page.locator('.page[data-path="/events/"]')).toHaveCount(1);
    expect(await page.evaluate(() => history.length)).toBe(depth);
    await expect(events).not.toContainText('передан');
    expect(harness.errors).toEqual([]);
  });

  test('the binary in German: its title, its figures, and the same month names on the button and in the list', async ({
    page,
    harness,
  }) => {
    await signedIn(page, harness);
    await menuTo(page, '/bin/');
    const bin = current(page, '/bin/');
    await expect(bin.locator('.month_label')).toHaveText('Июль');
    // Opened before the change of language, so that the check after the reload has a state to find
    // kept.
    await bin.locator('.branch-head').first().tap();

    await openMenu(page);
    const asked = page.waitForRequest(
      (r) => r.url().endsWith('/api/mobile/bin/') && langOf(r.postData()) === 'de',
    );
    await page.locator('.panel .lang .de').tap();
    const form = new URLSearchParams((await asked).postData() ?? '');
    // The form counts months from 1: July is sent as 7, though the Date above holds 6.
    expect([form.get('year'), form.get('month')]).toEqual(['2025', '7']);
    // Closes the panel by its overlay, as it would cover the month button. The forced click skips
    // Playwright's check that nothing else is in the way at that point.
    await page.locator('.panel-overlay').click({ position: { x: 5, y: 300 }, force: true });
    await expect(page.locator('.panel')).not.toHaveClass(/panel-opened/);

    await expect(bin.locator('.navbar .title')).toHaveText('Binär');
    await expect(bin.locator('.branch-head').first()).toContainText('Olga Smirnowa');
    // The branch open before stays open.
    await expect(bin.locator('.branch').first()).toHaveClass(/\bactive\b/);
    await expect(bin.locator('.month_label')).toHaveText('Juli');
    await bin.locator('.month_btn').tap();
    // Given an array, toHaveText checks the number of items and their order as well, so a missing,
    // doubled or misplaced month fails.
    await expect(bin.locator('.month_wrapp .month_item')).toHaveText([
      'Januar',
      'Februar',
      'März',
      'April',
      'Mai',
      'Juni',
      'Juli',
      'August',
      'September',
      'Oktober',
      'November',
      'Dezember',
    ]);
    await bin.locator('.month_item[data-value="5"]').tap();
    await expect(bin.locator('.month_label')).toHaveText('Mai');
    expect(harness.errors).toEqual([]);
  });
});

// A level with a figure far wider than the others, one with none, and an ordinary one.
const LEVELS = {
  data: {
    1: {
      partner_cnt_total: 6,
      partner_cnt_last_month: 1,
      summa_p1: 320,
      summa_p2: 280.5,
      summa_p3: 410,
      summa_p4: 150,
    },
    2: {
      partner_cnt_total: 18,
      partner_cnt_last_month: null,
      summa_p1: null,
      summa_p2: 1234567.89,
      summa_p3: null,
      summa_p4: 7,
    },
    3: {
      partner_cnt_total: 42,
      partner_cnt_last_month: 5,
      summa_p1: 2310,
      summa_p2: 2050,
      summa_p3: 2480,
      summa_p4: 1890,
    },
  },
};

test.describe('the structure summary', () => {
  for (const [theme, storage] of [
    ['light', undefined],
    ['dark', DARK],
  ] as const) {
    test(`lines its columns up from level to level with a none and a wide figure, at 390 and 320 px (${theme})`, async ({
      page,
      harness,
    }) => {
      await signedIn(page, harness, storage);
      // Put in place before the menu tap, so the screen's first load already gets these levels.
      await harness.fault({ path: '/api/mobile/tree/info/', body: JSON.stringify(LEVELS) });
      await menuTo(page, '/tree/');
      const tree = current(page, '/tree/');
      await expect(tree.locator('.level')).toHaveCount(3);
      // Confirms that the wide figure is drawn before anything is measured; nth counts from 0, so
      // this is the second value of level 2.
      await expect(tree.locator('.level[data-level="2"] .level-value').nth(1)).toHaveText('1234567.89');

      /** Per level, where each cell starts and ends; and every figure's lines and place. */
      const layout = () =>
        tree.locator('.level').evaluateAll((levels) =>
          levels.map((level) => {
            // Cell edges are taken relative to their own level, which makes levels comparable. A
            // cell from 40 to 130 in a level that starts at 16 becomes 24-114.
            const block = level.getBoundingClientRect();
            return Array.from(level.querySelectorAll<HTMLElement>('.level-cell'), (cell) => {
              const box = cell.getBoundingClientRect();
              const value = cell.querySelector('.level-value') as HTMLElement;
              // A range measures the text itself, so a figure that spills out of its element is
              // noticed where the element's own box would hide it.
              const range = document.createRange();
              range.selectNodeContents(value);
              // Rectangles on one line share a rounded top, so the number of distinct tops is the
              // number of lines; an empty value has 0.
              const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
              const figure = range.getBoundingClientRect();
              // An empty figure has no width and counts as fitting. The half pixel allows for
              // fractional layout.
              const fits =
                figure.width === 0 || (figure.left >= box.left - 0.5 && figure.right <= box.right + 0.5);
              const inside = box.left >= block.left && box.right <= block.right + 0.5;
              return {
                column: `${Math.round(box.left - block.left)}-${Math.round(box.right - block.left)}`,
                whole: lines <= 1 && fits && inside,
              };
            });
          }),
        );
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 800 });
        // Polled because the layout may still be settling after the resize.
        await expect
          .poll(
            async () => {
              const levels = await layout();
              const columns = levels.map((cells) => cells.map((c) => c.column).join(' '));
              const broken = levels.flat().filter((c) => !c.whole).length;
              // Each level is one string of column edges, so a set of size 1 means they all agree.
              // With no levels the size is 0 and the check fails.
              return { same: new Set(columns).size === 1, broken };
            },
            { message: `${width} px` },
          )
          .toEqual({ same: true, broken: 0 });
      }
      // Level 2 holds null figures, which must not reach the screen as the word itself.
      await expect(tree).not.toContainText('null');
      await expectAccessible(page);
      expect(harness.errors).toEqual([]);
    });
  }
});
