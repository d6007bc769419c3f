import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { markShown, openMenu, tapMenu, uncover } from './menu';

export { openMenu };

// Every screen of the app and how a partner reaches it, for the checks that walk them all
// (accessibility, large text). Each entry is reached from the screen before it while signed in
// as 100001; a new screen is one more entry here.

export interface ScreenCase {
  /** The screen's data-path ("404" for the not-found screen). */
  path: string;
  /** Gets there from any screen with a menu button; it ends when the screen is on show. */
  reach: (page: Page) => Promise<void>;
  /** Brings out what the screen shows only on a gesture, before it is checked. */
  prepare?: (page: Page) => Promise<void>;
}

const current = (page: Page) => page.locator('.page.page-current');

/** The first swipe row opened, as a swipe to the left leaves it: its delete action on show. */
async function openFirstRow(page: Page): Promise<void> {
  await current(page)
    .locator('.swipeout')
    .first()
    .evaluate((row) => row.classList.add('swipeout-opened'));
}

/** Waits for a new screen at `path`, with its web view's page loaded where it has one. */
export async function arrived(page: Page, path: string): Promise<void> {
  const shown = page.locator(`.page.page-current:not([data-left])[data-path="${path}"]`);
  await expect(shown).toBeVisible();
  const frame = shown.locator('iframe.webview');
  if ((await frame.count()) > 0) {
    await expect(frame).toHaveAttribute('src', /^http/);
    await frame.contentFrame().locator('body').waitFor();
  }
  // Texts are applied 100 ms after a start; the indicator of a web view goes after 500 ms.
  await page.waitForTimeout(600);
}

/** Taps the side-menu item of `path`, opening its group first where it sits in one. */
export function viaMenu(path: string): (page: Page) => Promise<void> {
  return async (page) => {
    // Signing in lands on the notifications: being there already is arriving.
    if ((await current(page).getAttribute('data-path')) === path) return arrived(page, path);
    await markShown(page);
    await tapMenu(page, path);
    await arrived(page, path);
  };
}

/** Taps the first element of the screen on show that matches `selector` (a row of a list). */
export function viaTap(selector: string, path: string): (page: Page) => Promise<void> {
  return async (page) => {
    await markShown(page);
    await uncover(page);
    await current(page).locator(selector).first().tap();
    await arrived(page, path);
  };
}

/** Types an address, as a link from outside would lead there. */
export function byAddress(address: string, path: string): (page: Page) => Promise<void> {
  return async (page) => {
    await markShown(page);
    await page.evaluate((a) => {
      location.hash = `#!${a}`;
    }, address);
    await arrived(page, path);
  };
}

/** A returning partner with fingerprint sign-in on: the login screen offers the fingerprint button. */
export const RETURNING = {
  storage: { ontouch: 'yes', touch: 'true', login: '100001', token: 'old-token' },
  // The dialog is turned down, so the button stays for the checks.
  config: { devid: 'e2e-device', fingerprint: { available: true, enrolled: true, outcome: 'cancel' } },
};

/** The screens a signed-in partner can reach, in the order the checks visit them. */
export const SCREENS: ScreenCase[] = [
  { path: '/events/', reach: viaMenu('/events/'), prepare: openFirstRow },
  { path: '/news/', reach: viaMenu('/news/') },
  { path: '/new-get/', reach: viaTap('.news-item', '/new-get/') },
  { path: '/promo/', reach: viaMenu('/promo/') },
  { path: '/promo-get/', reach: viaTap('.promo-item', '/promo-get/') },
  { path: '/bin/', reach: viaMenu('/bin/') },
  { path: '/tree/', reach: viaMenu('/tree/') },
  { path: '/treeself/', reach: viaMenu('/treeself/') },
  { path: '/balance/', reach: viaMenu('/balance/') },
  { path: '/profile/', reach: viaMenu('/profile/') },
  { path: '/settings/', reach: viaMenu('/settings/') },
  { path: '/chat/', reach: viaMenu('/chat/') },
  { path: '/shop_1/', reach: viaMenu('/shop_1/') },
  { path: '/shop_2/', reach: viaMenu('/shop_2/') },
  { path: '/shop_3/', reach: viaMenu('/shop_3/') },
  { path: '/shop_5/', reach: viaMenu('/shop_5/') },
  { path: '404', reach: byAddress('/no-such-screen/', '404') },
];
