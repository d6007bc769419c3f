/*
 * Signs in by password, by SMS code and by stored token behind a simulated fingerprint, and checks
 * the fields sent, the values kept in `localStorage` and the notices shown. `expectSignedIn` holds
 * the end state shared by the successful sign-ins with a password. The values seeded through
 * `harness.open` decide where a run begins, for example with a token that is already stored.
 */
import type { Page } from '@playwright/test';
import { expect, loginScreen, test } from './fixtures';

/**
 * A missing key gives null and an emptied one gives an empty string. The tests rely on the
 * difference: null before the SMS code is given, an empty string after a refused token.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function expectSignedIn(page: Page, login: string, group: string) {
  // This has to come first: it is retried until the route is reached, while the reads below happen
  // once and would otherwise race the sign-in.
  await expect(page).toHaveURL(/#!\/events\/$/);
  expect(await stored(page, 'is_user_login')).toBe('true');
  expect(await stored(page, 'login')).toBe(login);
  expect(await stored(page, 'group')).toBe(group);
  expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{32}$/);
  // Takes in every stored key and value, so the password is found whatever name it might be kept
  // under.
  const all = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(all).not.toContain('demo1234');
}

test.describe('password sign-in', () => {
  test('a partner without an SMS step lands on the notifications route', async ({ page, harness }) => {
    await harness.open();
    // Listening begins before the sign-in and is awaited after it, or the request could be gone
    // before anyone looked. The ending `/api/` leaves out longer paths such as
    // `/api/mobile/events/`.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/') && r.method() === 'POST');
    await harness.signIn('100001', 'demo1234');
    const form = new URLSearchParams((await request).postData() ?? '');
    // Compares names and order together, so an added, dropped or moved field fails.
    expect([...form.keys()]).toEqual(['login', 'password', 'push_token', 'devid', 'lang']);
    expect(form.get('devid')).toBe('e2e-device');
    await expectSignedIn(page, '100001', '1');
    // This class marks the restricted menu, which the group 3 partner gets in the next test.
    await expect(page.locator('.panel')).not.toHaveClass(/\badmin\b/);
    expect(harness.errors).toEqual([]);
  });

  test('a group 3 partner gets the restricted menu', async ({ page, harness }) => {
    await harness.open();
    await harness.signIn('100003', 'demo1234');
    await expectSignedIn(page, '100003', '3');
    await expect(page.locator('.panel')).toHaveClass(/\badmin\b/);
    await expect(page.locator('.panel [data-path="/bin/"]')).toBeHidden();
  });

  test('the SMS partner gives the code in a second step', async ({ page, harness }) => {
    await harness.open();
    await harness.signIn('100002', 'demo1234');
    const sms = page.locator('.page-current input.sms');
    await expect(sms).toBeVisible();
    // The password alone does not sign this partner in: the flag must stay unset until the code
    // has been accepted.
    expect(await stored(page, 'is_user_login')).toBeNull();
    await sms.fill('4321');
    await sms.press('Enter');
    await expectSignedIn(page, '100002', '1');
  });

  test('a wrong password shows the notice until a field is tapped', async ({ page, harness }) => {
    // The seeded token shows that a wrong password leaves the stored one alone, whereas a refused
    // token is emptied in the last test.
    await harness.open({ storage: { token: 'kept' } });
    await harness.signIn('100001', 'wrong');
    const notice = page.locator('.page-current .fail_auth');
    await expect(notice).toHaveText('Некорректный логин или пароль');
    await expect(page.locator('.preloader')).toBeHidden();
    expect(await stored(page, 'token')).toBe('kept');
    await page.locator('.page-current input.user_id').click();
    await expect(notice).toBeHidden();
  });

  test('no answer shows the network notice', async ({ page, harness }) => {
    await harness.open();
    // Set after the app has opened and before the sign-in, whose request goes to this path.
    await harness.fault({ path: '/api/', drop: true });
    await harness.signIn('100001', 'demo1234');
    await expect(page.locator('.page-current .fail_auth_c')).toHaveText('Проблема соединения с сетью');
    // The two notices are separate elements. A class selector matches whole names, so `.fail_auth`
    // does not pick up `.fail_auth_c`.
    await expect(page.locator('.page-current .fail_auth')).toBeHidden();
    await expect(loginScreen(page)).toBeVisible();
  });

  test('the privacy policy opens in the system browser', async ({ page, harness }) => {
    await harness.open();
    await loginScreen(page).waitFor();
    await page.locator('.page-current .policy').click();
    // Without a simulator this gives an empty list, which fails the comparison below.
    const opened = await page.evaluate(() => window.phone?.external ?? []);
    expect(opened).toEqual([`${harness.office.siteRuUrl}/partners/docs/usagr/`]);
  });

  test('the exit button closes the app at once', async ({ page, harness }) => {
    await harness.open();
    await loginScreen(page).waitFor();
    await page.locator('.page-current .login-exit').click();
    expect(await page.evaluate(() => window.phone?.exited)).toBe(true);
  });
});

test.describe('fingerprint sign-in', () => {
  test('after turning the preference on, the dialog opens by itself and signs the partner in', async ({
    page,
    harness,
  }) => {
    await harness.open({ storage: { ontouch: 'yes' } });
    await harness.signIn('100001', 'demo1234');
    await expectSignedIn(page, '100001', '1');
    // Kept for two comparisons: the fingerprint sign-in must send this very token, and it must
    // still be stored afterwards.
    const token = await stored(page, 'token');

    // A new run: the stored token and the preference bring the dialog up on the login screen.
    await page.reload();
    await expect(page.locator('.page-current .finger_img')).toBeVisible();
    const dialog = page.locator('.sim-fingerprint');
    await expect(dialog).toContainText('Вход с помощью Touch ID');
    // Set up while the dialog is waiting, so the request it catches is the one that follows the
    // click and not the earlier password sign-in.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/') && r.method() === 'POST');
    await dialog.locator('.sim-fp-fingerprint').click();
    const form = new URLSearchParams((await request).postData() ?? '');
    // The token takes the place of the password, and no `push_token` is sent on this way in.
    expect([...form.entries()]).toEqual([
      ['login', '100001'],
      ['token', token ?? ''],
      ['devid', 'e2e-device'],
      ['lang', 'ru'],
    ]);
    await expect(page).toHaveURL(/#!\/events\/$/);
    expect(await stored(page, 'token')).toBe(token);
    expect(harness.errors).toEqual([]);
  });

  test('a refused token is dropped, with the notice, the message and the button hidden', async ({
    page,
    harness,
  }) => {
    // The outcome of the fingerprint is given in advance, so the stale token is sent without a
    // click on the dialog.
    await harness.open({
      config: {
        devid: 'e2e-device',
        fingerprint: { available: true, enrolled: true, outcome: 'fingerprint' },
      },
      storage: { ontouch: 'yes', touch: 'true', login: '100001', token: 'stale' },
    });
    await expect(page.locator('.page-current .fail_auth')).toBeVisible();
    await expect(page.locator('.toast')).toHaveText(
      'Ошибка авторизации.\n Возможно вы заходили с другого устройства.',
    );
    await expect(page.locator('.page-current .finger_img')).toBeHidden();
    await expect(page.locator('.page-current input.password')).toBeFocused();
    // The key is emptied and not removed; a removed one would read as null and fail here.
    expect(await stored(page, 'token')).toBe('');
  });
});
