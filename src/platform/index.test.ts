/*
 * Checks which set of services a window gets, and that the phone factory is not run for a browser.
 * The factory is mocked to return one marker object, so identity shows which branch answered and
 * the call count shows whether it ran.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The mock below is moved above the imports, so the object its factory returns has to be hoisted
 * too.
 */
const nativePlatform = vi.hoisted(() => ({ kind: 'native' }));
vi.mock('./native/index', () => ({ createNativePlatform: vi.fn(async () => nativePlatform) }));

import { isNativeShell, loadPlatform } from './index';
import { createNativePlatform } from './native/index';

/**
 * Capacitor is set on a derived object, so the shared window stays unchanged from case to case.
 */
const withCapacitor = (capacitor: unknown) => Object.assign(Object.create(window), { Capacitor: capacitor });

describe('platform choice', () => {
  it.each([
    ['a plain browser', undefined, false],
    ['Capacitor in a browser', { isNativePlatform: () => false }, false],
    ['an old bridge without the query', {}, false],
    ['a phone', { isNativePlatform: () => true }, true],
  ])('treats %s as native: %s', (_name, capacitor, native) => {
    expect(isNativeShell(withCapacitor(capacitor))).toBe(native);
  });

  it('loads the phone adapters only on a phone', async () => {
    const web = await loadPlatform(window);
    expect(createNativePlatform).not.toHaveBeenCalled();
    expect(web).not.toBe(nativePlatform);
    expect(await loadPlatform(withCapacitor({ isNativePlatform: () => true }))).toBe(nativePlatform);
    expect(createNativePlatform).toHaveBeenCalledTimes(1);
  });
});
