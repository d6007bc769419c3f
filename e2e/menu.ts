import type { Page } from '@playwright/test';

// Side-menu travel for tests and benchmarks that walk the app the way a partner does: the menu
// button of the screen on show, then an item of the panel.

/** Every menu item that leads to a screen, in menu order, shop entries included once they are in. */
export async function menuPaths(page: Page): Promise<string[]> {
  await page.locator('.panel .shop-menu [data-path]').first().waitFor({ state: 'attached' });
  return page
    .locator('.panel [data-path]')
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset['path'] ?? ''));
}

// The screen on show is marked before a step, so that the wait ends on a screen built after it
// (two not-found screens in a row share their data-path).
async function markShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('.page[data-left]')) el.removeAttribute('data-left');
    document.querySelector('.page.page-current')?.setAttribute('data-left', '');
  });
}

/**
 * Waits until a screen other than the marked one shows `path` (or, for a path the app has no
 * screen for yet, the not-found screen) with the address on `path`; a screen holding a web view
 * also waits until its page address is set.
 */
async function arrived(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (p) => {
      const shown = document.querySelector<HTMLElement>('.page.page-current:not([data-left])');
      if (!shown || location.hash !== `#!${p}`) return false;
      if (shown.dataset['path'] !== p && shown.dataset['path'] !== '404') return false;
      const frame = shown.querySelector<HTMLIFrameElement>('iframe.webview');
      return !frame || frame.src.startsWith('http');
    },
    path,
    { polling: 20 },
  );
}

/** One visit through the side menu, as a partner taps it. */
export async function menuVisit(page: Page, path: string): Promise<void> {
  await markShown(page);
  // After a finger move the menu button stays covered until the cover times out or is tapped away.
  const cover = page.locator('.page-current .menu-cover');
  if (await cover.isVisible()) await cover.tap();
  await page.locator('.page-current .menu-button').tap();
  await page.locator('.panel.panel-opened').waitFor();
  const item = page.locator(`.panel [data-path="${path}"]`);
  const group = page.locator('.panel .accordion-item').filter({ has: page.locator(`[data-path="${path}"]`) });
  const closed = await group.evaluateAll((g) =>
    g.some((el) => !el.classList.contains('accordion-item-expanded')),
  );
  if (closed) await group.locator('.accordion-toggle').tap();
  await item.tap();
  await arrived(page, path);
}

/** One step back in the browser's history. */
export async function browserBack(page: Page, expected: string): Promise<void> {
  await markShown(page);
  await page.evaluate(() => history.back());
  await arrived(page, expected);
}
