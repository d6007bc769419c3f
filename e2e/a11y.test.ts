import type { Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, loginScreen, test } from './fixtures';
import { arrived, openMenu, RETURNING, SCREENS } from './screens';

// axe on the whole document (bars, side panel, overlays and embedded pages included) on every
// screen, the open side menu and both overlays, in each language and theme. One session per
// language and theme walks them all; the dark sessions also use the tile menu.

const LANGS = ['ru', 'en', 'de'] as const;

// The sessions are independent: spread them over the workers.
test.describe.configure({ mode: 'parallel' });

async function checked(page: Page, what: string): Promise<void> {
  await test.step(`axe: ${what}`, async () => {
    const result = await expectAccessible(page, 'html');
    // Contrast passes only where axe could measure it: nothing may lie over the texts on show.
    const overlapped = result.incomplete
      .filter((r) => r.id === 'color-contrast')
      .flatMap((r) => r.nodes)
      .filter((n) =>
        n.any.some((c) => (c.data as { messageKey?: string } | null)?.messageKey === 'bgOverlap'),
      )
      .map((n) => n.target.map(String));
    // Text drawn in no colour at all (a bar's number kept for its width) is not for the eye.
    const unmeasured = await page.evaluate(
      (targets) =>
        targets
          .filter((t) => {
            const el = t.length === 1 ? document.querySelector(t[0] ?? '') : null;
            return !el || !/^rgba\(.*,\s*0\)$|^transparent$/.test(getComputedStyle(el).color);
          })
          .map((t) => t.join(' ')),
      overlapped,
    );
    expect(unmeasured, `texts axe could not measure on ${what}`).toEqual([]);
  });
}

for (const lang of LANGS) {
  for (const dark of [false, true]) {
    test(`every screen, the menu and the overlays pass axe in ${lang}, ${dark ? 'dark with tiles' : 'light'}`, async ({
      page,
      harness,
    }) => {
      test.setTimeout(120_000);
      await harness.open({
        config: RETURNING.config,
        storage: { ...RETURNING.storage, lang, ...(dark ? { ...DARK, menuTiles: '1' } : {}) },
      });
      await loginScreen(page).waitFor();
      // The server's table, the login screen's re-selection and the fingerprint button are in by then.
      await page.waitForTimeout(800);
      await expect(page.locator('.page-current .finger_img')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await checked(page, 'login');

      await harness.signIn('100001', 'demo1234');
      await arrived(page, '/events/');
      // The badge is written 2000 ms after the start.
      await expect(page.locator('.panel .badge')).toHaveText('3');
      for (const screen of SCREENS) {
        await screen.reach(page);
        await checked(page, screen.path);
      }

      await openMenu(page);
      await page.locator('.panel .accordion-toggle').first().tap();
      await checked(page, 'side menu');

      await page.locator('.panel [data-action="logout"]').tap();
      await expect(page.locator('.logout-confirm')).toBeVisible();
      await checked(page, 'sign-out confirmation');
      await page.locator('.logout-confirm .logout-no').tap();
      await expect(page.locator('.logout-confirm')).toBeHidden();

      await harness.fault({ path: '/api/mobile/events/', status: 403 });
      await openMenu(page);
      await page.locator('.panel [data-path="/events/"]').tap();
      await expect(page.locator('.auth-error')).toBeVisible();
      await checked(page, 'authorization error');
      // The browser logs the refused request itself; nothing of the app's own may go wrong.
      expect(harness.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    });
  }
}

test('a keyboard and a screen reader find their way: names, the menu as a dialog, announcements', async ({
  page,
  harness,
}) => {
  await harness.open({ storage: { lang: 'de' } });
  await harness.signIn('100001', 'demo1234');
  await arrived(page, '/events/');
  await expect(page.locator('.panel .badge')).toHaveText('3');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.getByRole('heading', { level: 1, name: 'Benachrichtigungen' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Ungelesen' })).toHaveCount(3);

  const menuButton = page.getByRole('link', { name: 'Menü' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menü' });
  await expect(menu).toBeVisible();
  expect(await page.evaluate(() => document.querySelector('.panel')?.contains(document.activeElement))).toBe(
    true,
  );
  // Chromium puts a space between the label and the count (both are boxes of their own); a reader
  // speaks the comma the same.
  await expect(menu.getByRole('button', { name: /^Benachrichtigungen ?, 3 ungelesen$/ })).toBeVisible();
  // The screen beside the open menu is out of reach: Tab never lands on it.
  await expect(page.locator('.view-main')).toHaveAttribute('inert', '');
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.view-main'))).toBe(false);
  }
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(menuButton).toBeFocused();

  await page.keyboard.press('Enter');
  await page.locator('.panel [data-action="logout"]').focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: /sicher\?$/ });
  await expect(question).toBeVisible();
  await expect(question.getByRole('button', { name: 'Nein' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expect(menuButton).toBeFocused();

  await page.evaluate(() => window.phone?.setOnline(false));
  const status = page.getByRole('status');
  await expect(status).toHaveText('Connection error ');
  await expect(status.locator('[lang="en"]')).toHaveCount(1);
  await page.evaluate(() => window.phone?.setOnline(true));
  await expect(status).toHaveText('Connection success');
});
