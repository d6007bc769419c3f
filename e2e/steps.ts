import type { Page, Request, Response } from '@playwright/test';
import { expect, type Harness } from './fixtures';

// Reaching screens as a partner does, for the tests of a back office that fails.

export const current = (page: Page, path: string) => page.locator(`.page.page-current[data-path="${path}"]`);

/** Taps a side-menu item, opening the structure group first where the item lies in it; waits for nothing. */
export async function tapMenu(page: Page, path: string): Promise<void> {
  // After a finger move the menu button stays covered until the cover times out or is tapped away.
  const cover = page.locator('.page-current .menu-cover');
  if (await cover.isVisible()) await cover.tap();
  await page.locator('.page-current .menu-button').tap();
  await expect(page.locator('.panel')).toHaveClass(/panel-opened/);
  const item = page.locator(`.panel [data-path="${path}"]`);
  const group = page.locator('.panel .accordion-item').filter({ has: page.locator(`[data-path="${path}"]`) });
  if ((await group.count()) > 0 && !/accordion-item-expanded/.test((await group.getAttribute('class')) ?? ''))
    await group.locator('.accordion-toggle').tap();
  await expect(item).toBeVisible();
  await item.tap();
  await expect(page.locator('.panel')).not.toHaveClass(/panel-opened/);
}

export async function menuTo(page: Page, path: string): Promise<void> {
  await tapMenu(page, path);
  await expect(current(page, path)).toBeVisible();
}

export async function signedIn(page: Page, harness: Harness): Promise<void> {
  await harness.open();
  await harness.signIn('100001', 'demo1234');
  await expect(current(page, '/events/')).toBeVisible();
}

/** The requests to a path from now on, each with its `from`, as the browser sent them. */
export function requestsTo(page: Page, path: string): Array<string | null> {
  const seen: Array<string | null> = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path)
      seen.push(new URLSearchParams(r.postData() ?? '').get('from'));
  });
  return seen;
}

/** Resolves once a request to the path has its answer or has failed; call before the request goes. */
export function ended(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const mine = (url: string) => new URL(url).pathname === path;
    const answered = (r: Response) => {
      if (mine(r.url())) done();
    };
    const failed = (r: Request) => {
      if (mine(r.url())) done();
    };
    const done = () => {
      page.off('response', answered);
      page.off('requestfailed', failed);
      resolve();
    };
    page.on('response', answered);
    page.on('requestfailed', failed);
  });
}

/** Chooses a year on the figures screen on show. */
export async function chooseYear(page: Page, path: string, year: number): Promise<void> {
  const screen = current(page, path);
  await screen.locator('.year_btn').tap();
  await screen.locator('.years_wrapp .year_item', { hasText: String(year) }).tap();
}

/** The loading indicator goes within a bounded wait. */
export async function indicatorGoes(page: Page): Promise<void> {
  await expect(page.locator('.preloader')).toBeHidden({ timeout: 4000 });
}
