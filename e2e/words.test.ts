import type { CDPSession, Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { current, openMenu } from './menu';
import { arrived, viaMenu } from './screens';
import { chooseYear } from './steps';

// On a small phone and at large text, nothing on the figures screens, the profile and the side
// menu breaks inside a word, inside a number with its unit ("(420 EUR)") or between a label and
// its colon, and nothing is pushed out of its row. Each piece of text is measured through a Range
// over it: split, its boxes lie on more than one line. A word wider than its whole row (a long
// German compound at 200 % on 320 px) cannot help breaking and is let be.

test.describe.configure({ mode: 'parallel' });

/** Width in CSS pixels and the browser's text size (16 is 100 %). */
const SIZES = [
  { width: 320, text: 32 },
  { width: 320, text: 16 },
  { width: 390, text: 16 },
  { width: 390, text: 32 },
] as const;

interface Rows {
  /** The rows whose text is looked at; a piece narrower than its row must not be split. */
  rows: string;
  /** The box each piece must stay inside (by default its row). */
  box?: string;
}

async function setSize(page: Page, cdp: CDPSession, size: (typeof SIZES)[number]): Promise<void> {
  await page.setViewportSize({ width: size.width, height: 740 });
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: size.text, fixed: Math.round(size.text * 0.8125) },
  });
  await page.waitForFunction(
    ({ width, text }) =>
      innerWidth === width && getComputedStyle(document.documentElement).fontSize === `${text}px`,
    size,
  );
  await page.waitForTimeout(50);
}

/** The pieces of text inside `rows` that are split over lines or stand outside their box. */
function brokenPieces(page: Page, { rows, box }: Rows): Promise<string[]> {
  return page.evaluate(
    ({ rows, box }) => {
      const faults: string[] = [];
      const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      const contentBox = (el: Element) => {
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        const left = r.left + parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft);
        const right = r.right - parseFloat(s.borderRightWidth) - parseFloat(s.paddingRight);
        return { left, right };
      };
      const found = document.querySelectorAll(rows);
      if (found.length === 0) faults.push(`no ${rows} on show`);
      for (const row of found) {
        if (!row.checkVisibility()) continue;
        const rowBox = contentBox(row);
        // The row's visible text as one string, with where each text node starts in it.
        const nodes: Array<{ node: Text; start: number }> = [];
        let text = '';
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        let before: Element | null = null;
        const inline = (el: Element) => getComputedStyle(el).display === 'inline';
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          const parent = n.parentElement as HTMLElement;
          const r = parent.getBoundingClientRect();
          // Text for screen readers only is drawn in a box of a pixel or two.
          if (!parent.checkVisibility() || r.width <= 2 || r.height <= 2) continue;
          // A link cut with an ellipsis is cut on purpose.
          if (getComputedStyle(parent).textOverflow === 'ellipsis') continue;
          // Texts of boxes side by side are apart, however the markup joins them.
          if (before && before !== parent && !(inline(before) && inline(parent))) text += ' ';
          before = parent;
          nodes.push({ node: n, start: text.length });
          text += n.data;
        }
        // The text node an offset falls in; an end offset belongs to the node before a boundary.
        const point = (offset: number, end: boolean) => {
          let at = nodes[0] as (typeof nodes)[number];
          for (const n of nodes) if (end ? n.start < offset : n.start <= offset) at = n;
          return [at.node, offset - at.start] as const;
        };
        const pieces = new Map<string, [number, number]>();
        // Words; numbers with their unit, brackets included; a word with the colon after it.
        for (const re of [/\S+/g, /\(?\d[\d.,]*\s+[^\s\d()]+\)?/g, /\S+\s+:/g]) {
          for (const m of text.matchAll(re))
            pieces.set(`${m.index}:${m[0]}`, [m.index, m.index + m[0].length]);
        }
        for (const [key, [from, to]] of pieces) {
          const piece = key.slice(key.indexOf(':') + 1);
          const range = document.createRange();
          range.setStart(...point(from, false));
          range.setEnd(...point(to, true));
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
          if (rects.length === 0) continue;
          const parent = point(from, false)[0].parentElement as HTMLElement;
          const style = getComputedStyle(parent);
          const tops = rects.map((r) => r.top);
          const split = Math.max(...tops) - Math.min(...tops) > parseFloat(style.fontSize) / 2;
          ctx.font = style.font;
          ctx.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
          const shown = style.textTransform === 'uppercase' ? piece.toUpperCase() : piece;
          const width = ctx.measureText(shown.replace(/\s+/g, ' ')).width;
          if (split && width <= rowBox.right - rowBox.left + 0.5)
            faults.push(`split: "${piece}" in ${row.className}`);
          const own = contentBox((box && parent.closest(box)) || row);
          if (rects.some((r) => r.left < own.left - 1 || r.right > own.right + 1))
            faults.push(`outside its box: "${piece}" in ${row.className}`);
        }
      }
      return faults;
    },
    { rows, box },
  );
}

