import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// Side-menu travel for tests and benchmarks that walk the app the way a partner does: the menu
// button of the screen on show, then an item of the panel.

/** The screen on show at `path`. */
export const current = (page: Page, path: string) => page.locator(`.page.page-current[data-path="${path}"]`);

/** The screen on show, whichever it is. */
export const shown = (page: Page) => page.locator('.page.page-current');

/** Every menu item that leads to a screen, in menu order, shop entries included once they are in. */
export async function menuPaths(page: Page): Promise<string[]> {
  await page.locator('.panel .shop-menu [data-path]').first().waitFor({ state: 'attached' });
  return page
    .locator('.panel [data-path]')
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset['path'] ?? ''));
}

/**
 * Marks the screen on show before a step, so that a wait ends on a screen built after it (two
 * not-found screens in a row share their data-path).
 */
export async function markShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('.page[data-left]')) el.removeAttribute('data-left');
    document.querySelector('.page.page-current')?.setAttribute('data-left', '');
  });
}

// After a finger move the bar's button stays covered until the cover times out or is tapped away.
export async function uncover(page: Page): Promise<void> {
  const cover = shown(page).locator('.menu-cover');
  if (await cover.isVisible()) await cover.tap();
}

/** Opens the side menu from the screen on show; a detail screen is left by its back button first. */
export async function openMenu(page: Page): Promise<void> {
  // A screen may still be on its way (a sign-in just made): its bar decides what to tap.
  await expect(shown(page).locator('.menu-button, .back-button').first()).toBeVisible();
  await uncover(page);
  if ((await shown(page).locator('.menu-button').count()) === 0) {
    await shown(page).locator('.back-button').tap();
    await expect(shown(page).locator('.menu-button')).toBeVisible();
    await uncover(page);
  }
  await shown(page).locator('.menu-button').tap();
  await expect(page.locator('.panel')).toHaveClass(/panel-opened/);
}

/** Taps the item of `path`, opening its group first where it sits in one; waits for nothing more. */
export async function tapMenu(page: Page, path: string): Promise<void> {
  await openMenu(page);
  const item = page.locator(`.panel [data-path="${path}"]`);
  const group = page.locator('.panel .accordion-item').filter({ has: page.locator(`[data-path="${path}"]`) });
  const closed = await group.evaluateAll((g) =>
    g.some((el) => !el.classList.contains('accordion-item-expanded')),
  );
  if (closed) await group.locator('.accordion-toggle').tap();
  await expect(item).toBeVisible();
  await item.tap();
  await expect(page.locator('.panel')).not.toHaveClass(/panel-opened/);
}

/** Taps the item of `path` and waits for its screen. */
export async function menuTo(page: Page, path: string): Promise<void> {
  await tapMenu(page, path);
  await expect(current(page, path)).toBeVisible();
}

/**
 * Waits until a screen other than the marked one shows `path` (or, for a path the app has no
 * screen for, the not-found screen) with the address on `path`; a screen holding a web view
 * also waits until its page address is set.
 */
async function arrived(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (p) => {
      const el = document.querySelector<HTMLElement>('.page.page-current:not([data-left])');
      if (!el || location.hash !== `#!${p}`) return false;
      if (el.dataset['path'] !== p && el.dataset['path'] !== '404') return false;
      const frame = el.querySelector<HTMLIFrameElement>('iframe.webview');
      return !frame || frame.src.startsWith('http');
    },
    path,
    { polling: 20 },
  );
}

/** One visit through the side menu, as a partner taps it, ending once the new screen is on show. */
export async function menuVisit(page: Page, path: string): Promise<void> {
  await markShown(page);
  await tapMenu(page, path);
  await arrived(page, path);
}

/** One step back in the browser's history. */
export async function browserBack(page: Page, expected: string): Promise<void> {
  await markShown(page);
  await page.evaluate(() => history.back());
  await arrived(page, expected);
}
