/*
 * Tests the two ways the launch screen goes away: the app's own call and the time limit that
 * starts when the service is created. Both run the same hide function, whose flag lets the plugin
 * be asked once, whichever comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeSplash, SPLASH_LIMIT_MS } from './splash';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('native launch screen', () => {
  it('goes when the app asks, once however often it asks, and the time limit then does nothing', () => {
    const plugin = { hide: vi.fn(async () => {}) };
    const splash = createNativeSplash(plugin);
    vi.advanceTimersByTime(1200);
    expect(plugin.hide).not.toHaveBeenCalled();
    splash.hide();
    splash.hide();
    // Takes the clock to 9200 ms, past the 8000 ms limit, so a timer still running would have
    // fired.
    vi.advanceTimersByTime(SPLASH_LIMIT_MS);
    expect(plugin.hide).toHaveBeenCalledTimes(1);
  });

  it('goes by itself at the time limit when the app never asks, and an ask after that does nothing', () => {
    const plugin = { hide: vi.fn(async () => {}) };
    const splash = createNativeSplash(plugin, 5000);
    // One millisecond short of the limit of 5000, to pin the exact moment.
    vi.advanceTimersByTime(4999);
    expect(plugin.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(plugin.hide).toHaveBeenCalledTimes(1);
    splash.hide();
    expect(plugin.hide).toHaveBeenCalledTimes(1);
  });

  it('a plugin that refuses leaves no failure behind (the test run reports any unhandled one)', async () => {
    vi.useRealTimers();
    // Not a mock function: that would take the refusal in itself.
    let asked = 0;
    const hide = () => {
      asked++;
      return Promise.reject(new Error('not implemented'));
    };
    createNativeSplash({ hide }, 0);
    // Real time is needed for the zero limit to fire and for the rejection to surface if nobody
    // handled it.
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toBe(1);
  });
});
