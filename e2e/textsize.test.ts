/*
 * Measures the rendered page in the browser and turns each layout fault or undersized control into
 * a line of text, so that an empty list means a pass. largeText sets the size before the app
 * opens, and its session is handed on to expectUsable, which drops to normal text for a second
 * look at the controls and then returns to 200%. Each call therefore relies on large text at the
 * start and leaves it so for the next. Two tests walk through the app this way, one of them with
 * the tile menu.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, loginScreen, test } from './fixtures';
import { arrived, openMenu, RETURNING, SCREENS } from './screens';

// Every screen, the side menu and the overlays at twice the browser's text size, in German (the
// longest labels). The text size is Chromium's own default font size (what its text-size setting
// changes), set to 32 px through the DevTools protocol: the app's sizes are in rem and em, so
// they follow it as a phone's setting is followed. Targets are checked at the normal size too.

test.describe.configure({ mode: 'parallel' });

/**
 * In CSS pixels, for width and height alike; inspect lets half a pixel go, so 43.5 passes and 43.4
 * is reported.
 */
const TARGET = 44;

async function textSize(cdp: CDPSession, px: number): Promise<void> {
  // The fixed-width size keeps Chromium's default proportion of 13 to 16: 32 gives 26 and 16 gives
  // 13.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

async function largeText(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await textSize(cdp, 32);
  return cdp;
}

interface Findings {
  /** Boxes that scroll sideways, reach beyond the screen, cut their text or overlap another text. */
  layout: string[];
  /** Controls smaller than a finger. */
  small: string[];
}

/** Looks at everything on show inside `scope` (the screen, the open panel or an overlay). */
function inspect(page: Page, scope: string): Promise<Findings> {
  return page.evaluate(
    ({ scope, target }) => {
      const root = document.querySelector<HTMLElement>(scope);
      // A missing root becomes a finding, since two empty lists would pass as a usable screen.
      if (!root) return { layout: [`${scope} is not there`], small: [] };
      const name = (el: Element) => {
        // On SVG elements className is an object, not a string, so those are named by tag and text
        // alone.
        const cls =
          typeof el.className === 'string' && el.className
            ? `.${el.className.trim().split(/\s+/).join('.')}`
            : '';
        const text = (el.textContent ?? '').trim().slice(0, 30);
        return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
      };
      const shown = (el: Element) =>
        !el.closest('[hidden]') && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      // Text a screen reader gets but the eye does not: clipped to nothing, or drawn in no colour.
      const forTheEye = (el: Element) => {
        if (/^rgba\(.*,\s*0\)$|^transparent$/.test(getComputedStyle(el).color)) return false;
        // Clipping on an ancestor hides its descendants too, so the climb goes up to and including
        // root.
        for (let at: Element | null = el; at && at !== root.parentElement; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.clipPath === 'inset(50%)' || style.clip === 'rect(0px, 0px, 0px, 0px)') return false;
        }
        return true;
      };
      const ownText = (el: Element) =>
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );

      const layout: string[] = [];
      const small: string[] = [];
      // A panel narrower than the screen is held to its own right edge: if it ends at 300 on a 412
      // px screen, text reaching 310 is a fault.
      const limit = Math.min(document.documentElement.clientWidth, root.getBoundingClientRect().right);
      for (const box of [
        document.scrollingElement,
        root,
        ...root.querySelectorAll('.page-content, .navbar'),
      ]) {
        // Both widths are whole numbers, so a difference of 1 can come from rounding alone.
        if (box && shown(box) && box.scrollWidth > box.clientWidth + 1)
          layout.push(`scrolls sideways: ${name(box)} (${box.scrollWidth} > ${box.clientWidth})`);
      }
      const texts: Array<[Element, DOMRect]> = [];
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        if (!forTheEye(el)) continue;
        if (r.right > limit + 0.5 || r.left < -0.5)
          layout.push(
            `beyond the screen: ${name(el)} (${Math.round(r.left)} to ${Math.round(r.right)} of ${limit})`,
          );
        const style = getComputedStyle(el);
        // Any overflow but visible counts, so a box that can scroll sideways is reported too when
        // it holds text and its content is wider than itself.
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && el.scrollWidth > el.clientWidth + 1 && (el.textContent ?? '').trim() !== '')
          layout.push(`cuts its text: ${name(el)} (${el.scrollWidth} > ${el.clientWidth})`);
        if (ownText(el)) texts.push([el, r]);
      }
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const [a, ra] = texts[i] as [Element, DOMRect];
          const [b, rb] = texts[j] as [Element, DOMRect];
          // An element and its descendant share space by nature, so only texts from separate
          // branches are compared.
          if (a.contains(b) || b.contains(a)) continue;
          // Negative when the boxes are apart. Spans 10 to 50 and 48 to 90 share 50 - 48 = 2,
          // which counts only if the heights also share more than 1.
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          if (w > 1 && h > 1) layout.push(`texts overlap: ${name(a)} and ${name(b)}`);
        }
      }

      const controls = root.querySelectorAll(
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], label:has(> [role="switch"])',
      );
      for (const el of controls) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        // A link inside a sentence is as tall as its line (the exception WCAG makes for them).
        const inSentence =
          el.tagName === 'A' &&
          getComputedStyle(el).display === 'inline' &&
          (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
        // An inline link of 4 characters in a 40-character paragraph is let off; one that is its
        // parent's whole text has equal length and is measured.
        if (inSentence) continue;
        if (r.width < target - 0.5 || r.height < target - 0.5)
          small.push(`${name(el)}: ${Math.round(r.width)} × ${Math.round(r.height)}`);
      }
      return { layout, small };
    },
    { scope, target: TARGET },
  );
}

