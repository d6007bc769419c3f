/*
 * Walks through the invited partners, balance and profile screens with a working back office,
 * apart from one test that withholds the label table. Each test opens the app, signs in, goes to a
 * screen by the menu and compares what is drawn with the back office's fixed demo data.
 * Accessibility is checked after rows or details have been opened, so that their content is
 * covered too, and the last test repeats this in the dark theme. Most tests end by requiring that
 * the harness collected no errors.
 */
import type { Locator, Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { menuTo } from './menu';

/**
 * Asks for the current page, since a path alone could also match a screen that is still in the
 * document behind it.
 */
const screen = (page: Page, path: string) => page.locator(`.page.page-current[data-path="${path}"]`);

/**
 * Does not open the app. The caller does so first, which leaves room to set a fault or pass stored
 * settings before anything loads.
 */
async function signedIn(page: Page, harness: { signIn(l: string, p: string): Promise<void> }) {
  await harness.signIn('100001', 'demo1234');
  await expect(screen(page, '/events/')).toBeVisible();
}

/** An invited partner's header as drawn, and whether a space is drawn between its label's words and its value. */
const drawnSpace = (header: Locator) =>
  header.evaluate((el) => {
    const words = (el.querySelector('.treeself-label') as Element).firstChild as Text;
    const range = document.createRange();
    range.setStart(words, 0);
    // The range ends at the last visible character, so a space that the label brings itself counts
    // as part of the gap and not as part of the words.
    range.setEnd(words, words.data.trimEnd().length);
    const value = (el.querySelector('.treeself-value') as Element).getBoundingClientRect();
    return {
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn is the point
      text: (el as HTMLElement).innerText,
      apart: value.left - range.getBoundingClientRect().right > 2,
    };
  });

test.describe('invited partners, balance and profile', () => {
  test('an invited partner opens to the details', async ({ page, harness }) => {
    await harness.open();
    await signedIn(page, harness);
    await menuTo(page, '/treeself/');
    const list = screen(page, '/treeself/');
    await expect(list).toBeVisible();
    const headers = list.locator('.treeself-header');
    await expect(headers).toHaveCount(12);
    // Keyed by ID in the back office's own order: listed ascending, numbered from 1.
    await expect(headers.first()).toContainText(/^1\. .*100114/);
    await expect(headers.nth(11)).toContainText(/^12\. .*100360/);
    // The server's label brings a space of its own: one space is drawn before the value.
    expect(await drawnSpace(headers.first())).toEqual({ text: '1. Партнёр: 100114', apart: true });

    const first = list.locator('.treeself-item').first();
    const details = first.locator('.treeself-details');
    await expect(details).toBeHidden();
    await headers.first().tap();
    await expect(headers.first()).toHaveAttribute('aria-expanded', 'true');
    await expect(details).toBeVisible();
    await expect(details).toHaveCSS('transition-duration', /0\.3s/);
    await expect(details.locator('[data-field="fio"] dd')).toHaveText('Смирнова Ольга Викторовна');
    await expect(details.locator('[data-field="active"] dd')).toHaveText('Да');
    // Only the tapped partner opens; its neighbour has to stay closed.
    await expect(list.locator('.treeself-item').nth(1).locator('.treeself-details')).toBeHidden();
    await expectAccessible(page);
    expect(harness.errors).toEqual([]);
  });

  test('an invited partner without the server’s label reads “Партнер” and the number apart', async ({
    page,
    harness,
  }) => {
    // Has to come before the app opens, otherwise the label table could load and the built-in
    // label would never be drawn.
    await harness.fault({ path: '/gettrans/?mobile=1', status: 500, times: 'always' });
    await harness.open();
    await signedIn(page, harness);
    await menuTo(page, '/treeself/');
    const header = screen(page, '/treeself/').locator('.treeself-header').first();
    await expect(header).toBeVisible();
    expect(await drawnSpace(header)).toEqual({ text: '1. Партнер 100114', apart: true });
    await expectAccessible(page);
  });

  test('the history pages on scrolling and the new rows get their pictures', async ({ page, harness }) => {
    await harness.open();
    await signedIn(page, harness);
    await menuTo(page, '/balance/');
    const balance = screen(page, '/balance/');
    await expect(balance).toBeVisible();
    await expect(balance.locator('.balance-value')).toHaveText('1284.50 EUR');
    const rows = balance.locator('.balance-item');
    await expect(rows).toHaveCount(10);
    await expect(rows.first().locator('.balance-icon img')).toBeVisible();

    await balance.locator('.page-content').evaluate((el) => {
      // Moving to the end is what makes the list ask for its next page, taking it from 10 rows to
      // 20.
      el.scrollTop = el.scrollHeight;
    });
    await expect(rows).toHaveCount(20, { timeout: 10_000 });
    // Rows 11 to 20: codes 1, 3, 2, 7, 1, 8, 2, 4, 1, 9.
    const fresh = rows.nth(10);
    const picture = fresh.locator('.balance-icon img');
    await expect(picture).toBeVisible();
    await expect(picture).toHaveAttribute('data-picture', 'bonus2');
    // An image that failed to load can still be visible and have a size; a natural width above
    // zero shows that the picture was really decoded.
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const box = await picture.boundingBox();
    expect(box?.width).toBe(40);
    await expect(rows.nth(19).locator('.balance-icon img')).toHaveAttribute('data-picture', 'phones');
    // Code 7 has no picture: its cell shows the code.
    await expect(rows.nth(13).locator('.balance-icon')).toHaveText('7');
    await expect(rows.nth(13).locator('.balance-icon')).toBeVisible();

    const desc = rows.nth(13).locator('.balance-desc');
    await expect(desc).toBeHidden();
    await rows.nth(13).tap();
    await expect(desc).toBeVisible();
    await expect(desc).not.toHaveText('');
    await expectAccessible(page);
    expect(harness.errors).toEqual([]);
  });

  test('the profile fills in, its link opens outside, its QR code opens large', async ({ page, harness }) => {
    await harness.open();
    await signedIn(page, harness);
    await menuTo(page, '/profile/');
    const profile = screen(page, '/profile/');
    await expect(profile).toBeVisible();
    await expect(profile.locator('[data-field="ID"] .profile-value')).toHaveText('100001');
    await expect(page.locator('.preloader')).toBeHidden();
    const ref = `${harness.office.siteUrl}/register/?ref=100001`;
    const link = profile.locator('.profile-ref-link');
    await expect(link).toHaveText(ref);
    await expect(link).toHaveCSS('white-space', 'nowrap');
    await expect(link).toHaveCSS('text-overflow', 'ellipsis');
    const qr = profile.locator('.profile-qr-img');
    await expect(qr).toHaveAttribute('src', `${harness.office.url}/qr/100001.png`);
    // The address is set before the picture has arrived, so its width is polled until it has
    // loaded.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page);

    // Registered before the tap, so that a page opened by the link is closed again and does not
    // linger beside the app.
    page.context().on('page', (opened) => void opened.close());
    await link.tap();
    // Exactly one entry: the link was handed to the outside once, and the next check shows that
    // the app itself stayed on the profile.
    expect(await page.evaluate(() => window.phone?.external)).toEqual([ref]);
    await expect(profile).toBeVisible();

    await qr.tap();
    const viewer = page.locator('.pswp');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveClass(/photo-browser-dark/);
    // The viewer may hold the same picture more than once, and a visibility check on several
    // matches would fail, so the first is taken.
    await expect(viewer.locator(`img[src="${harness.office.url}/qr/100001.png"]`).first()).toBeVisible();
    expect(harness.errors).toEqual([]);
  });

  test('the three screens pass axe in the dark theme', async ({ page, harness }) => {
    await harness.open({ storage: DARK });
    await signedIn(page, harness);
    // Makes sure the theme is really on; without this the accessibility checks could pass on the
    // light one.
    await expect(page.locator('.view-main')).toHaveClass(/theme-dark/);

    await menuTo(page, '/treeself/');
    await expect(screen(page, '/treeself/')).toBeVisible();
    await screen(page, '/treeself/').locator('.treeself-header').first().tap();
    await expectAccessible(page);

    await menuTo(page, '/balance/');
    const balance = screen(page, '/balance/');
    await expect(balance.locator('.balance-icon.visible').first()).toBeVisible();
    // The tenth row is the last of the first page. Tapping it opens its description, which brings
    // that text into the check.
    await balance.locator('.balance-item').nth(9).tap();
    await expectAccessible(page);

    await menuTo(page, '/profile/');
    // Waits for the data, as a profile still empty would give the accessibility check little to
    // look at.
    await expect(screen(page, '/profile/').locator('[data-field="ID"] .profile-value')).toHaveText('100001');
    await expectAccessible(page);
    expect(harness.errors).toEqual([]);
  });
});
