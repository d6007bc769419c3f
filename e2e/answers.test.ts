/*
 * Makes the demo server slow, failing or short of data through the harness, then checks what the
 * person sees: the progress bar, the failure notice with its retry, the placeholder of an article
 * or the end of a list. The order matters throughout: sign in first, set the fault, act, read the
 * notice, clear the fault and only then press retry. Where failures were asked for, the closing
 * error check drops the browser's own lines about them; where there was just a delay, the raw list
 * must be empty.
 */
import type { Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, type Harness, test } from './fixtures';
import { current, menuTo, openMenu, tapMenu } from './menu';
import { signedIn } from './steps';

// These tests may run at the same time in different workers, so none may count on what another one
// left behind.
test.describe.configure({ mode: 'parallel' });

// Every tap is answered: a slow screen shows its progress, a screen that cannot open says why and
// offers to try again, a detail shows its row at once, and a list shows its end.

const NEWS = '/api/mobile/news/';
const PROMO = '/api/mobile/promo/';

/**
 * Found by role, so a bar hidden from assistive technology does not match and counts as gone.
 */
const progress = (page: Page) => page.getByRole('progressbar');
const notice = (page: Page) => page.locator('.load-failed');

/** What the page reported, less the browser's own line for each failed answer the test asked for. */
const pageErrors = (harness: Harness) =>
  harness.errors.filter((e) => !e.startsWith('Failed to load resource'));

/**
 * Clears the faults through Playwright's own request client, not the page. It must finish before a
 * retry is pressed, or the retry meets the same failure; the check makes a refused delete fail
 * here and not later as a puzzling retry.
 */
async function healed(page: Page, harness: Harness): Promise<void> {
  expect((await page.request.delete(`${harness.office.url}/__faults`)).ok()).toBe(true);
}

// The bar and the notice go through axe, whose contrast result depends on the colours, so both
// tests run once per theme.
for (const [theme, storage] of [
  ['light', {}],
  ['dark', DARK],
] as const) {
  test(`a slow screen shows its progress, named, until it shows (${theme})`, async ({ page, harness }) => {
    await harness.open({ storage });
    await harness.signIn('100001', 'demo1234');
    await expect(current(page, '/events/')).toBeVisible();
    // Set after the first screen shows, so the sign-in stays fast. The 2500 ms must outlast the
    // three checks that follow the tap, the axe run among them.
    await harness.fault({ path: NEWS, delayMs: 2500 });
    await tapMenu(page, '/news/');
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expectAccessible(page, '.wait-progress');
    // The screen on show stays meanwhile.
    await expect(current(page, '/events/')).toBeVisible();
    await expect(current(page, '/news/')).toBeVisible({ timeout: 5000 });
    await expect(progress(page)).toHaveCount(0);
    await expect(progress(page).locator('visible=true')).toHaveCount(0);
    expect(harness.errors).toEqual([]);
  });

  test(`a screen that cannot open says why, and Retry opens it (${theme})`, async ({ page, harness }) => {
    await harness.open({ storage });
    await harness.signIn('100001', 'demo1234');
    await expect(current(page, '/events/')).toBeVisible();
    await harness.fault({ path: PROMO, status: 500, times: 'always' });
    await tapMenu(page, '/promo/');
    await expect(notice(page)).toBeVisible();
    // Anchored at the start only: the label of the retry button follows the sentence in the same
    // element.
    await expect(notice(page)).toHaveText(/^Не удалось загрузить: ошибка сервера\./);
    await expect(notice(page)).toHaveAttribute('role', 'alert');
    await expect(current(page, '/events/')).toBeVisible();
    await expectAccessible(page, '.load-failed');
    // The fault was set to last, so without this the retry below would get another 500.
    await healed(page, harness);
    // From the keyboard: the button takes the focus and Enter presses it.
    const retry = notice(page).getByRole('button', { name: 'Повторить' });
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(current(page, '/promo/')).toBeVisible();
    await expect(notice(page)).toBeHidden();
    expect(pageErrors(harness)).toEqual([]);
  });
}

