/*
 * Checks that a downward pull, or the Refresh button, asks the server again for the screen on
 * show, and that other touches do not. drag turns a gesture into raw touch events and pullDown
 * aims one at the current screen, while signedIn first brings a test to the notifications. Request
 * recorders are attached before sign-in, so the first load is in the count and a reload shows as a
 * rise. Where a reload puts a new copy of the screen at the same path, markShown runs before it so
 * that the new copy can be told from the old.
 */
import type { Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, type Harness, test } from './fixtures';
import { browserBack, current, markShown, menuTo } from './menu';
import { requestsTo } from './steps';

// Pull to refresh with the touches a phone sends, on the real request path and layout.

/** One finger from (x, y) moving by (dx, dy) in small steps, then let go, as the device sends it. */
async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  // Touches go in through the DevTools protocol, which Playwright offers on Chromium only; the
  // browser then scrolls and cancels as it would for a finger.
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await send('touchStart', [{ x, y }]);
  const steps = 12;
  // Starts at 1 because touchStart already sent the origin. A pull of 200 px moves about 16.7 px a
  // step, and step 12 lands exactly on the full distance.
  for (let i = 1; i <= steps; i++)
    await send('touchMove', [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]);
  // The protocol wants an empty point list at the end of a touch.
  await send('touchEnd', []);
  await cdp.detach();
}

