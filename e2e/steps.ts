import type { Page, Request, Response } from '@playwright/test';
import { expect, type Harness } from './fixtures';
import { current } from './menu';

// Reaching screens as a partner does, for the tests of a back office that fails.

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
