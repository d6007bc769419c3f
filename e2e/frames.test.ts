import type { Page } from '@playwright/test';
import { expect, loginScreen, test } from './fixtures';
import { current, menuTo } from './menu';

// A screen turns visible as one: nothing in it waits on a transition of its own to be seen, and
// only what the app means to animate has a transition at all.

declare global {
  interface Window {
    __firstFrame?: Map<string, Element[]>;
    __hiddenText?: (screen: Element) => Element[];
  }
}

/** Records, for each screen as it turns current, what of its text is still unseen in its first frame. */
async function watchFirstFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const hiddenText = (screen: Element) =>
      [screen, ...screen.querySelectorAll('*')].filter(
        (el) =>
          (el instanceof HTMLInputElement ||
            Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) &&
          getComputedStyle(el).visibility !== 'visible',
      );
    const seen = new WeakSet<Element>();
    const firstFrame = new Map<string, Element[]>();
    window.__firstFrame = firstFrame;
    window.__hiddenText = hiddenText;
    new MutationObserver(() => {
      for (const screen of document.querySelectorAll<HTMLElement>('.page.page-current')) {
        if (seen.has(screen)) continue;
        seen.add(screen);
        requestAnimationFrame(() => firstFrame.set(screen.dataset['path'] ?? '', hiddenText(screen)));
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** What of the screen's text was unseen in its first frame and is seen now. */
function lateText(page: Page, path: string): Promise<string[]> {
  return current(page, path).evaluate((screen, p) => {
    const first = window.__firstFrame?.get(p);
    if (!first) throw new Error(`${p}: no first frame recorded`);
    const now = new Set(window.__hiddenText?.(screen));
    return first.filter((el) => !now.has(el)).map((el) => `${el.className}: ${el.textContent?.trim()}`);
  }, path);
}

test('login, the notifications after sign-in and a menu screen are whole in their first frame', async ({
  page,
  harness,
}) => {
  await watchFirstFrames(page);
  await harness.open();
  await expect(loginScreen(page).locator('input.user_id')).toBeVisible();
  expect(await lateText(page, '/login/')).toEqual([]);
  await harness.signIn('100001', 'demo1234');
  await expect(current(page, '/events/').locator('.event-item').first()).toBeVisible();
  expect(await lateText(page, '/events/')).toEqual([]);
  await menuTo(page, '/tree/');
  await expect(current(page, '/tree/').locator('.level-head').first()).toBeVisible();
  expect(await lateText(page, '/tree/')).toEqual([]);
  expect(harness.errors).toEqual([]);
});

test('only the transitions the app means are there: the panel 10 ms, notification rows 500 ms, nothing else', async ({
  page,
  harness,
}) => {
  await harness.open();
  await harness.signIn('100001', 'demo1234');
  const events = current(page, '/events/');
  await expect(events.locator('.event-item').first()).toBeVisible();
  // Nothing anywhere transitions every property.
  const everything = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('*')).filter((el) => {
        const style = getComputedStyle(el);
        return style.transitionProperty.split(', ').includes('all') && style.transitionDuration !== '0s';
      }).length,
  );
  expect(everything).toBe(0);
  await expect(page.locator('.view-main')).toHaveCSS('transition', 'transform 0.01s');
  await expect(events.locator('.event-item').first()).toHaveCSS('transition-duration', '0.5s, 0.5s');
  // An element of no transition of its own has none, of no property.
  for (const plain of [
    events.locator('.navbar-inner'),
    events.locator('.event-body').first(),
    page.locator('.panel'),
  ])
    await expect(plain).toHaveCSS('transition-duration', '0s');
});

test('an article goes on show with its pictures drawn, even when they come slowly', async ({
  page,
  harness,
}) => {
  await page.route('**/upload/news/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await harness.open();
  await harness.signIn('100001', 'demo1234');
  await menuTo(page, '/news/');
  // The moment its text goes in, whether each of its pictures could be drawn.
  await page.evaluate(() => {
    const seen = new MutationObserver(() => {
      const text = document.querySelector('.page-current[data-path="/new-get/"] .text');
      if (!text || text.childElementCount === 0) return;
      seen.disconnect();
      (window as unknown as { drawable: boolean[] }).drawable = Array.from(
        text.querySelectorAll('img'),
        (img) => img.complete && img.naturalWidth > 0,
      );
    });
    seen.observe(document, { subtree: true, childList: true });
  });
  await current(page, '/news/').locator('.news-item[data-id="1828"] .news-link').tap();
  await expect(current(page, '/new-get/').locator('.text p img')).toHaveCount(3);
  expect(await page.evaluate(() => (window as unknown as { drawable?: boolean[] }).drawable)).toEqual([
    true,
    true,
    true,
  ]);
  expect(harness.errors).toEqual([]);
});
