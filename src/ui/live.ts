import { KEEP } from './keep';

// One polite live region for the app: what it is given is read out by screen readers without
// moving focus. A region that is already in the document is announced reliably; one inserted
// together with its text often is not.

export function createLiveRegion(parent: HTMLElement): HTMLElement {
  const region = document.createElement('div');
  region.className = 'live-region visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute(KEEP, '');
  parent.append(region);
  return region;
}

function regionIn(parent: HTMLElement): HTMLElement {
  return parent.querySelector<HTMLElement>(':scope > .live-region') ?? createLiveRegion(parent);
}

/**
 * Reads a text out, in its own language when that differs from the document's. A new node each
 * time, so that the same text twice is read twice.
 */
export function announce(parent: HTMLElement, text: string, lang?: string): HTMLElement {
  const line = document.createElement('span');
  line.textContent = text;
  if (lang) line.lang = lang;
  regionIn(parent).replaceChildren(line);
  return line;
}

/** Takes an announcement away once what it spoke of is gone, unless a newer one took its place. */
export function withdraw(line: HTMLElement): void {
  line.remove();
}
