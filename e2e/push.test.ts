/*
 * Sends push messages through window.phone and checks where each leads. A tapped one, sent while
 * signed in, must open the chat screen with its web view; an untapped one, sent without signing
 * in, must raise a banner that goes on a click.
 */
import { expect, test } from './fixtures';

test.describe('push messages', () => {
  test('a tapped message of a conversation opens the messages page on it, signed in', async ({
    page,
    harness,
  }) => {
    await harness.open();
    await harness.signIn('100001', 'demo1234');
    await expect(page.locator('.page.page-current[data-path="/events/"]')).toBeVisible();
    // Waiting begins before the push, because the response could otherwise arrive unseen; it is
    // awaited further down.
    const shown = page.waitForResponse((r) =>
      new URL(r.url()).pathname.startsWith('/index/partneram/lichnye_soobschenija/'),
    );
    await page.evaluate(() => window.phone?.push({ title: 'T', body: 'B', chat_id: 17, wasTapped: true }));
    const chat = page.locator('.page.page-current[data-path="/chat/"]');
    await expect(chat).toBeVisible();
    const view = chat.locator('iframe.webview');
    const messages = `${harness.office.url}/index/partneram/lichnye_soobschenija/`;
    await expect(view).toHaveAttribute('src', new RegExp(`^${messages}\\?chat=17&login=100001&token=\\w+&`));
    // The back office accepts the credentials the address carries.
    expect((await shown).status()).toBe(200);
    const frame = await view.boundingBox();
    const viewport = page.viewportSize();
    // The web view must span the full width and reach the bottom within 1 px. A null box or
    // viewport makes the expression null, which also fails.
    expect(
      frame && viewport && frame.width === viewport.width && frame.y + frame.height >= viewport.height - 1,
    ).toBe(true);
    await expect(page.locator('.notification')).toHaveCount(0);
  });

  test('a message in the foreground shows a banner until it is tapped', async ({ page, harness }) => {
    await harness.open({ config: { devid: 'e2e-device', pushDelayMs: 0 } });
    const banner = page.locator('.notification');
    // The push set-up registers its handler 2 s after device ready.
    await expect
      .poll(async () => {
        // Pushes again on each round until a handler is there to show one; polling stops at the
        // first count of 1.
        await page.evaluate(() =>
          window.phone?.push({ title: 'Hallo', body: 'Neue Nachricht', wasTapped: false }),
        );
        return banner.count();
      })
      .toBe(1);
    await expect(banner).toContainText('Hallo');
    await expect(banner).toContainText('Neue Nachricht');
    await banner.click();
    await expect(banner).toBeHidden();
    await expect(page.locator('.page.page-current[data-path="/login/"]')).toBeVisible();
  });
});
