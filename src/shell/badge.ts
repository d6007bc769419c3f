import { isNone, isZero, type Loose } from '../core/compare';
import { core } from '../core/core';

/** The unread badge's text: nothing for none, the empty text or zero. */
function badgeText(count: Loose): string {
  if (isNone(count) || count === '' || isZero(count)) return '';
  return String(count);
}

// Per app: what the badge last showed, so that a menu built after that write shows it too, and
// the menu that shows it, which comes with the rest of the app.
const shown = new WeakMap<object, string>();
const shows = new WeakMap<object, () => void>();

/** The text last written into the unread badge. */
export function badgeShown(): string {
  return shown.get(core().app) ?? '';
}

/** Has `show` put every later write into the badge. */
export function showBadgeWith(show: () => void): void {
  shows.set(core().app, show);
}

export function writeBadge(): void {
  const { app, data } = core();
  shown.set(app, badgeText(data.events_count));
  shows.get(app)?.();
}
