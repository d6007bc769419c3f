/*
 * Checks the state the app comes up in from a given `localStorage`: the login screen, the items of
 * the side menu, and the classes for tiles and the dark theme. It then checks how the running app
 * answers an unknown address and a lost connection. Each test waits for the login screen first, so
 * later steps act on an app that has started.
 */
import { expect, loginScreen, test } from './fixtures';

test.describe('start-up', () => {
  test('lands on the login screen with the side menu in place and a clean console', async ({
    page,
    harness,
  }) => {
    await harness.open();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('.page-current .t_need_auth')).toHaveText('Требуется авторизация');
    const items = page.locator('.panel .menu-list > li');
    await expect(items).toHaveCount(12);
    await expect(page.locator('.panel [data-path="/events/"] .badge')).toHaveCount(1);
    await expect(page.locator('.panel [data-action="logout"]')).toHaveClass(/close-panel/);
    await expect(page.locator('.panel')).not.toHaveClass(/panel-opened/);
    // The translation request has gone out and been answered by then.
    await page.waitForTimeout(800);
    expect(harness.errors).toEqual([]);
  });

  // Only the exact values `1` and `yes` switch these on. The third row shows that `true` and `on`
  // count as off, just like a missing key.
  for (const [storage, tiles, dark] of [
    [{ menuTiles: '1', dark: 'yes' }, true, true],
    [{ menuTiles: '0', dark: 'no' }, false, false],
    [{ menuTiles: 'true', dark: 'on' }, false, false],
    [{}, false, false],
  ] as const) {
    test(`stored ${JSON.stringify(storage)} gives tiles ${tiles} and dark ${dark}`, async ({
      page,
      harness,
    }) => {
      await harness.open({ storage });
      await expect(loginScreen(page)).toBeVisible();
      const panel = page.locator('.panel');
      // The negative form looks ahead from the start of the class attribute: `panel` passes,
      // `panel tiles` fails wherever the word stands.
      await expect(panel).toHaveClass(tiles ? /\btiles\b/ : /^(?!.*\btiles\b)/);
      await expect(panel).toHaveClass(dark ? /\btheme-dark\b/ : /^(?!.*\btheme-dark\b)/);
      await expect(page.locator('.view-main')).toHaveClass(dark ? /\btheme-dark\b/ : /^(?!.*\btheme-dark\b)/);
    });
  }

  test('tile layout puts two items to a row', async ({ page, harness }) => {
    await harness.open({ storage: { menuTiles: '1' } });
    await expect(loginScreen(page)).toBeVisible();
    // Opens the panel by its class alone, so the items can be measured without going through the
    // menu button.
    await page.evaluate(() => document.querySelector('.panel')?.classList.add('panel-opened'));
    const first = await page.locator('.panel .menu-list > li').nth(0).boundingBox();
    const second = await page.locator('.panel .menu-list > li').nth(1).boundingBox();
    // Items in one row have tops less than a pixel apart, with the second further right. In a
    // single column the second would lie lower and fail, and a missing box fails as well.
    expect(first && second && Math.abs(first.y - second.y) < 1 && second.x > first.x).toBe(true);
  });

  test('a path outside the route table shows the not-found screen in Russian', async ({ page, harness }) => {
    // English is stored on purpose: the Russian texts expected below show that this screen does
    // not follow the language.
    await harness.open({ storage: { lang: 'en' } });
    await expect(loginScreen(page)).toBeVisible();
    // Past the login screen's own redirect, which brings a signed-out user back to it.
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      location.hash = '#!/no-such-screen/';
    });
    // The screen carries `404` as its path, not the address that was asked for.
    const notFound = page.locator('.page.page-current[data-path="404"]');
    await expect(notFound).toBeVisible();
    await expect(notFound).toContainText('Не найдено');
    await expect(notFound).toContainText('Извините');
    await expect(notFound).toContainText('Запрошенная страница не может быть найдена.');
  });

  test('network lost and back shows the notices of the language', async ({ page, harness }) => {
    await harness.open({ storage: { lang: 'de' } });
    await expect(loginScreen(page)).toBeVisible();
    await page.evaluate(() => window.phone?.setOnline(false));
    // Playwright normalises white space when comparing with a string, so the blank at the end
    // makes no difference.
    await expect(page.locator('.toast')).toHaveText('Connection error ');
    await page.evaluate(() => window.phone?.setOnline(true));
    await expect(page.locator('.toast')).toHaveText('Connection success');
    // The last notice must leave the document by itself within three seconds, as nothing here
    // dismisses it.
    await expect(page.locator('.toast')).toHaveCount(0, { timeout: 3000 });
  });
});
