type Child = Node | string | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined>;

/** Builds an element; `class` and data-* go through as attributes, text children as text nodes. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      el.setAttribute(name, value === true ? '' : String(value));
    }
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child);
  }
  return el;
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

let ids = 0;

/** An id no other element has, for screens that may be in the document twice. */
export function uniqueId(prefix: string): string {
  ids += 1;
  return `${prefix}-${ids}`;
}

export function qs<E extends Element = HTMLElement>(root: ParentNode, selector: string): E | null {
  return root.querySelector<E>(selector);
}

export function qsa<E extends Element = HTMLElement>(root: ParentNode, selector: string): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

/** An SVG icon from a 24×24 path. */
export function icon(path: string, className = 'icon'): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', className);
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('d', path);
  svg.append(p);
  return svg;
}

/** Delegated listener: runs for events whose target lies inside an element matching the selector. */
export function delegate(
  root: Element | Document,
  type: string,
  selector: string,
  handler: (el: HTMLElement, event: Event) => void,
): void {
  root.addEventListener(type, (event) => {
    const target = event.target as Element | null;
    const el = target?.closest?.(selector) as HTMLElement | null;
    if (el && (root === document || (root as Element).contains(el))) handler(el, event);
  });
}
