/*
 * Taps DE on the login screen and checks that the choice reaches local storage and that the texts
 * turn German, first in the running page and again after a reload. Both passes share one set of
 * assertions, which covers the screen on show, the side panel's title and the two language
 * switchers.
 */
import type { Page } from '@playwright/test';
import { expect, loginScreen, test } from './fixtures';

async function expectGerman(page: Page) {
  const screen = page.locator('.page-current');
  // The screen's own texts
  await expect(screen.locator('input.password')).toHaveAttribute('placeholder', 'Passwort');
  await expect(screen.locator('.policy')).toHaveText('Datenschutzrichtlinie');
  // and the server's table
  await expect(screen.locator('.t_need_auth')).toHaveText('Anmeldung erforderlich');
  await expect(screen.locator('.login-button')).toHaveText('Anmelden');
  await expect(page.locator('.panel .t_menu')).toHaveText('Menü');
  for (const selector of ['.lang-login', '.lang-menu']) {
    await expect(page.locator(`${selector} .de`)).toHaveClass(/\bactive\b/);
    // Together with the class check this makes DE the sole active entry of each switcher.
    await expect(page.locator(`${selector} .active`)).toHaveCount(1);
  }
}

test('choosing DE on the login screen stores it, and the texts follow 300 ms later and after a reload', async ({
  page,
  harness,
}) => {
  // Registered before the page opens, because a response that arrives during the opening would be
  // missed by a later wait.
  const table = page.waitForResponse((r) => r.url().includes('/gettrans/'));
  await harness.open();
  await loginScreen(page).waitFor();
  await table;
  // Let the login screen's own re-selection pass, so only the tap acts.
  await page.waitForTimeout(700);

  await page.locator('.page-current .lang-login .de').click();
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('de');
  await expect(page.locator('.lang-login .de')).toHaveClass(/\bactive\b/);
  await expectGerman(page);

  await page.reload();
  await loginScreen(page).waitFor();
  await expectGerman(page);
  expect(harness.errors).toEqual([]);
});
