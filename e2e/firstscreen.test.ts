import { expect, loginScreen, test } from './fixtures';
import { menuPaths, menuVisit } from './menu';

// The login screen comes with its own code alone; the rest of the app and every screen's code are
// fetched once it has been drawn, while the partner types.

test('before the login screen shows, the app fetches its page alone, whose script is in it', async ({
  page,
  harness,
}) => {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('.page.page-current[data-path="/login/"]')) return;
      seen.disconnect();
      const own = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/assets/'))
        .map((e) => new URL(e.name).pathname.replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
      (window as unknown as { firstFiles: string[] }).firstFiles = own;
    });
    seen.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await harness.open();
  await expect(loginScreen(page)).toBeVisible();
  const first = await page.evaluate(() => (window as unknown as { firstFiles?: string[] }).firstFiles);
  expect(first).toEqual([]);
  // Afterwards the rest comes on its own: the menu gets its pictures.
  await expect(page.locator('.panel .item-media svg')).not.toHaveCount(0);
  expect(harness.errors).toEqual([]);
});

test('once the rest has come, signing in and every menu screen need no file of the app', async ({
  page,
  harness,
}) => {
  test.setTimeout(60_000);
  await harness.open();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('.panel .item-media svg')).not.toHaveCount(0);
  await page.waitForLoadState('networkidle');
  const late: string[] = [];
  // A tap that would wait for a file ends the test at once instead of waiting out its time.
  let fetched: (path: string) => void = () => {};
  const waited = new Promise<never>((_, reject) => {
    fetched = (path) => reject(new Error(`a tap waited for ${path}`));
  });
  waited.catch(() => {});
  await page.route(
    (url) => url.pathname.startsWith('/assets/'),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      late.push(path);
      fetched(path);
      return route.abort();
    },
  );
  await Promise.race([harness.signIn('100001', 'demo1234'), waited]);
  await expect(page.locator('.page.page-current[data-path="/events/"]')).toBeVisible();
  // From the notifications through every other menu screen, and back to them.
  const paths = (await menuPaths(page)).filter((p) => p !== '/events/');
  for (const path of [...paths, '/events/']) await Promise.race([menuVisit(page, path), waited]);
  expect(late).toEqual([]);
  expect(harness.errors).toEqual([]);
});
