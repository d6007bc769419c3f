/*
 * Checks that a callback held back for pictures runs exactly once, whether nothing needs loading,
 * every picture ends, or the time limit passes. Each image gets a stubbed `decode`, so a test
 * picks how decoding ends, and fake timers stand in for the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_WAIT, whenDrawable } from './drawable';

/** An image whose decoding ends as `outcome` says: with its promise, or never. */
function image(outcome: 'decoded' | 'broken' | 'never', src = '/a.png'): HTMLImageElement {
  const img = document.createElement('img');
  // An empty `src` sets no attribute, and `whenDrawable` waits only for images with one. So
  // 'never' with '' holds nothing back.
  if (src) img.setAttribute('src', src);
  img.decode = () =>
    outcome === 'decoded'
      ? Promise.resolve()
      : outcome === 'broken'
        ? Promise.reject(new Error('broken'))
        : new Promise<void>(() => {});
  return img;
}

describe('pictures before their screen changes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes on at once when there is no picture to wait for', () => {
    const then = vi.fn();
    whenDrawable([image('never', '')], then);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['all decoded', ['decoded', 'decoded']],
    ['one broken', ['decoded', 'broken']],
  ] as const)('goes on once every picture has ended: %s', async (_, outcomes) => {
    const then = vi.fn();
    whenDrawable(
      outcomes.map((o) => image(o)),
      then,
    );
    expect(then).not.toHaveBeenCalled();
    // Advancing by 0 ms lets the promise callbacks run without reaching the timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(then).toHaveBeenCalledTimes(1);
    // Going past the limit would expose a second call from the timer.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('waits no longer than its limit for a picture that does not come', async () => {
    const then = vi.fn();
    whenDrawable([image('decoded'), image('never')], then);
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT - 1);
    expect(then).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
