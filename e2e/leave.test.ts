/*
 * Covers three ways out of a signed-in session: sign-out through the menu's confirmation, exit
 * from the overlay a refused token brings up, and exit from the menu. Server faults set on the
 * harness steer the two exit tests. Whether the app closed is read from `window.phone.exited`, and
 * the sign-in state from local storage.
 */
import type { Page } from '@playwright/test';
import { expect, loginScreen, test } from './fixtures';
import { openMenu } from './menu';

const current = (page: Page, path: string) => page.locator(`.page.page-current[data-path="${path}"]`);

test.describe('sign-out and exit', () => {
  test('sign-out from the menu ends on the login screen with the token dropped and the ID kept', async ({
    page,
    harness,
  }) => {
    await harness.open();
    await harness.signIn('100001', 'demo1234');
    await expect(current(page, '/events/')).toBeVisible();
    await openMenu(page);
    await page.click('.panel [data-action="logout"]');
    const confirm = page.locator('.logout-confirm');
    await expect(confirm).toBeVisible();
    await expect(page.locator('.panel')).not.toHaveClass(/panel-opened/);
    // The wait starts before the tap so that a fast answer cannot slip past it.
    const signOut = page.waitForResponse((r) => r.url().endsWith('/api/mobile/?exit=1'));
    await confirm.locator('.t_yes').click();
    // The demo back office refuses a sign-out without credentials, which is the signal to proceed.
    expect((await signOut).status()).toBe(401);
    await expect(confirm).toBeHidden();
    await expect(loginScreen(page)).toBeVisible();
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      login: localStorage.getItem('login'),
      signedIn: localStorage.getItem('is_user_login'),
    }));
    // The token must be an empty string: a removed key would read as null and fail this
    // comparison.
    expect(stored).toEqual({ token: '', login: '100001', signedIn: 'false' });
    await expect(page.locator('.page-current input.user_id')).toHaveValue('100001');
    // The browser logs the refused request itself; nothing of the app's own may go wrong.
    expect(harness.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('a refused token covers the app; its exit closes the app only when the exit request fails', async ({
    page,
    harness,
  }) => {
    // Set before sign-in, so that the events request made after it already meets the 403.
    await harness.fault({ path: '/api/mobile/events/', status: 403 });
    await harness.open();
    await harness.signIn('100001', 'demo1234');
    const overlay = page.locator('.auth-error');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.t_auth_error')).toHaveText('Ошибка авторизации');
    const box = await overlay.boundingBox();
    const viewport = page.viewportSize();
    // A missing box or viewport makes the chain null, which fails `toBe(true)` just as a too small
    // overlay does.
    expect(box && viewport && box.width >= viewport.width && box.height >= viewport.height).toBe(true);

    await harness.fault({ path: '/api/mobile/', status: 200 });
    // Comparing only the pathname matches the exit request whatever query it carries.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mobile/');
    await overlay.locator('.auth-exit').click();
    expect((await answered).status()).toBe(200);
    await page.waitForTimeout(300);
    // Read once after a fixed pause: polling for false would pass at once, before the app had a
    // chance to close.
    expect(await page.evaluate(() => window.phone?.exited)).toBe(false);
    await expect(overlay).toBeVisible();

    await overlay.locator('.auth-exit').click();
    await expect.poll(() => page.evaluate(() => window.phone?.exited)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('is_user_login'))).toBe('false');
  });

  test('the menu exit closes the app at once, even when the server would keep it open', async ({
    page,
    harness,
  }) => {
    // An answer of 200 left the app open in the test above. Held back for 5 s, it also shows that
    // the menu exit does not wait for the reply.
    await harness.fault({ path: '/api/mobile/', status: 200, delayMs: 5000 });
    await harness.open();
    await harness.signIn('100001', 'demo1234');
    await expect(current(page, '/events/')).toBeVisible();
    await openMenu(page);
    await page.click('.panel [data-action="exit"]');
    await expect.poll(() => page.evaluate(() => window.phone?.exited)).toBe(true);
  });
});
