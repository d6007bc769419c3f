/*
 * Drives the app through sign-in, menu moves, typed hash addresses and both kinds of back, and
 * checks after each move which screen is current, which screens remain in the document and what
 * the back office was asked. The back test is generated once per entry of `BACKS`, so the
 * browser's history and the simulator's button are held to the same results. Request lists come
 * from `asked`, which records only from the moment it is called, so its place in a test decides
 * what counts.
 */
import type { Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, loginScreen, test } from './fixtures';
import { current, menuTo, openMenu, shown, uncover } from './menu';

// What a session leaves behind, where an address leads, and what back closes first: the browser's
// own history and addresses, and the hardware button of the phone simulator.

const browserBack = (page: Page) => page.evaluate(() => history.back());
/**
 * The optional call does nothing when the page has no `window.phone`, so a missing simulator shows
 * up as a failed assertion later and not as an error here.
 */
const hardwareBack = (page: Page) => page.evaluate(() => window.phone?.back());
const BACKS = [
  ['the browser', browserBack],
  ['the hardware button', hardwareBack],
] as const;

/** The data-path of every screen in the document. */
const screens = (page: Page) =>
  page.locator('.page').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset['path']));

/** The back office paths the app asked, from now on. */
function asked(page: Page): string[] {
  // The array is returned at once and filled by the listener afterwards, so callers keep the
  // reference and read it when their steps are done. The listener is not removed and lasts as long
  // as the page.
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Host and query are already dropped, so this compares the bare path. `/api/mobile/` itself is
    // recorded as well as everything below it; the password sign-in, which posts to `/api/`, is
    // not.
    if (path.startsWith('/api/mobile/')) paths.push(path);
  });
  return paths;
}

/**
 * The menu item only raises the question; the sign-out happens on its yes button. On return the
 * login screen is visible, but other screens may still be on their way out of the document.
 */
async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.panel [data-action="logout"]').tap();
  await page.locator('.logout-confirm .logout-yes').tap();
  await expect(loginScreen(page)).toBeVisible();
}

