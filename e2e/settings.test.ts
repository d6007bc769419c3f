/*
 * Works the settings switches and the Save button, and compares the places where a choice shows:
 * classes and colours in the page, `localStorage`, and the preferences the back office returns.
 * `openSettings` leads from the login screen to the settings, so it needs an opened harness and
 * can be used again after a reload. The first test follows the values through saving and
 * reloading; the second counts screens and list requests around Save and then steps back as far as
 * the login screen.
 */
import type { Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, type Harness, loginScreen, test } from './fixtures';
import { menuTo } from './menu';

/**
 * Limited to the current page because screens behind it can stay in the document, as the settings
 * do behind the notifications after Save.
 */
const settings = (page: Page) => page.locator('.page.page-current[data-path="/settings/"]');
const events = (page: Page) => page.locator('.page.page-current[data-path="/events/"]');
const toggle = (page: Page, name: string) => settings(page).locator(`input.${name}`);

// The dark theme's own colours (`--bg` and `--panel-bg`).
const DARK_BG = 'rgb(18, 20, 22)';
const DARK_PANEL = 'rgb(12, 14, 16)';

/** The push preferences the back office keeps for the signed-in partner: a sync without them reads them back. */
async function serverPrefs(page: Page, harness: Harness): Promise<unknown> {
  // The sync is made with the login and token that the app stored, so this helper is of use only
  // after a sign-in.
  const creds = await page.evaluate(() => ({
    login: localStorage.getItem('login') ?? '',
    token: localStorage.getItem('token') ?? '',
  }));
  // Sent by Playwright's own client with the device id used elsewhere in these tests, so the app's
  // code takes no part in the reading.
  const answer = await page.request.post(`${harness.office.url}/api/mobile/sync/`, {
    form: { ...creds, devid: 'e2e-device' },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: unknown }).data;
}

/**
 * Waits for the notifications before using the menu, because the menu can lead on only once the
 * sign-in has finished.
 */
async function openSettings(page: Page, harness: Harness): Promise<void> {
  await harness.signIn('100001', 'demo1234');
  await expect(events(page)).toBeVisible();
  await menuTo(page, '/settings/');
  await expect(settings(page)).toBeVisible();
}

test.describe('settings', () => {
  test('dark theme on and Save: dark notifications and side menu, still dark after a reload; the server keeps the push pair', async ({
    page,
    harness,
  }) => {
    await harness.open();
    await openSettings(page, harness);
    await expectAccessible(page);
    await expect(settings(page).locator('.finger')).toBeVisible();
    for (const name of ['offtouch', 'dark', 'push', 'pushSelf', 'menuTiles']) {
      const box = await toggle(page, name).boundingBox();
      // The smaller side decides: a switch of 50 by 40 gives 40 and fails. A switch without a box
      // counts as 0 and fails too.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0), name).toBeGreaterThanOrEqual(44);
    }
    await expect(toggle(page, 'push')).toBeChecked();
    await expect(toggle(page, 'pushSelf')).toBeChecked();
    await expect(toggle(page, 'dark')).not.toBeChecked();

    await toggle(page, 'dark').tap();
    await expect(toggle(page, 'dark')).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('dark'))).toBe('yes');
    // The choice is stored as soon as the switch is tapped, but the theme class comes only with
    // Save.
    await expect(page.locator('.view-main')).not.toHaveClass(/theme-dark/);

    // Two quick changes, the second by the row's text: the server ends with both off.
    await toggle(page, 'push').tap();
    await settings(page).locator('.t_service_notif').tap();
    await expect(toggle(page, 'pushSelf')).not.toBeChecked();
    // Polled because the app's own requests may still be under way after the taps. Each attempt
    // sends a new sync and compares the complete answer, so a field beyond this pair would fail.
    await expect.poll(() => serverPrefs(page, harness)).toEqual({ push_event: '0', push_market: '0' });

    await settings(page).locator('button.t_save').tap();
    await expect(events(page)).toBeVisible();
    await expect(page.locator('.view-main')).toHaveClass(/theme-dark/);
    await expect(events(page)).toHaveCSS('background-color', DARK_BG);
    await expect(events(page).locator('.navbar')).toBeVisible();
    await page.locator('.page-current .menu-button').tap();
    await expect(page.locator('.panel')).toHaveClass(/panel-opened/);
    // The panel carries the theme class itself and has a different background from the screens, so
    // it is checked apart from the main view.
    await expect(page.locator('.panel')).toHaveClass(/theme-dark/);
    await expect(page.locator('.panel')).toHaveCSS('background-color', DARK_PANEL);
    await page.locator('.panel [data-path="/settings/"]').tap();
    await expect(settings(page)).toBeVisible();
    await expectAccessible(page);

    // The reload ends the session but keeps `localStorage`, so the login screen has to be dark
    // before anyone signs in.
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('.view-main')).toHaveClass(/theme-dark/);
    await expect(loginScreen(page)).toHaveCSS('background-color', DARK_BG);
    await openSettings(page, harness);
    // Name and state are compared as pairs in document order, so an added, missing or moved input
    // fails as well as a wrong value.
    expect(
      await settings(page)
        .locator('input')
        .evaluateAll((inputs) =>
          inputs.map((i) => [i.getAttribute('name'), (i as HTMLInputElement).checked]),
        ),
    ).toEqual([
      ['offtouch', false],
      ['dark', true],
      ['push', false],
      ['pushSelf', false],
      ['menuTiles', false],
    ]);
    expect(harness.errors).toEqual([]);
  });

  test('Save leaves one notifications screen; one step back returns to the settings', async ({
    page,
    harness,
  }) => {
    await harness.open({ storage: DARK });
    await openSettings(page, harness);
    await expectAccessible(page);
    // Recording starts after the sign-in has shown its notifications, so that first list is not
    // counted. Save brings the count to 1, and the step back from the settings to the older
    // notifications brings it to 2.
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/mobile/events/')) lists.push(r.url());
    });
    await settings(page).locator('button.t_save').tap();
    await expect(events(page)).toBeVisible();
    // Past the second navigation, which the view absorbs.
    await page.waitForTimeout(500);
    expect(lists).toHaveLength(1);
    // The new one with the settings behind it; the one from the sign-in has left the document,
    // and a step back to it asks for its list again.
    await expect(page.locator('.page[data-path="/events/"]')).toHaveCount(1);
    // These two are the notifications and the settings. The login screen is not in the document
    // either, yet the third step back below still reaches it.
    await expect(page.locator('.page')).toHaveCount(2);
    await page.evaluate(() => window.phone?.back());
    await expect(settings(page)).toBeVisible();
    await page.evaluate(() => window.phone?.back());
    await expect(events(page)).toBeVisible();
    expect(lists).toHaveLength(2);
    await page.evaluate(() => window.phone?.back());
    await expect(loginScreen(page)).toBeVisible();
    expect(harness.errors).toEqual([]);
  });
});
