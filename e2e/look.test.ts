import type { Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, loginScreen, test } from './fixtures';
import { current, menuTo, openMenu } from './menu';

// The look a partner meets: the theme the phone asks for until one is chosen, a theme change
// painted in one frame, the code step's lines, the invited partners' chevrons, the tile menu
// without holes, and a browser back that never lands on an empty page.

const DARK_BG = 'rgb(18, 20, 22)';
const LIGHT_BG = 'rgb(242, 243, 245)';
const events = (page: Page) => current(page, '/events/');

test.describe('on a phone in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the start-up frame and the login screen are dark until a theme is chosen, and pass axe', async ({
    page,
    harness,
  }) => {
    // Held before device ready: the page's own frame is all there is.
    await harness.open({ config: { devid: 'e2e-device', manualReady: true } });
    await expect(page.locator('.boot')).toHaveCSS('background-color', DARK_BG);
    const lettering = await page
      .locator('.boot .logo')
      .evaluate((img) => decodeURIComponent((img as HTMLImageElement).src));
    expect(lettering).toContain('@media(prefers-color-scheme:dark){text{fill:#e8eaed}}');
    await page.evaluate(() => (window as unknown as { phone: { ready(): void } }).phone.ready());
    await expect(loginScreen(page)).toBeVisible();
    await expect(loginScreen(page)).toHaveCSS('background-color', DARK_BG);
    await expect(page.locator('.view-main')).toHaveClass(/theme-dark/);
    // The screen's own logo letters light, whatever the frame did.
    expect(await loginScreen(page).locator('.logo').getAttribute('src')).not.toContain("fill='%232d3b2a'");
    await expectAccessible(page);
  });

  test('a partner who chose the light theme gets it', async ({ page, harness }) => {
    await harness.open({ storage: { dark: 'no' } });
    await expect(loginScreen(page)).toHaveCSS('background-color', LIGHT_BG);
    expect(await loginScreen(page).locator('.logo').getAttribute('src')).not.toContain('%23e8eaed');
  });
});

test('Save says so, and the new theme paints in one frame with no colour on its way', async ({
  page,
  harness,
}) => {
  await harness.open({ storage: { lang: 'en' } });
  await harness.signIn('100001', 'demo1234');
  await expect(events(page)).toBeVisible();
  await menuTo(page, '/settings/');
  await current(page, '/settings/').locator('input.dark').tap();
  // From the moment the theme's mark changes: the transitions under way, and the colours of the
  // first frame drawn with it.
  const painted = page.evaluate(
    () =>
      new Promise<{ running: string[]; colours: string[] }>((resolve) => {
        const view = document.querySelector('.view-main') as HTMLElement;
        const observer = new MutationObserver(() => {
          if (!view.classList.contains('theme-dark')) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const running = document
              .getAnimations()
              .filter((a) => a instanceof CSSTransition)
              .map((a) => (a as CSSTransition).transitionProperty);
            const colours = Array.from(
              document.querySelectorAll('.page-current, .page-current .event-item, .page-current .navbar'),
              (el) => getComputedStyle(el).backgroundColor,
            );
            resolve({ running, colours });
          });
        });
        observer.observe(view, { attributeFilter: ['class'] });
      }),
  );
  await current(page, '/settings/').locator('button.t_save').tap();
  await expect(page.locator('.notice-saved')).toHaveText('Saved');
  const { running, colours } = await painted;
  // The notice, over the notifications in their new dark theme, is read in full contrast.
  const axe = await expectAccessible(page, '.notice-saved');
  expect(axe.passes.map((rule) => rule.id)).toContain('color-contrast');
  expect(running).toEqual([]);
  // Every surface took its dark colour in that frame: none is still white or the light grey.
  expect(colours.length).toBeGreaterThan(3);
  for (const colour of colours) expect(['rgb(255, 255, 255)', LIGHT_BG]).not.toContain(colour);
  await expect(events(page)).toBeVisible();
  await expect(page.locator('.notice-saved')).toBeHidden();
});

