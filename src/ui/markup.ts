import DOMPurify, { type Config } from 'dompurify';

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

// HTML's own white space inside a tag; anything else belongs to a name or a value.
const SPACE = new Set(['\t', '\n', '\f', '\r', ' ']);

function skipSpace(html: string, i: number): number {
  while (i < html.length && SPACE.has(html.charAt(i))) i++;
  return i;
}

/**
 * Server markup without its event-handler attributes (`on…`), read the way the browser's parser
 * reads tags. The sanitizer removes them as well, but the browser reports a blocked handler as
 * soon as any parser meets one, even in a document that is never shown.
 */
export function dropHandlers(html: string): string {
  const n = html.length;
  let out = '';
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) return out + html.slice(i);
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      const end = close < 0 ? n : close + 3;
      out += html.slice(i, end);
      i = end;
      continue;
    }
    if (!/[a-zA-Z]/.test(html.charAt(lt + 1))) {
      out += html.slice(i, lt + 1);
      i = lt + 1;
      continue;
    }
    let j = lt + 1;
    while (j < n && !SPACE.has(html.charAt(j)) && html.charAt(j) !== '/' && html.charAt(j) !== '>') j++;
    out += html.slice(i, j);
    while (j < n && html.charAt(j) !== '>') {
      const gap = j;
      while (j < n && (SPACE.has(html.charAt(j)) || html.charAt(j) === '/')) j++;
      out += html.slice(gap, j);
      if (j >= n || html.charAt(j) === '>') break;
      const start = j;
      // A name may begin with "="; it ends at white space, "/", ">" or "=".
      j++;
      while (j < n && !SPACE.has(html.charAt(j)) && !'/>='.includes(html.charAt(j))) j++;
      const name = html.slice(start, j);
      let end = j;
      let k = skipSpace(html, j);
      if (html.charAt(k) === '=') {
        k = skipSpace(html, k + 1);
        const quote = html.charAt(k);
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, k + 1);
          end = close < 0 ? n : close + 1;
        } else {
          end = k;
          while (end < n && !SPACE.has(html.charAt(end)) && html.charAt(end) !== '>') end++;
        }
      }
      if (!/^on/i.test(name)) out += html.slice(start, end);
      j = end;
    }
    i = j;
  }
  return out;
}

/**
 * Server HTML as a fragment with nothing in it that runs, by the screen's own rules; markup too
 * deep to parse as its words, and everything as text where the sanitizer cannot work.
 */
export function sanitized(html: string, rules: Config): DocumentFragment | string {
  return clean(DOMPurify, html, () => DOMPurify.sanitize(dropHandlers(html), fragmentOf(rules)));
}

/**
 * `sanitized` by fixed rules, for many pieces of markup in a row: a sanitizer of its own holds
 * the rules, read once rather than for every piece (a good part of the cost of a short one).
 */
export function sanitizer(rules: Config): (html: string) => DocumentFragment | string {
  const own = purifier(rules);
  return (html) => {
    const purify = own();
    return clean(purify, html, () => purify.sanitize(dropHandlers(html)));
  };
}

/** A sanitizer of its own, made on first use, that holds `rules`. */
function purifier(rules: Config): () => typeof DOMPurify {
  let own: typeof DOMPurify | undefined;
  return () => {
    if (!own) {
      own = DOMPurify(window);
      own.setConfig(fragmentOf(rules));
    }
    return own;
  };
}

/**
 * `sanitizer` for pieces of markup that come many at a time (the rows of a long list), with the
 * same result for each. Each piece is parsed alone, into a box of its own in a document that is
 * never shown (nothing in it runs or loads), so that none can run on into the next; the boxes then
 * go through the sanitizer in one call. A call makes a scratch document, which costs more than
 * the rest of the work on a short piece, and leaves it all to the garbage collector.
 */
export function batchSanitizer(
  rules: Config,
): (pieces: readonly string[]) => Array<DocumentFragment | string> {
  const own = purifier(rules);
  const one = sanitizer(rules);
  // Rules without a bare div would take the boxes apart and mix up their content.
  const boxesKept = !rules.FORBID_TAGS?.includes('div') && (rules.ALLOWED_TAGS?.includes('div') ?? true);
  let inert: Document | undefined;
  return (pieces) => {
    const purify = own();
    if (!boxesKept) return pieces.map(one);
    if (!purify.isSupported) return [...pieces];
    inert ??= document.implementation.createHTMLDocument('');
    const holder = inert.createElement('div');
    const out: Array<DocumentFragment | string> = [];
    const boxed: number[] = [];
    pieces.forEach((html, i) => {
      if (nestsDeeper(html)) {
        out[i] = markupText(html);
        return;
      }
      const box = holder.ownerDocument.createElement('div');
      box.innerHTML = dropHandlers(html);
      holder.append(box);
      boxed.push(i);
    });
    if (boxed.length === 0) return out;
    const result = purify.sanitize(holder) as unknown as DocumentFragment | null;
    const boxes = result?.children.length === 1 ? result.children[0]?.children : undefined;
    if (boxes?.length !== boxed.length) {
      // A box did not come through as one: each piece alone, then.
      for (const i of boxed) out[i] = one(pieces[i] as string);
      return out;
    }
    boxed.forEach((i, k) => {
      const fragment = document.createDocumentFragment();
      fragment.append(...(boxes[k] as Element).childNodes);
      out[i] = fragment;
    });
    return out;
  };
}

function fragmentOf(rules: Config): Config & { RETURN_DOM_FRAGMENT: true } {
  return { ...rules, RETURN_DOM_FRAGMENT: true };
}

function clean(purify: typeof DOMPurify, html: string, sanitize: () => unknown): DocumentFragment | string {
  if (!purify.isSupported) return html;
  if (nestsDeeper(html)) return markupText(html);
  return (sanitize() as DocumentFragment | null) ?? '';
}