/** The layout at large text, then the targets at large and at normal text. */
async function expectUsable(page: Page, cdp: CDPSession, what: string, scope: string): Promise<void> {
  await test.step(`200% text: ${what}`, async () => {
    const large = await inspect(page, scope);
    // Soft checks record a failure and go on, so one run reports the faults of later screens as
    // well.
    expect.soft(large.layout, `${what} at 200% text`).toEqual([]);
    expect.soft(large.small, `controls of ${what} at 200% text`).toEqual([]);
    await textSize(cdp, 16);
    await page.waitForTimeout(50);
    expect.soft((await inspect(page, scope)).small, `controls of ${what} at normal text`).toEqual([]);
    // Put back because callers go straight on to the next screen without setting the size again.
    await textSize(cdp, 32);
    await page.waitForTimeout(50);
  });
}

/** Whatever is too tall for the screen scrolls, down to its last element. */
async function expectScrollsToEnd(page: Page, scroller: string, last: string): Promise<void> {
  const box = page.locator(scroller);
  const fits = await box.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
  // Needed because a script can scroll a box with hidden overflow while a finger cannot; the
  // scrolling below would succeed on either.
  if (!fits) expect(await box.evaluate((el) => getComputedStyle(el).overflowY)).toMatch(/auto|scroll/);
  await page.locator(last).scrollIntoViewIfNeeded();
  await expect(page.locator(last)).toBeInViewport({ ratio: 1 });
}

test('every screen, the menu and the overlays stay usable at 200% text', async ({ page, harness }) => {
  test.setTimeout(120_000);
  const cdp = await largeText(page);
  await harness.open({ config: RETURNING.config, storage: { ...RETURNING.storage, lang: 'de' } });
  await loginScreen(page).waitFor();
  await page.waitForTimeout(800);
  await expect(page.locator('.page-current .finger_img')).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  await expectUsable(page, cdp, 'login', '.page-current');

  await harness.signIn('100001', 'demo1234');
  await arrived(page, '/events/');
  await expect(page.locator('.panel .badge')).toHaveText('3');
  // The scope is whichever page is current, so reach has to finish its navigation before the
  // measuring starts.
  for (const screen of SCREENS) {
    await screen.reach(page);
    await expectUsable(page, cdp, screen.path, '.page-current');
  }

  await openMenu(page);
  // Opened first so that the links inside the sections are measured and add their height to the
  // scrolling check.
  for (const toggle of await page.locator('.panel .accordion-toggle').all()) await toggle.tap();
  await expectUsable(page, cdp, 'side menu', '.panel');
  await expectScrollsToEnd(page, '.panel', '.panel [data-action="exit"]');

  await page.locator('.panel [data-action="logout"]').tap();
  await expect(page.locator('.logout-confirm')).toBeVisible();
  await expectUsable(page, cdp, 'sign-out confirmation', '.logout-confirm');
  await expectScrollsToEnd(page, '.logout-confirm', '.logout-confirm .logout-no');
  await page.locator('.logout-confirm .logout-no').tap();

  // Set before the tap, as the events request that follows it is the one that must be refused.
  await harness.fault({ path: '/api/mobile/events/', status: 403 });
  await openMenu(page);
  await page.locator('.panel [data-path="/events/"]').tap();
  await expect(page.locator('.auth-error')).toBeVisible();
  await expectUsable(page, cdp, 'authorization error', '.auth-error');
  await expectScrollsToEnd(page, '.auth-error', '.auth-error .auth-exit');
});

test('the tile menu stays usable at 200% text', async ({ page, harness }) => {
  const cdp = await largeText(page);
  await harness.open({ storage: { lang: 'de', menuTiles: '1' } });
  await harness.signIn('100001', 'demo1234');
  await arrived(page, '/events/');
  await expect(page.locator('.panel .badge')).toHaveText('3');
  await openMenu(page);
  for (const toggle of await page.locator('.panel .accordion-toggle').all()) await toggle.tap();
  await expectUsable(page, cdp, 'tile menu', '.panel');
  await expectScrollsToEnd(page, '.panel', '.panel [data-action="exit"]');
});
