/*
 * Drives the notification list with real touches and checks that its rows, the menu badge and the
 * stored count stay in step, also after the screen was left and opened again. Two further tests
 * replace the server's answer with bodies of their own: one with scripts and handlers that must
 * not run, one with unclosed markup that must stay within its row. Such an answer has to be set
 * before the sign-in, because the list loads right after it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { menuTo } from './menu';

/**
 * Matches only while this is the current page, so a count of 0 means the app has moved to another
 * screen.
 */
const screen = (page: Page) => page.locator('.page.page-current[data-path="/events/"]');
const row = (page: Page, id: number) => screen(page).locator(`.event-item[data-id="${id}"]`);
/**
 * Sits in the side panel, outside the screen, so it can be read while another screen is open.
 */
const badge = (page: Page) => page.locator('.panel [data-path="/events/"] .badge');
// The light theme's `--text-dim` and `--text`.
const READ = 'rgb(95, 101, 107)';
const UNREAD = 'rgb(28, 31, 34)';

/** A real finger dragged leftwards across a row, through the browser's touch input. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // Null when the row has no box to touch.
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starts at 80% of the width, which leaves room for the 120 px drag to the left.
  const x = box.x + box.width * 0.8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six moves of 20 px, from x - 20 to x - 120, so the page sees a drag and not a jump.
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 20, y }] });
  }
  // The finger comes to rest before it lifts; lifting it in motion would start a fling, which
  // swallows the next tap.
  await page.waitForTimeout(150);
  // The same spot as the last move: a touch with no distance covered since, which makes the speed
  // nil before the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 120, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('notifications', () => {
  test('read and archive one, the badge follows, and both hold after leaving and coming back', async ({
    page,
    harness,
  }) => {
    const logs: string[] = [];
    const dialogs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // The system browser opens as a window of its own; it must not keep the app's page in the background.
    page.context().on('page', (opened) => void opened.close());
    // With a listener attached, Playwright leaves the dialog to it; one not dismissed would hold
    // the page up.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await harness.open();
    await harness.signIn('100001', 'demo1234');
    await expect(screen(page)).toBeVisible();
    await expect(screen(page).locator('.navbar .t_events')).toHaveText('Уведомления');

    const ids = await screen(page)
      .locator('.event-item')
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset['id']));
    // The exact order matters too: the highest id comes first.
    expect(ids).toEqual(['5108', '5107', '5106', '5105', '5104', '5103', '5102', '5101']);
    // A locator is looked up anew at each use, so this one still works after the screen has been
    // rebuilt further down.
    const unread = screen(page).locator('.event-item.active');
    await expect(unread).toHaveCount(3);
    await expect(row(page, 5108).locator('.bell')).toBeVisible();
    await expect(row(page, 5104).locator('.eye')).toBeVisible();
    // The read look is faded by colour (the dim text colour), which keeps its text AA.
    await expect(row(page, 5104)).toHaveCSS('color', READ);
    await expect(row(page, 5108)).toHaveCSS('color', UNREAD);
    await expect(row(page, 5104)).toHaveCSS('transition-duration', /0\.5s/);
    await expect(screen(page).locator('.t_event_empty')).toBeHidden();
    await expect(badge(page)).toHaveText('3');

    // The demo body with a script and a click handler shows its text, and neither runs.
    await expect(row(page, 5105).locator('.event-body b')).toHaveText('отчётный период');
    await expect(screen(page).locator('.event-body script, .event-body [onclick]')).toHaveCount(0);
    // A tap on the text would set off a click handler that had survived; the log and dialog checks
    // at the end would catch it.
    await row(page, 5105).locator('.event-body b').tap();

    // Tapping the link of an unread notification reads it and opens the system browser.
    await row(page, 5108).locator('.event-body a').tap();
    await expect(row(page, 5108)).not.toHaveClass(/\bactive\b/);
    await expect(row(page, 5108)).toHaveCSS('color', READ);
    // The list of addresses handed to the system browser: this one link, once.
    expect(await page.evaluate(() => window.phone?.external)).toEqual([
      `${harness.office.siteUrl}/tracking/78412/`,
    ]);
    await expect(screen(page)).toBeVisible();
    await expect(badge(page)).toHaveText('2');

    // The swipe only uncovers the button; the row goes when that is tapped.
    await swipeLeft(page, row(page, 5107));
    await expect(row(page, 5107)).toHaveClass(/swipeout-opened/);
    await row(page, 5107).locator('.swipeout-delete').tap();
    await expect(row(page, 5107)).toHaveCount(0);
    await expect(badge(page)).toHaveText('1');
    // Storage holds strings, so the count is compared as text. It went from 3 to 2 by reading and
    // to 1 by archiving.
    expect(await page.evaluate(() => localStorage.getItem('events_count'))).toBe('1');

    await menuTo(page, '/news/');
    await expect(screen(page)).toHaveCount(0);
    await menuTo(page, '/events/');
    await expect(screen(page)).toBeVisible();
    // Eight rows less the archived one. Of the three unread, one was read and one archived, which
    // leaves one.
    await expect(screen(page).locator('.event-item')).toHaveCount(7);
    await expect(row(page, 5107)).toHaveCount(0);
    await expect(row(page, 5108)).not.toHaveClass(/\bactive\b/);
    await expect(unread).toHaveCount(1);
    await expect(badge(page)).toHaveText('1');

    expect(logs.filter((t) => t.includes('demo script'))).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(harness.errors).toEqual([]);
  });

  test('a hostile body loses its scripts, handlers and javascript: links', async ({ page, harness }) => {
    // Each way to run code logs its own "ran" message, so a failure tells which one got through.
    const body =
      '<p>Hi <b>partner</b></p><img src="x" onerror="console.error(\'ran onerror\')">' +
      '<a href="javascript:console.error(\'ran link\')">go</a><script>console.error("ran script")</script>' +
      '<svg><script>console.error("ran svg")</script></svg><iframe src="javascript:1"></iframe>';
    await harness.open();
    // The same answer each time, so a reload of the list cannot bring the ordinary rows back.
    await harness.fault({
      path: '/api/mobile/events/',
      body: JSON.stringify({ data: { 7: { id: 7, body } } }),
      times: 'always',
    });
    await harness.signIn('100001', 'demo1234');
    await expect(screen(page)).toBeVisible();
    const shown = row(page, 7).locator('.event-body');
    await expect(shown.locator('b')).toHaveText('partner');
    await expect(shown.locator('script, iframe, [onerror]')).toHaveCount(0);
    await expect(shown.locator('a')).not.toHaveAttribute('href', /.+/);
    // Without an address the link leads nowhere, yet the tap still marks the row as read.
    await shown.locator('a').tap();
    await expect(screen(page)).toBeVisible();
    await expect(row(page, 7)).not.toHaveClass(/\bactive\b/);
    expect(await page.evaluate(() => window.phone?.external)).toEqual([]);
    // Gives a late image error or script the time to log before the messages are read.
    await page.waitForTimeout(300);
    expect(harness.errors.filter((e) => e.includes('ran'))).toEqual([]);
  });

  test('each body is its own: markup one leaves open reaches no other', async ({ page, harness }) => {
    // Each of these, joined with the next body into one piece of markup, would swallow or wrap
    // what follows.
    const open = [
      '<b>bold left open',
      '<!-- a comment left open',
      '<textarea>raw text left open',
      '</div></div></li></ul><p>closing what it never opened',
      '<plaintext>the rest as text',
      '<table><tr><td>a cell left open',
      '<svg><desc>foreign content left open',
      '<a href="https://site.test/x">a link left open',
    ];
    // Each open body gets an odd id and a plain neighbour the next even one: index 3 gives rows 7
    // and 8, the latter reading "after 3".
    const data = open.flatMap((body, i) => [
      { id: 2 * i + 1, body },
      { id: 2 * i + 2, body: `<i>after ${i}</i>` },
    ]);
    await harness.open();
    await harness.fault({ path: '/api/mobile/events/', body: JSON.stringify({ data }), times: 'always' });
    await harness.signIn('100001', 'demo1234');
    await expect(screen(page)).toBeVisible();
    for (const [i] of open.entries()) {
      const own = row(page, 2 * i + 1).locator('.event-body');
      // Text of the neighbour in here would mean that the open markup had run on into the next
      // row.
      await expect(own).not.toContainText('after');
      const next = row(page, 2 * i + 2).locator('.event-body');
      await expect(next).toHaveText(`after ${i}`);
      await expect(next.locator('i')).toHaveText(`after ${i}`);
      // None of the elements left open before may turn up around or inside the neighbour's text.
      await expect(next.locator('b, a, textarea, table, svg')).toHaveCount(0);
    }
    expect(harness.errors).toEqual([]);
  });
});
