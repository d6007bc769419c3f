import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, loginScreen, test } from './fixtures';

// The page draws the login screen's frame (background and logo) before any script runs; the login
// screen takes its place where it stands, and nothing is announced before it.

const frame = (page: Page) => page.locator('.boot');
const appScripts = (url: URL) => url.pathname.startsWith('/assets/');

/** Serves the page without its scripts, the one it carries included, and fetches no other. */
async function withoutScripts(page: Page): Promise<() => Promise<void>> {
  const document = (url: URL) => url.pathname === '/';
  await page.route(appScripts, (route) => route.abort());
  await page.route(document, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '');
    await route.fulfill({ response, body });
  });
  return async () => {
    await page.unroute(appScripts);
    await page.unroute(document);
  };
}

async function logoBox(page: Page, selector: string) {
  return page.locator(selector).evaluate((img: HTMLImageElement) => {
    const { x, y, width, height } = img.getBoundingClientRect();
    return { x, y, width, height, drawn: img.complete && img.naturalWidth > 0 };
  });
}

interface Seen {
  shift: number;
  /** Each screen that came on show, with whether the frame was on top at that moment. */
  shown: string[];
}

/** Records the layout shifts and what is drawn each time a screen comes on show. */
async function watch(page: Page): Promise<() => Promise<Seen>> {
  await page.addInitScript(() => {
    const seen: Seen = { shift: 0, shown: [] };
    (window as unknown as { seen: Seen }).seen = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.shift += (e as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
    // What is on top at the logo's middle, as the frame first drew it.
    let middle: { x: number; y: number } | undefined;
    new MutationObserver(() => {
      const current = document.querySelector<HTMLElement>('.page.page-current');
      if (!middle) {
        const box = document.querySelector('.boot .logo')?.getBoundingClientRect();
        if (box?.width) middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }
      if (!current || !middle) return;
      const top = document.elementFromPoint(middle.x, middle.y);
      const now = `${current.dataset['path']} ${top?.closest('.boot') ? 'framed' : 'alone'}`;
      if (seen.shown.at(-1) !== now) seen.shown.push(now);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  return () => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
}

for (const [name, viewport] of [
  ['a phone', null],
  ['a wide window', { width: 1280, height: 800 }],
] as const) {
  test(`on ${name} the login screen's logo shows where the frame drew it, without a layout shift`, async ({
    page,
    harness,
  }) => {
    if (viewport) await page.setViewportSize(viewport);
    // The frame as the page alone draws it: no script of the app runs.
    const restore = await withoutScripts(page);
    await page.goto(`${harness.office.url}/`);
    await expect(frame(page)).toBeVisible();
    const drawn = await logoBox(page, '.boot .logo');
    expect(drawn.drawn).toBe(true);
    // A screen reader finds nothing to read in it.
    expect(await page.locator('body').ariaSnapshot()).toBe('');
    await expectAccessible(page, 'body');

    await restore();
    // The refused scripts were reported; what counts is what the app itself says from here on.
    harness.errors.splice(0);
    const seen = await watch(page);
    await harness.open();
    await expect(loginScreen(page)).toBeVisible();
    await expect(frame(page)).toBeHidden();
    expect(await logoBox(page, '.page-current .logo')).toEqual(drawn);
    // Through the redirect page the frame stays on top; it goes as the login screen shows.
    expect(await seen()).toEqual({ shift: 0, shown: ['/home/ framed', '/login/ alone'] });
    expect(harness.errors).toEqual([]);
  });
}

test('once the login screen has shown, the frame never comes back', async ({ page, harness }) => {
  const seen = await watch(page);
  await harness.open();
  await harness.signIn('100001', 'demo1234');
  await expect(page.locator('.page.page-current[data-path="/events/"]')).toBeVisible();
  await page.evaluate(() => {
    location.hash = '#!/news/';
  });
  await expect(page.locator('.page.page-current[data-path="/news/"]')).toBeVisible();
  expect((await seen()).shown).toEqual(['/home/ framed', '/login/ alone', '/events/ alone', '/news/ alone']);
});

test("in the dark theme the logo's lettering is light, and dark again in the light theme", async ({
  page,
  harness,
}) => {
  // The lettering's colour in the logo's picture.
  const lettering = () =>
    loginScreen(page)
      .locator('.logo')
      .evaluate(
        async (img: HTMLImageElement) =>
          decodeURIComponent(img.src).match(/fill='(#[0-9a-f]{6})'>Partner/)?.[1],
      );
  await harness.open({ storage: { dark: 'yes' } });
  await expect(loginScreen(page)).toBeVisible();
  expect(await lettering()).toBe('#e8eaed');
  await page.evaluate(() => localStorage.setItem('dark', 'no'));
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  expect(await lettering()).toBe('#2d3b2a');
});
