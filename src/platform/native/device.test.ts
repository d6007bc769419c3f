/*
 * Exercises the device service over hand-made plugins whose answer changes from call to call,
 * which tells the identifier kept from loading apart from one queried later.
 */
import { describe, expect, it } from 'vitest';
import { loadNativeDevice } from './device';

describe('native device identifier', () => {
  it('keeps the identifier read at boot and reads it afresh on request', async () => {
    const answers = ['boot-id', 'fresh-id'];
    const device = await loadNativeDevice({ getId: async () => ({ identifier: answers.shift() ?? 'none' }) });
    expect(device.id()).toBe('boot-id');
    const fresh = await new Promise<string>((resolve) => device.readId(resolve));
    expect(fresh).toBe('fresh-id');
    // The fresh answer goes to the callback alone and must not replace the kept one.
    expect(device.id()).toBe('boot-id');
  });

  it('answers a failed fresh read with the identifier from boot', async () => {
    // The call made during loading succeeds; the next one rejects and takes the fallback.
    let calls = 0;
    const device = await loadNativeDevice({
      getId: () =>
        calls++ === 0 ? Promise.resolve({ identifier: 'boot-id' }) : Promise.reject(new Error('gone')),
    });
    expect(await new Promise<string>((resolve) => device.readId(resolve))).toBe('boot-id');
  });
});
