import type { Panel } from './panel';

// A swipe opens the panel only while signed in, so this comes with the screens past the login screen.

const EDGE = 40;
const DISTANCE = 50;

/** A swipe from the left edge opens the panel, one back to the left closes it, while allowed. */
export function bindPanelSwipe(panel: Panel): void {
  let startX = -1;
  let startY = 0;
  panel.root.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      startX = t && (panel.opened || t.clientX <= EDGE) ? t.clientX : -1;
      startY = t?.clientY ?? 0;
      if (startX >= 0 && panel.swipeEnabled) panel.prepare();
    },
    { passive: true },
  );
  panel.root.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!t || startX < 0 || !panel.swipeEnabled) return;
      const dx = t.clientX - startX;
      if (Math.abs(t.clientY - startY) > Math.abs(dx)) return;
      if (!panel.opened && dx > DISTANCE) {
        panel.open();
        startX = -1;
      } else if (panel.opened && dx < -DISTANCE) {
        panel.close();
        startX = -1;
      }
    },
    { passive: true },
  );
}
