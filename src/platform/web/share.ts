import type { ShareService } from '../definitions';

// The browser's share sheet where it has the Web Share API, and its clipboard.

interface Sharing {
  share?: (data: { url: string }) => Promise<void>;
  canShare?: (data: { url: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** A closed sheet rejects as an abort; anything else means that none could be opened. */
function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Copies through a selected text field, for pages the clipboard API is closed to (an address
 * that is not a secure context) and older web views.
 */
function copyBySelection(doc: Document, text: string): void {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '-100vw';
  field.style.opacity = '0';
  const before = doc.activeElement;
  doc.body.append(field);
  field.focus({ preventScroll: true });
  field.select();
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } finally {
    field.remove();
    if (before instanceof HTMLElement) before.focus({ preventScroll: true });
  }
  if (!copied) throw new Error('copy refused');
}

export function webClipboard(win: Window): (text: string) => Promise<void> {
  const nav = win.navigator as Navigator & Sharing;
  return async (text) => {
    if (nav.clipboard?.writeText) {
      try {
        return await nav.clipboard.writeText(text);
      } catch {
        // Refused (no permission, not a secure context): the older way may still work.
      }
    }
    copyBySelection(win.document, text);
  };
}

export default function createWebShare(win: Window): ShareService {
  const nav = win.navigator as Navigator & Sharing;
  return {
    canShare(url) {
      if (typeof nav.share !== 'function') return false;
      try {
        return nav.canShare ? nav.canShare({ url }) : true;
      } catch {
        return false;
      }
    },
    share: (url) =>
      (nav.share as NonNullable<Sharing['share']>).call(nav, { url }).then(
        () => true,
        (error: unknown) => {
          if (isDismissal(error)) return false;
          throw error;
        },
      ),
    copy: webClipboard(win),
  };
}
