/*
 * Checks what the Share and Copy buttons of the profile do with the partner's link, once with the
 * browser as it is and once with a share function planted in the page. Clipboard permissions, and
 * the planted function where there is one, are set up before `profileOpen` loads the app. Results
 * are read back from the clipboard, from the recorded share calls and from the toast.
 */
import type { Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, type Harness, test } from './fixtures';
import { menuTo } from './menu';

// The profile's referral link passed on: the browser's share sheet where it has one, else the
// clipboard, and always on the copy button.

const screen = (page: Page) => page.locator('.page.page-current[data-path="/profile/"]');

/**
 * Waits for the partner's number to be filled in, since the link the tests expect ends in that
 * same number.
 */
async function profileOpen(page: Page, harness: Harness, storage: Record<string, string> = {}) {
  await harness.open({ storage });
  await harness.signIn('100001', 'demo1234');
  await expect(page.locator('.page.page-current[data-path="/events/"]')).toBeVisible();
  await menuTo(page, '/profile/');
  await expect(screen(page).locator('[data-field="ID"] .profile-value')).toHaveText('100001');
}

test('without a share sheet the link is copied, and said so in the language in use; dark theme at 320 px', async ({
  page,
  harness,
  context,
}) => {
  // The test reads the clipboard from page script, which the browser may refuse without this
  // grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 320, height: 720 });
  await profileOpen(page, harness, { ...DARK, lang: 'en' });
  const ref = `${harness.office.siteUrl}/register/?ref=100001`;
  const share = screen(page).getByRole('button', { name: 'Share' });
  const copy = screen(page).getByRole('button', { name: 'Copy' });
  await expect(share).toBeEnabled();
  await expectAccessible(page);
  for (const button of [share, copy]) {
    const box = await button.boundingBox();
    // A button at x 200 and 110 wide ends at 310 and fits; at x 230 it ends at 340 and fails. A
    // null box makes the expression null, which is not true either.
    expect(box && box.x + box.width <= 320 && box.height >= 44, 'inside the screen, a finger high').toBe(
      true,
    );
  }

  await share.tap();
  await expect(page.locator('.toast')).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ref);
  // Cleared so that the next read can find the link only if the Copy button wrote it.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await copy.tap();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ref);
  expect(harness.errors).toEqual([]);
});

test('with the Web Share API the link alone goes to the sheet, the copy button still copies; light theme', async ({
  page,
  harness,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own scripts, so the app finds the share function from its
  // start. A new load would begin with a new array.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    Object.assign(window, { shared: seen });
    Object.assign(navigator, {
      share: async (data: unknown) => {
        seen.push(data);
      },
      canShare: () => true,
    });
  });
  await profileOpen(page, harness);
  const share = screen(page).getByRole('button', { name: 'Поделиться' });
  await expect(share).toBeEnabled();
  await expectAccessible(page);
  await share.tap();
  const ref = `${harness.office.siteUrl}/register/?ref=100001`;
  // The whole object is compared, so a title or text sent along with the address would fail.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ url: ref }]);
  // Checked before Copy is tapped, because that button raises a toast of its own.
  await expect(page.locator('.toast')).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Скопировать' }).tap();
  await expect(page.locator('.toast')).toHaveText('Ссылка скопирована');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ref);
  expect(harness.errors).toEqual([]);
});