/** A pull down the middle of the screen on show, from just under its title bar. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('.page.page-current .page-content').boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error('no content on show');
  await drag(page, box.x + box.width / 2, box.y + 40, 0, 200);
}

async function signedIn(page: Page, harness: Harness, storage?: Record<string, string>) {
  await harness.open(storage ? { storage } : {});
  await harness.signIn('100001', 'demo1234');
  await expect(current(page, '/events/')).toBeVisible();
}

test.describe('pull to refresh', () => {
  test('a pull on the news list asks for the list once more and shows it in place: back leads where it led', async ({
    page,
    harness,
  }) => {
    // The array keeps filling as requests go out; the null entries are the ones counted below.
    const froms = requestsTo(page, '/api/mobile/news/');
    await signedIn(page, harness);
    await menuTo(page, '/news/');
    const rows = current(page, '/news/').locator('.news-item');
    await expect(rows).toHaveCount(20);
    const firstTitle = await rows.first().locator('.news-title').textContent();
    const content = current(page, '/news/').locator('.page-content');
    await expect(content).toHaveCSS('overscroll-behavior-y', 'contain');
    // A flag on window is lost if the document loads again, and a pushed entry raises
    // history.length, so the two together prove the reload happened in place.
    const depth = await page.evaluate(() => {
      (window as unknown as { kept: boolean }).kept = true;
      return history.length;
    });
    const firsts = () => froms.filter((f) => f === null).length;
    expect(firsts()).toBe(1);

    // Sideways or let go early, a touch reloads nothing; the normal scroll still scrolls.
    await page.waitForTimeout(300);
    const box = await content.boundingBox();
    if (!box) throw new Error('no content');
    // Mostly sideways: 200 px across and 30 down.
    await drag(page, box.x + 60, box.y + 40, 200, 30);
    await drag(page, box.x + box.width / 2, box.y + 40, 0, 30);
    await drag(page, box.x + box.width / 2, box.y + box.height - 40, 0, -300);
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // A pull that starts scrolled down is a scroll back up, not a reload.
    await drag(page, box.x + box.width / 2, box.y + 40, 0, 200);
    // A request that must not happen cannot be polled for, so the test gives it half a second to
    // show up.
    await page.waitForTimeout(500);
    expect(firsts()).toBe(1);
    // Back to the top, since the real pull below has to start from there.
    await content.evaluate((el) => el.scrollTo({ top: 0 }));

    await markShown(page);
    await pullDown(page);
    // Path and class are the same before and after, so the missing data-left is what identifies
    // the fresh screen.
    await expect(page.locator('.page.page-current:not([data-left])[data-path="/news/"]')).toBeVisible();
    expect(firsts()).toBe(2);
    await expect(rows.first().locator('.news-title')).toHaveText(firstTitle ?? '');
    await expect(rows).toHaveCount(20);
    await expect(page.locator('.page[data-path="/news/"]')).toHaveCount(1);
    expect(
      await page.evaluate(() => [(window as unknown as { kept?: boolean }).kept, history.length]),
    ).toEqual([true, depth]);
    expect(page.url()).toMatch(/#!\/news\/$/);

    await browserBack(page, '/events/');
    await expect(current(page, '/events/')).toBeVisible();
    expect(harness.errors).toEqual([]);
  });

  test('a pull on the binary screen reloads the month chosen, not the current one', async ({
    page,
    harness,
  }) => {
    // Months count from 0 here, so 6 is July; picking March below makes the chosen month differ
    // from the current one.
    await page.clock.setFixedTime(new Date(2025, 6, 15, 12, 0, 0));
    const asks: string[] = [];
    page.on('request', (r) => {
      // A request without a body gives null, which becomes a form with no year and is not
      // recorded.
      const form = new URLSearchParams(r.postData() ?? '');
      if (r.url().endsWith('/api/mobile/bin/') && form.has('year'))
        asks.push(`${form.get('year')}-${form.get('month')}`);
    });
    await signedIn(page, harness);
    await menuTo(page, '/bin/');
    const bin = current(page, '/bin/');
    await bin.locator('.month_btn').tap();
    await bin.locator('.month_wrapp .month_item[data-value="3"]').tap();
    await expect(bin.locator('.month_label')).toHaveText('Март');
    await expect.poll(() => asks).toEqual(['2025-3']);
    await expect(page.locator('.preloader')).toBeHidden({ timeout: 4000 });

    await pullDown(page);
    // The whole list is compared: a reload that fell back to the current month would add 2025-7
    // and fail.
    await expect.poll(() => asks).toEqual(['2025-3', '2025-3']);
    await expect(bin.locator('.ptr')).not.toHaveClass(/ptr-loading/);
    await expect(bin.locator('.month_label')).toHaveText('Март');
    await expect(bin.locator('.branches > .branch')).not.toHaveCount(0);
    expect(harness.errors).toEqual([]);
  });

  test('the side panel still opens by a swipe from the edge, and that reloads nothing', async ({
    page,
    harness,
  }) => {
    const froms = requestsTo(page, '/api/mobile/events/');
    await signedIn(page, harness);
    await page.waitForTimeout(300);
    // Loads made by signing in are taken as the baseline, so whatever their number, the swipe must
    // add none.
    const asked = froms.length;
    const box = await current(page, '/events/').locator('.page-content').boundingBox();
    if (!box) throw new Error('no content');
    // Starts 5 px from the left edge of the screen and drifts 20 px down, so it has a little of a
    // pull in it.
    await drag(page, 5, box.y + 40, 150, 20);
    await expect(page.locator('.panel')).toHaveClass(/panel-opened/);
    await page.waitForTimeout(300);
    expect(froms.length).toBe(asked);
  });
});

test.describe('the refresh control', () => {
  // Two runs cover both themes, and each is paired with a motion setting: dark with reduced
  // motion, light with normal.
  for (const dark of [false, true]) {
    test(`shows on focus, passes axe and keeps the focus through the reload, ${dark ? 'dark' : 'light'}, without motion when asked`, async ({
      page,
      harness,
    }) => {
      await page.emulateMedia({ reducedMotion: dark ? 'reduce' : 'no-preference' });
      const froms = requestsTo(page, '/api/mobile/promo/');
      await signedIn(page, harness, { lang: 'en', ...(dark ? DARK : {}) });
      await menuTo(page, '/promo/');
      const control = current(page, '/promo/').getByRole('button', { name: 'Refresh' });
      await expect(control).toHaveCSS('opacity', '0');
      await control.focus();
      await expect(control).toHaveCSS('opacity', '1');
      // A missing box gives undefined, which fails the comparison too.
      expect((await control.boundingBox())?.width).toBeGreaterThan(40);
      await expectAccessible(page);

      // Set after the first load, so the delay falls on the reload and leaves 1.5 s to look at the
      // spinner and press again.
      await harness.fault({ path: '/api/mobile/promo/', delayMs: 1500 });
      await markShown(page);
      await page.keyboard.press('Enter');
      const spinner = current(page, '/promo/').locator('.ptr.ptr-loading .ptr-indicator > span');
      await expect(spinner).toBeVisible();
      expect(await spinner.evaluate((el) => getComputedStyle(el).animationName)).toBe(dark ? 'none' : 'spin');
      // A second press while the reload is on its way asks nothing more.
      await page.keyboard.press('Enter');
      const fresh = page.locator('.page.page-current:not([data-left])[data-path="/promo/"]');
      await expect(fresh).toBeVisible();
      // One null entry for the opening and one for the reload; a third would mean the second press
      // got through.
      expect(froms.filter((f) => f === null)).toHaveLength(2);
      // The focused button left with the old screen, so focus has to be put on its counterpart in
      // the new one.
      await expect(fresh.getByRole('button', { name: 'Refresh' })).toBeFocused();
      await expectAccessible(page);
      expect(harness.errors).toEqual([]);
    });
  }
});