async function expectWhole(page: Page, cdp: CDPSession, what: string, rows: Rows): Promise<void> {
  for (const size of SIZES) {
    await setSize(page, cdp, size);
    expect
      .soft(await brokenPieces(page, rows), `${what} at ${size.width} px, ${size.text / 0.16} % text`)
      .toEqual([]);
  }
}

const LANGS = [
  { lang: 'ru', dark: false },
  { lang: 'en', dark: true },
  { lang: 'de', dark: false },
] as const;

for (const { lang, dark } of LANGS) {
  test(`words and figures stay whole on small phones at large text (${lang}${dark ? ', dark' : ''})`, async ({
    page,
    harness,
  }) => {
    test.setTimeout(120_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await harness.open({ storage: { lang, ...(dark ? DARK : {}) } });
    await harness.signIn('100001', 'demo1234');
    await arrived(page, '/events/');

    await viaMenu('/bin/')(page);
    const bin = current(page, '/bin/');
    for (const head of await bin.locator('.branch-head').all()) await head.tap();
    await expect(bin.locator('.branch.active')).toHaveCount(2);
    await expectWhole(page, cdp, 'binary', {
      rows: '.page-current :is(.branch-head, .branch-section, .branch-line)',
    });
    await setSize(page, cdp, SIZES[0]);
    await expectAccessible(page);

    // The longest month name, in a year where no month is still to come.
    await chooseYear(page, '/bin/', new Date().getFullYear() - 1);
    await bin.locator('.month_btn').tap();
    await bin.locator('.month_item[data-value="9"]').tap();
    await expect(bin.locator('.month_label')).toHaveText(/Сентябрь|September/);
    await expectWhole(page, cdp, 'period buttons', { rows: '.page-current :is(.year_btn, .month_btn)' });
    await bin.locator('.month_btn').tap();
    await expect(bin.locator('.month_wrapp')).toBeVisible();
    await expectWhole(page, cdp, 'month list', { rows: '.page-current .month_wrapp', box: '.month_item' });
    await setSize(page, cdp, SIZES[0]);
    await expectAccessible(page);
    await bin.locator('.month_btn').tap();

    await viaMenu('/profile/')(page);
    const profile = current(page, '/profile/');
    await expect(profile.locator('[data-field="ID"] .profile-value')).toHaveText('100001');
    await expect(profile.locator('[data-field="invited_partners"] .profile-value')).toHaveText('12');
    await expectWhole(page, cdp, 'profile', {
      rows: '.page-current :is(.profile-subtitle, .profile-item, .profile-ref)',
    });
    await setSize(page, cdp, SIZES[0]);
    await expectAccessible(page);

    await openMenu(page);
    await expectWhole(page, cdp, 'side menu', { rows: '.panel :is(.menu-header, .item-link)' });
    await setSize(page, cdp, SIZES[0]);
    await expectAccessible(page, '.panel');
  });
}