test('after a sign-out, back finds nothing of the partner, nor after the next sign-in', async ({
  page,
  harness,
}) => {
  await harness.open();
  await harness.signIn('100001', 'demo1234');
  await menuTo(page, '/profile/');
  // The partner's number must really have been on show, or the later check that nothing is left
  // behind could pass without any profile data having been loaded.
  await expect(current(page, '/profile/').locator('[data-field="ID"] .profile-value')).toHaveText('100001');
  await menuTo(page, '/bin/');
  await expect(current(page, '/bin/').locator('.branch').first()).toBeVisible();
  await menuTo(page, '/chat/');
  await signOut(page);
  // Polled, since a visible login screen does not prove that the others are gone. The exact
  // comparison also fails on a second copy of the login screen.
  await expect.poll(() => screens(page)).toEqual(['/login/']);
  // The prefix matches http and https alike, and the search covers the whole document, not just
  // the current screen.
  expect(await page.locator('iframe.webview[src^="http"]').count()).toBe(0);

  for (const _ of [1, 2]) {
    await browserBack(page);
    // The login screen is already visible before the step, so the next assertion would pass at
    // once. The pause gives a wrong navigation time to show itself.
    await page.waitForTimeout(300);
    await expect(loginScreen(page)).toBeVisible();
    expect(await screens(page)).toEqual(['/login/']);
  }
  expect(await page.evaluate(() => location.hash)).toBe('#!/login/');

  // Someone else signs in: back leads to their login screen and no further.
  await harness.signIn('100003', 'demo1234');
  await expect(current(page, '/events/')).toBeVisible();
  await browserBack(page);
  await expect(loginScreen(page)).toBeVisible();
  await browserBack(page);
  await page.waitForTimeout(300);
  await expect(loginScreen(page)).toBeVisible();
  expect(await screens(page)).toEqual(['/login/']);
  // The field holds the login of the partner who signed in last, not of the one who signed out
  // before.
  await expect(page.locator('.page-current input.user_id')).toHaveValue('100003');
  // On the login screen the hardware button closes the app, as at every start.
  await hardwareBack(page);
  expect(await page.evaluate(() => window.phone?.exited)).toBe(true);
  // Browser messages about resources that failed to load are left out of this comparison; anything
  // else in the list fails the test.
  expect(harness.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('no navigation opens a screen the restricted menu hides: address, hidden item or push', async ({
  page,
  harness,
}) => {
  await harness.open();
  await harness.signIn('100003', 'demo1234');
  await expect(current(page, '/events/')).toBeVisible();
  await menuTo(page, '/news/');
  // Recording starts after the sign-in and the move to the news, so requests made by those steps
  // are not held against the attempts below.
  const requests = asked(page);
  for (const path of ['/bin/', '/tree/', '/treeself/', '/balance/', '/profile/', '/shop_1/']) {
    await page.evaluate((p) => {
      // Changing the hash moves inside the running app without loading the document again, so the
      // partner stays signed in.
      location.hash = `#!${p}`;
    }, path);
    await expect(current(page, '/events/')).toBeVisible();
    // Landing on the notifications is not enough: the refused screen must not have been built in
    // the background either.
    await expect(page.locator(`.page[data-path="${path}"]`)).toHaveCount(0);
    // Leaves the notifications again. Without this the next pass would find `/events/` already
    // current and succeed before its own navigation was handled.
    await menuTo(page, '/news/');
  }
  // The menu items it hides, pressed all the same.
  for (const path of ['/bin/', '/profile/']) {
    // Clicks from inside the page, because Playwright's own tap waits for the element to be
    // visible and would time out on a hidden item.
    await page.locator(`.panel [data-path="${path}"]`).evaluate((el) => (el as HTMLElement).click());
    await expect(current(page, '/events/')).toBeVisible();
    await menuTo(page, '/news/');
  }
  await page.evaluate(() => window.phone?.push({ title: 't', body: 'b', wasTapped: true }));
  await expect(current(page, '/events/')).toBeVisible();
  const restricted = ['/api/mobile/bin/', '/api/mobile/tree/info/', '/api/mobile/tree/list/'];
  restricted.push('/api/mobile/balance/', '/api/mobile/profile/');
  // Only these five paths are forbidden. Requests of the news and notifications screens, which the
  // loops open again and again, may be in the list.
  expect(requests.filter((p) => restricted.includes(p))).toEqual([]);
  expect(harness.errors).toEqual([]);
});

test.describe('any address starts the app at the login screen', () => {
  test("a screen's address loaded afresh, typed or reloaded, then a sign-in from there", async ({
    page,
    harness,
  }) => {
    await harness.open();
    await expect(loginScreen(page)).toBeVisible();
    // Covers a plain path, a deeper one, a hash route and both together. Neighbouring entries
    // differ in their path, so each `goto` loads the document; a change of the hash alone would
    // not.
    for (const address of ['/bin/', '/profile/deeper/', '/#!/bin/', '/shop_1/#!/profile/']) {
      await page.goto(`${harness.office.url}${address}`);
      await expect(loginScreen(page), address).toBeVisible();
      await expect(page.locator('.boot')).toHaveCount(0);
    }
    await harness.signIn('100001', 'demo1234');
    await menuTo(page, '/bin/');
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('.boot')).toHaveCount(0);
    expect(harness.errors).toEqual([]);
  });

  for (const dark of [false, true]) {
    test(`the login screen it shows passes axe, ${dark ? 'dark' : 'light'}`, async ({ page, harness }) => {
      await harness.open(dark ? { storage: DARK } : {});
      await page.goto(`${harness.office.url}/balance/`);
      await expect(loginScreen(page)).toBeVisible();
      await expectAccessible(page);
    });
  }
});

for (const [name, back] of BACKS) {
  test(`back by ${name} closes what is open first and leaves the screens, then steps back`, async ({
    page,
    harness,
  }) => {
    // One run goes through five overlays and several screens with a fixed pause at each stop, so
    // it gets a time limit of its own.
    test.setTimeout(60_000);
    await harness.open();
    await harness.signIn('100001', 'demo1234');
    await expect(current(page, '/events/')).toBeVisible();
    // Proves where a back ended: after a pause for any late navigation, the screen must be current
    // and the address must agree. Checking the screen alone would miss a history entry used up
    // while an overlay closed.
    const stays = async (path: string) => {
      await page.waitForTimeout(300);
      await expect(current(page, path)).toBeVisible();
      expect(await page.evaluate(() => location.hash)).toBe(`#!${path}`);
    };

    // The side menu.
    await openMenu(page);
    await back(page);
    await expect(page.locator('.panel')).not.toHaveClass(/panel-opened/);
    await stays('/events/');

    // A dialog: the sign-out question, answered by nobody.
    const signOuts = asked(page);
    await openMenu(page);
    await page.locator('.panel [data-action="logout"]').tap();
    await expect(page.locator('.logout-confirm')).toBeVisible();
    await back(page);
    await expect(page.locator('.logout-confirm')).toBeHidden();
    await stays('/events/');
    // Compares the whole path, so a call to something longer such as `/api/mobile/bin/` does not
    // count here.
    expect(signOuts.filter((p) => p === '/api/mobile/')).toEqual([]);

    // The period picker.
    await menuTo(page, '/bin/');
    const months = current(page, '/bin/').locator('.month_wrapp');
    await uncover(page);
    await current(page, '/bin/').locator('.month_btn').tap();
    await expect(months).toHaveClass(/active/);
    await back(page);
    await expect(months).not.toHaveClass(/active/);
    await stays('/bin/');

    // The QR code.
    await menuTo(page, '/profile/');
    const qr = current(page, '/profile/').locator('.profile-qr');
    await expect(qr.locator('img')).toBeVisible();
    await uncover(page);
    await qr.tap();
    await expect(page.locator('.pswp')).toBeVisible();
    await back(page);
    await expect(page.locator('.pswp')).toHaveCount(0);
    await stays('/profile/');

    // A photo of an article; then back steps back.
    await menuTo(page, '/news/');
    await uncover(page);
    await current(page, '/news/').locator('.news-item[data-id="1828"]').tap();
    // The index counts from zero, so this is the second picture of the text.
    const photo = current(page, '/new-get/').locator('.text p img').nth(1);
    await expect(photo).toBeVisible();
    await photo.tap();
    await expect(page.locator('.pswp')).toBeVisible();
    await back(page);
    await expect(page.locator('.pswp')).toHaveCount(0);
    await stays('/new-get/');
    // With the photo closed, the steps retrace the visits in reverse: from the article to the
    // news, then to the profile.
    await back(page);
    await stays('/news/');
    await back(page);
    await stays('/profile/');
    expect(harness.errors).toEqual([]);
  });
}

test('a tap outside the open period picker closes it and asks for nothing', async ({ page, harness }) => {
  await harness.open();
  await harness.signIn('100001', 'demo1234');
  await menuTo(page, '/bin/');
  const bin = current(page, '/bin/');
  // Called once the screen is open, so the list holds what the taps below cause.
  const requests = asked(page);
  for (const [button, list] of [
    ['.month_btn', '.month_wrapp'],
    ['.year_btn', '.years_wrapp'],
  ] as const) {
    await uncover(page);
    await bin.locator(button).tap();
    await expect(bin.locator(list)).toHaveClass(/active/);
    // The title lies on the same screen but outside the list and its button, so the tap has no
    // other job than closing.
    await bin.locator('.navbar .title').tap();
    await expect(bin.locator(list)).not.toHaveClass(/active/);
    // The attribute has to follow the class, since assistive technology reads the state of the
    // button from it.
    await expect(bin.locator(button)).toHaveAttribute('aria-expanded', 'false');
  }
  // The menu button is outside too: the list closes as the menu opens, and back then closes the menu.
  await bin.locator('.month_btn').tap();
  await uncover(page);
  await shown(page).locator('.menu-button').tap();
  await expect(page.locator('.panel')).toHaveClass(/panel-opened/);
  await expect(bin.locator('.month_wrapp')).not.toHaveClass(/active/);
  // The list is closed by now, so a single back has only the menu to close and the screen must
  // stay.
  await hardwareBack(page);
  await expect(page.locator('.panel')).not.toHaveClass(/panel-opened/);
  await expect(bin).toBeVisible();
  expect(requests).toEqual([]);
});
