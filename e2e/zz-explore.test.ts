/*
 * Signs in with the tile menu switched on and saves three screenshots of it: as first opened,
 * after a tap on the first section and after a tap on the second. No picture is compared; only a
 * failing step ends the test.
 */
import { expect, loginScreen, test } from './fixtures';
import { openMenu } from './menu';

test('explore tiles', async ({ page, harness }) => {
  await harness.open({ storage: { menuTiles: '1' } });
  await harness.signIn('100001', 'demo1234');
  await expect(page.locator('.page-current[data-path="/events/"]')).toBeVisible();
  await openMenu(page);
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/prefs-shots/tiles-closed.png' });
  await page.locator('.panel .accordion-item .accordion-toggle').first().tap();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/prefs-shots/tiles-struct.png' });
  await page.locator('.panel .accordion-item .accordion-toggle').nth(1).tap();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/prefs-shots/tiles-shop.png' });
  void loginScreen;
});
