// Server markup nested thousands of levels deep is no content anyone wrote, and the browser's own
// parser takes seconds on it (about 28 s for 100,000 levels on a desktop): such markup is not
// parsed at all but shown as the text it holds.

/** Deeper than any article or notification the back office writes. */
export const MAX_NESTING = 256;

// Elements that hold nothing, and those whose end the parser supplies when the next one starts:
// neither nests.
const FLAT = new Set([
  ...['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source'],
  ...['track', 'wbr', 'p', 'li', 'dt', 'dd', 'option', 'optgroup', 'tr', 'td', 'th', 'rb', 'rt', 'rp'],
]);

const TAG = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*?(\/?)>/g;

/** Whether the markup nests elements deeper than `limit`; one pass, stopping once it does. */
export function nestsDeeper(html: string, limit = MAX_NESTING): boolean {
  let depth = 0;
  for (const [, closing, name = '', selfClosing] of html.matchAll(TAG)) {
    if (closing) depth = Math.max(0, depth - 1);
    else if (!selfClosing && !FLAT.has(name.toLowerCase()) && ++depth > limit) return true;
  }
  return false;
}

/** The words of markup, for showing as plain text. */
export function markupText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Links in server text that stand alone in their block (not inside a sentence) are marked, so
 * that they get a box a finger can hit. An attribute, not a class: server content bears none of
 * the app's classes.
 */
export function markLoneLinks(root: ParentNode): void {
  for (const link of Array.from(root.querySelectorAll('a'))) {
    const block = link.parentElement;
    if (block && (block.textContent ?? '').trim() === (link.textContent ?? '').trim())
      link.setAttribute('data-lone-link', '');
  }
}
