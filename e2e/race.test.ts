import type { Page } from '@playwright/test';
import { expect, type Harness, test } from './fixtures';
import { current, menuTo, tapMenu } from './menu';
import { ended, indicatorGoes, signedIn } from './steps';

test.describe.configure({ mode: 'parallel' });

// A slow back office and a partner who does not wait: the screen tapped last is the one shown,
// and it stays when the answer to the earlier tap comes at last.

const SLOW_MS = 3000;

function slow(harness: Harness, path: string): Promise<void> {
  return harness.fault({ path, delayMs: SLOW_MS, times: 'always' });
}

async function healed(page: Page, harness: Harness): Promise<void> {
  expect((await page.request.delete(`${harness.office.url}/__faults`)).ok()).toBe(true);
}

/** The screen tapped second stays on show after the first one's answer, which opens nothing. */
async function expectSecondStays(page: Page, second: string, answer: Promise<void>): Promise<void> {
  await expect(current(page, second)).toBeVisible();
  await answer;
  await page.waitForTimeout(500);
  await expect(current(page, second)).toBeVisible();
  await expect(page.locator('.page.page-current')).toHaveCount(1);
}

// Screens that wait for their answer: [tapped first, its request, tapped before that answer].
type Race = readonly [string, string, string];

const RACES: Array<[string, Race[]]> = [
  [
    'notifications, news and promotions',
    [
      ['/events/', '/api/mobile/events/', '/promo/'],
      ['/news/', '/api/mobile/news/', '/bin/'],
      ['/promo/', '/api/mobile/promo/', '/tree/'],
    ],
  ],
  [
    'binary, structure summary and invited partners',
    [
      ['/bin/', '/api/mobile/bin/', '/treeself/'],
      ['/tree/', '/api/mobile/tree/info/', '/news/'],
      ['/treeself/', '/api/mobile/tree/list/', '/promo/'],
    ],
  ],
];

for (const [name, races] of RACES) {
  test(`${name}: a slow answer opens nothing over the screen tapped after it`, async ({ page, harness }) => {
    test.setTimeout(60_000);
    await signedIn(page, harness);
    // The first race starts from a screen that none of them opens.
    await menuTo(page, '/settings/');
    for (const [first, endpoint, second] of races) {
      await slow(harness, endpoint);
      const answer = ended(page, endpoint);
      await tapMenu(page, first);
      await tapMenu(page, second);
      await expectSecondStays(page, second, answer);
      await expect(page.locator(`.page[data-path="${first}"]`)).toHaveCount(0);
      await indicatorGoes(page);
      await healed(page, harness);
    }
  });
}

test('screens shown at once: their slow answers fill only themselves, the screen tapped after stays', async ({
  page,
  harness,
}) => {
  test.setTimeout(60_000);
  await signedIn(page, harness);

  for (const [first, endpoint, second] of [
    ['/profile/', '/api/mobile/profile/', '/news/'],
    ['/balance/', '/api/mobile/balance/', '/promo/'],
  ] as const) {
    await slow(harness, endpoint);
    const answer = ended(page, endpoint);
    await menuTo(page, first);
    await tapMenu(page, second);
    await expectSecondStays(page, second, answer);
    // Its own indicator goes once its late answer has been taken in.
    await expect(page.locator('.preloader')).toBeHidden({ timeout: 4000 });
    await healed(page, harness);
  }

  // The article and the promotion detail, left by a step back before their answer.
  for (const [list, endpoint, row, detail] of [
    ['/news/', '/api/mobile/news/', '.news-item', '/new-get/'],
    ['/promo/', '/api/mobile/promo/', '.promo-item', '/promo-get/'],
  ] as const) {
    await menuTo(page, list);
    if (list === '/news/') await expect(current(page, list).locator(row)).toHaveCount(20);
    await slow(harness, endpoint);
    const answer = ended(page, endpoint);
    // The article asks 1200 ms after it opens: the step back comes once the request is out.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === endpoint);
    await current(page, list).locator(row).first().tap();
    await expect(current(page, detail)).toBeVisible();
    await sent;
    await current(page, detail).locator('.back-button').tap();
    await expectSecondStays(page, list, answer);
    await indicatorGoes(page);
    await healed(page, harness);
  }
  expect(harness.errors).toEqual([]);
});