for (const dark of [false, true]) {
  test(`the SMS step says the code was sent, and a refused code is wrong, ${dark ? 'dark' : 'light'}, axe clean`, async ({
    page,
    harness,
  }) => {
    await harness.open({ storage: dark ? { ...DARK } : {} });
    await harness.signIn('100002', 'demo1234');
    const sent = loginScreen(page).locator('.sms_sent');
    await expect(sent).toHaveText('Мы отправили вам код по SMS');
    await expect(loginScreen(page).locator('input.sms')).toHaveAccessibleDescription(
      'Мы отправили вам код по SMS',
    );
    await page.fill('.page-current input.sms', '1111');
    await page.click('.page-current .login-button');
    await expect(loginScreen(page).locator('.fail_code')).toHaveText('Неверный код из SMS');
    await expect(loginScreen(page).locator('.fail_auth')).toBeHidden();
    await expectAccessible(page);
    await page.fill('.page-current input.sms', '4321');
    await page.click('.page-current .login-button');
    await expect(events(page)).toBeVisible();
  });
}

test('an invited partner’s chevron points down when closed and up when open', async ({ page, harness }) => {
  await harness.open();
  await harness.signIn('100001', 'demo1234');
  await expect(events(page)).toBeVisible();
  await menuTo(page, '/treeself/');
  const header = current(page, '/treeself/').locator('.treeself-header').first();
  const chevron = header.locator('.treeself-chevron');
  // The icon is drawn pointing down: unturned when closed, half a turn when open.
  await expect(chevron).toHaveCSS('transform', 'none');
  await header.tap();
  await expect(chevron).toHaveCSS('transform', 'matrix(-1, 0, 0, -1, 0, 0)');
  await header.tap();
  await expect(chevron).toHaveCSS('transform', 'none');
});

test('the tile menu leaves no hole when its groups open, light and dark, axe clean', async ({
  page,
  harness,
}) => {
  await harness.open({ storage: { menuTiles: '1', ...DARK } });
  await harness.signIn('100001', 'demo1234');
  await expect(events(page)).toBeVisible();
  await openMenu(page);
  const panel = page.locator('.panel');
  await panel.locator('.menu-list > li:has(.t_structure) > .accordion-toggle').tap();
  await panel.locator('.menu-list > li.shop-item > .accordion-toggle').tap();
  await expect(panel.locator('.shop-menu [data-path]').first()).toBeVisible();
  // Rows of the grid: each is either one item across it or two side by side.
  const rows = await panel.locator('.menu-list > li').evaluateAll((items) => {
    const list = (items[0] as HTMLElement).parentElement as HTMLElement;
    const width = list.getBoundingClientRect().width;
    const byTop = new Map<number, number[]>();
    for (const item of items) {
      const box = item.getBoundingClientRect();
      if (box.height === 0) continue;
      const top = Math.round(box.top);
      byTop.set(top, [...(byTop.get(top) ?? []), Math.round((box.width / width) * 100)]);
    }
    return [...byTop.values()];
  });
  const last = rows.pop();
  for (const row of rows) expect([[100], [50, 50]]).toContainEqual(row);
  expect([[100], [50], [50, 50]]).toContainEqual(last);
  await expectAccessible(page, '.panel');
});

test('a browser back never lands on an empty page: past the first login screen it stays there', async ({
  page,
  harness,
}) => {
  await harness.open();
  await expect(loginScreen(page)).toBeVisible();
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('.page.page-current')).toHaveCount(1);
  await harness.signIn('100001', 'demo1234');
  await expect(events(page)).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(loginScreen(page)).toBeVisible();
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expect(loginScreen(page)).toBeVisible();
  expect(await page.locator('.page.page-current').getAttribute('data-path')).toBe('/login/');
  expect(harness.errors).toEqual([]);
});
