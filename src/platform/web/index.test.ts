/*
 * Checks two parts of the browser platform on the test page's own window: following the system
 * text size leaves the inline styles of root and body alone, and visibility changes reach the
 * foreground handler as pause and resume.
 */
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

  it('goes to the background when the page is hidden and comes back when it shows again', () => {
    const platform = createWebPlatform(window);
    const seen: string[] = [];
    platform.lifecycle.onForeground((front) => seen.push(front ? 'resume' : 'pause'));
    const turn = (state: DocumentVisibilityState) => {
      // An own property hides the getter that document inherits. It is configurable so that it can
      // be deleted afterwards, which uncovers the inherited one again for later tests.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      turn('hidden');
      turn('visible');
    } finally {
      Reflect.deleteProperty(document, 'hidden');
    }
    expect(seen).toEqual(['pause', 'resume']);
  });
});
