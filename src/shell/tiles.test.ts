import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApp } from '../test/fakePlatform';

// Which menu items lie across the whole tile grid: the open groups, and a tile an open group
// would otherwise leave alone in its row. The layout itself is checked in the browser
// (e2e/tiles.test.ts).

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function menu() {
  const booted = signedInApp({ login: '100001', token: 'tok', menuTiles: '1' });
  vi.advanceTimersByTime(300);
  const panel = booted.core.app.panel.el;
  const toggle = (cls: string) =>
    panel.querySelector<HTMLElement>(`.menu-list > li${cls} > .accordion-toggle`)?.click();
  const wide = async () => {
    // The marks follow on the observer's turn.
    await Promise.resolve();
    return Array.from(panel.querySelectorAll('.tile-wide .item-title'), (t) => t.textContent);
  };
  return { panel, toggle, wide };
}

describe('the tile menu', () => {
  it('widens the tile an open group would leave alone, and only while it would', async () => {
    const { panel, toggle, wide } = menu();
    expect(panel.classList.contains('tiles')).toBe(true);
    const structure = ':has(.t_structure)';
    const shop = '.shop-item';
    toggle(shop);
    // Eight tiles before the shop: it starts a row, and nothing is left alone.
    expect(await wide()).toEqual([]);
    toggle(structure);
    // The structure opened, the three tiles after it leave Messages alone beside the shop.
    expect(await wide()).toEqual(['Сообщения']);
    toggle(shop);
    expect(await wide()).toEqual([]);
    toggle(shop);
    expect(await wide()).toEqual(['Сообщения']);
    // The restricted view hides both groups: nothing is widened.
    panel.classList.add('admin');
    expect(await wide()).toEqual([]);
    panel.classList.remove('admin');
    expect(await wide()).toEqual(['Сообщения']);
  });
});
