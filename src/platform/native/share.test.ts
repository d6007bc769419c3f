/*
 * Checks how createNativeShare maps the three endings of a native share sheet to a promise: true
 * when it resolves, false when the error message speaks of cancelling, and a rejection otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeShare } from './share';

describe('native share', () => {
  it('hands the share sheet the address alone and tells a closed sheet from one that failed', async () => {
    // One outcome is taken from the front per share call, so the order here must match the order
    // of the expectations below.
    const outcomes: Array<() => Promise<unknown>> = [
      async () => ({ activityType: 'com.whatsapp' }),
      async () => {
        throw new Error('Share canceled');
      },
      async () => {
        throw new Error('Something went wrong');
      },
    ];
    const plugin = { share: vi.fn((_: { url: string }) => (outcomes.shift() as () => Promise<unknown>)()) };
    const copy = vi.fn(async (_: string) => {});
    const share = createNativeShare({ plugin, copy });
    expect(share.canShare('https://site.test/?ref=1')).toBe(true);
    await expect(share.share('https://site.test/?ref=1')).resolves.toBe(true);
    expect(plugin.share).toHaveBeenCalledWith({ url: 'https://site.test/?ref=1' });
    await expect(share.share('https://site.test/?ref=1')).resolves.toBe(false);
    // This message does not match the cancel pattern, so the original error is thrown on.
    await expect(share.share('https://site.test/?ref=1')).rejects.toThrow('Something went wrong');
    await share.copy('https://site.test/?ref=1');
    expect(copy).toHaveBeenCalledWith('https://site.test/?ref=1');
  });
});