test('no answer at all says so in the language in use; a refused token keeps its overlay, without a retry', async ({
  page,
  harness,
}) => {
  await harness.open({ storage: { lang: 'de' } });
  await harness.signIn('100001', 'demo1234');
  await expect(current(page, '/events/')).toBeVisible();
  // Every time: the browser itself tries a dropped request once more.
  await harness.fault({ path: '/api/mobile/bin/', drop: true, times: 'always' });
  await tapMenu(page, '/bin/');
  await expect(notice(page)).toHaveText(/^Konnte nicht geladen werden: keine Verbindung\./);
  await expect(notice(page).getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
  await healed(page, harness);
  await notice(page).getByRole('button', { name: 'Erneut versuchen' }).tap();
  await expect(current(page, '/bin/')).toBeVisible();

  await harness.fault({ path: '/api/mobile/tree/info/', status: 403 });
  await tapMenu(page, '/tree/');
  await expect(page.locator('.auth-error')).toBeVisible();
  // Read after the overlay is visible. Any earlier, both absences would hold simply because the
  // answer had not come yet.
  await expect(notice(page)).toBeHidden();
  await expect(progress(page).locator('visible=true')).toHaveCount(0);
});

test('an article shows its row at once with a placeholder, and a fill that fails says so', async ({
  page,
  harness,
}) => {
  await signedIn(page, harness);
  await menuTo(page, '/news/');
  const row = current(page, '/news/').locator('.news-item').first();
  // Title and date are read before the tap: afterwards the list is no longer the current page and
  // this row's locator finds nothing.
  const title = (await row.locator('.news-title').textContent()) ?? '';
  const date = (await row.locator('.news-date').textContent()) ?? '';
  // An empty title would let the comparison on the article pass without proving anything.
  expect(title).not.toBe('');
  await row.tap();
  const article = current(page, '/new-get/');
  await expect(article.locator('.content-title')).toHaveText(title);
  await expect(article.locator('.created')).toHaveText(date);
  await expect(article.locator('.content-placeholder')).toBeVisible();
  await expectAccessible(page);
  // The article asks 1200 ms after it starts; its entry then takes the placeholder's place.
  await expect(article.locator('.sub_title')).not.toBeEmpty({ timeout: 5000 });
  await expect(article.locator('.content-placeholder')).toHaveCount(0);
  await article.locator('.back-button').tap();

  // Every news request fails from now, the list's own next page too.
  await harness.fault({ path: NEWS, status: 502, times: 'always' });
  // The second row, an article not opened before, so its text has to be fetched while the fault is
  // on.
  await current(page, '/news/').locator('.news-item').nth(1).tap();
  await expect(notice(page)).toHaveText(/^Не удалось загрузить: ошибка сервера\./, { timeout: 5000 });
  const shown = current(page, '/new-get/');
  // The failed fill takes the placeholder away too, while the title that came from the row stays.
  await expect(shown.locator('.content-placeholder')).toHaveCount(0);
  await expect(shown.locator('.content-title')).not.toBeEmpty();
  await healed(page, harness);
  await notice(page).getByRole('button', { name: 'Повторить' }).tap();
  await expect(current(page, '/new-get/').locator('.sub_title')).not.toBeEmpty({ timeout: 5000 });
  await expect(notice(page)).toBeHidden();
  expect(pageErrors(harness)).toEqual([]);
});

test('a list whose last page came back empty shows its end, with no spinner left', async ({
  page,
  harness,
}) => {
  // The list length is set before the sign-in, so the first load already sees 12 entries.
  expect((await page.request.post(`${harness.office.url}/__lists`, { data: { news: 12 } })).ok()).toBe(true);
  await signedIn(page, harness);
  await menuTo(page, '/news/');
  const list = current(page, '/news/');
  await expect(list.locator('.news-item')).toHaveCount(12);
  await list.locator('.page-content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // A step waits 1.9 s before it asks; the empty page then ends the list.
  await expect(list.locator('.infinite-scroll-preloader')).toHaveCount(0, { timeout: 5000 });
  // Leaving the bottom and coming back would start another step if the list were still listening
  // for it.
  await list.locator('.page-content').evaluate((el) => el.scrollTo({ top: 0 }));
  await list.locator('.page-content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Longer than the 1.9 s a step waits, which leaves about 600 ms for a wrongly started one to
  // show itself.
  await page.waitForTimeout(2500);
  await expect(list.locator('.news-item')).toHaveCount(12);
  await expect(list.locator('.infinite-scroll-preloader')).toHaveCount(0);
});

test('a page of the list that fails offers its retry at the list end', async ({ page, harness }) => {
  await signedIn(page, harness);
  await menuTo(page, '/balance/');
  const screen = current(page, '/balance/');
  // Waits for the first page of rows; a fault set sooner could hit that request and not the next
  // page.
  await expect(screen.locator('.balance-item')).not.toHaveCount(0);
  await harness.fault({ path: '/api/mobile/balance/', drop: true, times: 'always' });
  await screen.locator('.page-content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const failed = screen.locator('.list-failed');
  await expect(failed).toHaveText(/Не удалось загрузить продолжение: нет соединения\./, { timeout: 5000 });
  await expectAccessible(page);
  // Counted while the next page is still failing, so the retry must add exactly one page of ten:
  // 20 rows would become 30.
  const before = await screen.locator('.balance-item').count();
  await healed(page, harness);
  await failed.getByRole('button', { name: 'Повторить' }).tap();
  await expect(screen.locator('.balance-item')).toHaveCount(before + 10);
  await expect(failed).toHaveCount(0);
});

test('a finger on a menu item, a row or a button presses it at once', async ({ page, harness }) => {
  await signedIn(page, harness);
  await menuTo(page, '/news/');
  // Touches go through the DevTools protocol because a Playwright tap lifts the finger at once,
  // and the pressed look is read while it rests.
  const cdp = await page.context().newCDPSession(page);
  /** The shade laid over an element while a finger rests on it, read in the next frame. */
  const pressedShade = async (selector: string) => {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`no ${selector}`);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const shade = await page.evaluate(
      (sel) =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() => {
            // The first match in the document, the same element that the box above was measured
            // on.
            const el = document.querySelector(sel);
            resolve(el ? getComputedStyle(el).boxShadow : '');
          }),
        ),
      selector,
    );
    // A cancel and not an end: the finger goes without a tap, so the row or button under it is not
    // followed and the next check finds the same screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    return shade;
  };
  expect(await pressedShade('.page-current .news-link')).toContain('inset');
  expect(await pressedShade('.page-current .menu-button')).toContain('inset');
  // The shade must also go once the finger has gone.
  await expect(page.locator('.page-current .news-link').first()).not.toHaveCSS('box-shadow', /inset/);
  await openMenu(page);
  expect(await pressedShade('.panel [data-path="/promo/"]')).toContain('inset');
});
