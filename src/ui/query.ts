// Finding elements and listening on them from a container.

export function qs<E extends Element = HTMLElement>(root: ParentNode, selector: string): E | null {
  return root.querySelector<E>(selector);
}

export function qsa<E extends Element = HTMLElement>(root: ParentNode, selector: string): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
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
