/*
 * Reading the app throws until `useCore` has run.
 */
import { describe, expect, it, vi } from 'vitest';

describe('the running app', () => {
  it('cannot be read before boot: the read fails instead of finding nothing', async () => {
    // The app is held in a module variable; a fresh import starts it unset.
    vi.resetModules();
    const fresh = await import('./core');
    expect(() => fresh.core()).toThrow();
    const given = {} as ReturnType<typeof fresh.core>;
    fresh.useCore(given);
    expect(fresh.core()).toBe(given);
  });
});
