import { describe, expect, it } from 'vitest';
import { createWebPlatform } from './index';

describe('browser platform', () => {
  it('leaves the text size to the browser', () => {
    const platform = createWebPlatform(window);
    const root = document.documentElement;
    const before = [root.getAttribute('style'), document.body.getAttribute('style')];
    platform.textZoom.followSystem();
    expect([root.getAttribute('style'), document.body.getAttribute('style')]).toEqual(before);
  });
});
