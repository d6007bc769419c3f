import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { browserBack, menuPaths, menuVisit } from './menu';

// A long stretch of use through the side menu: the document stays small and the history stays whole.

const VISITS = 60;

async function documentFigures(page: Page) {
  return page.evaluate(() => ({
    pages: document.querySelectorAll('.page').length,
    live: Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe.webview')).filter(
      (f) => f.src !== '' && f.src !== 'about:blank',
    ).length,
  }));
}

test('60 menu visits keep two screens and one live web view; five steps back show the five before', async ({
  page,
  harness,
}) => {
  test.setTimeout(120_000);
  await harness.open();
  await harness.signIn('100001', 'demo1234');
  await expect(page.locator('.page.page-current[data-path="/events/"]')).toBeVisible();
  // Every screen of the menu, shop entries included; screens the app does not have yet show the
  // not-found screen on their own address.
  const paths = await menuPaths(page);
  expect(paths).toEqual(
    expect.arrayContaining(['/events/', '/news/', '/promo/', '/bin/', '/tree/', '/treeself/']),
  );
  expect(paths).toEqual(
    expect.arrayContaining(['/balance/', '/profile/', '/chat/', '/settings/', '/shop_1/']),
  );

  // The walk ends on the last shop screen, so that the steps back pass a web view kept behind and
  // web views built again.
  const n = paths.length;
  const end = paths.map((p) => p.startsWith('/shop_')).lastIndexOf(true);
  const offset = (((end - VISITS) % n) + n) % n;
  const visited: string[] = [];
  for (let i = 1; i <= VISITS; i++) {
    const path = paths[(i + offset) % n] ?? '';
    await menuVisit(page, path);
    visited.push(path);
    const { pages, live } = await documentFigures(page);
    expect(pages, `screens in the document after visit ${i}`).toBeLessThanOrEqual(2);
    expect(live, `web views with a page after visit ${i}`).toBeLessThanOrEqual(1);
  }
  expect(new Set(visited).size).toBe(paths.length);

  for (let step = 1; step <= 5; step++) {
    const expected = visited[visited.length - 1 - step] ?? '';
    await browserBack(page, expected);
    const { pages, live } = await documentFigures(page);
    expect(pages).toBeLessThanOrEqual(2);
    expect(live).toBeLessThanOrEqual(1);
  }
  // Whatever was built again, nothing failed on the way.
  expect(harness.errors).toEqual([]);
});
