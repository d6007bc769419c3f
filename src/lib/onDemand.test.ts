/*
 * Checks how `onDemand` shares one fetch among its callers, recovers from a failed one and gives
 * way to a value handed over. Each test makes its own holder around a mock fetch, so nothing kept
 * in one test reaches the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './onDemand';

describe('code fetched on demand', () => {
  it('is fetched once however often it is asked for, and then used at once', async () => {
    const fetch = vi.fn(() => Promise.resolve('module'));
    const code = onDemand(fetch);
    const used: string[] = [];
    code.use((m) => used.push(`first ${m}`));
    code.use((m) => used.push(`second ${m}`));
    expect(code.now()).toBeUndefined();
    // Both uses above wait on the one pending fetch, and `load` returns that same promise. They
    // attached to it first, so they have run by the time this await goes on.
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(used).toEqual(['first module', 'second module']);
    code.use((m) => used.push(`third ${m}`));
    expect(used.at(-1)).toBe('third module');
    expect(code.now()).toBe('module');
  });

  it('tells a use that it cannot come, and tries again on the next one', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const code = onDemand<string>(fetch);
    const failed = vi.fn();
    const use = vi.fn();
    code.use(use, failed);
    // The failed fetch is forgotten before `failed` runs, so once this wait ends the next `load`
    // starts a second fetch instead of returning the rejected promise.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect(use).not.toHaveBeenCalled();
    await expect(code.load()).resolves.toBe('module');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing once it has been handed over', async () => {
    const fetch = vi.fn(() => Promise.resolve('fetched'));
    const code = onDemand(fetch);
    code.provide('given');
    await expect(code.load()).resolves.toBe('given');
    expect(fetch).not.toHaveBeenCalled();
  });
});
