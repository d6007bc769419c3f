/*
 * Checks which frame stands in the screen after an address is loaded or a page is let go, and what
 * a replacement carries over. The frame under test sits in a container that is not attached to the
 * page, and is looked up anew each time, since the service may have swapped it.
 */
import { describe, expect, it } from 'vitest';
import { frameWebView } from './webview';

const A = 'https://office.test/shop/a/?login=1';
const B = 'https://office.test/shop/b/?login=1';

/**
 * The frame needs a parent, because load swaps only a frame that has one. Here view stays the
 * first frame, while frame() finds the current one.
 */
function inScreen() {
  const service = frameWebView(document);
  const screen = document.createElement('div');
  const view = service.create();
  screen.append(view);
  const frame = () => screen.querySelector('iframe.webview') as HTMLIFrameElement;
  return { service, view, frame, frames: () => screen.querySelectorAll('iframe').length };
}

describe('frame web view', () => {
  it("sets a first address on the frame itself, and a later one on a fresh frame in its place, so the browser's history takes no step", () => {
    const { service, view, frame, frames } = inScreen();
    expect(view.hasAttribute('src')).toBe(false);
    service.load(view, A);
    expect(frame()).toBe(view);
    expect(view.getAttribute('src')).toBe(A);
    expect(view.getAttribute('referrerpolicy')).toBe('no-referrer');
    service.load(view, B);
    expect(frame()).not.toBe(view);
    // The count of 1 shows that the old frame has left, not merely been joined by the new one.
    expect([frame().getAttribute('src'), frame().className, frames()]).toEqual([B, 'webview', 1]);
  });

  it('lets go of a page by leaving an empty frame in its place, and leaves an empty frame as it is', () => {
    const { service, view, frame, frames } = inScreen();
    service.release(view);
    expect(frame()).toBe(view);
    service.load(view, A);
    service.release(view);
    expect(frame()).not.toBe(view);
    expect([frame().hasAttribute('src'), frames()]).toEqual([false, 1]);
    // The current frame has to be passed here: view is out of the screen by now, and an address
    // set on it would not show.
    service.load(frame(), B);
    expect(frame().getAttribute('src')).toBe(B);
  });

  it('a fresh frame keeps the name the app gave the old one', () => {
    const { service, view, frame } = inScreen();
    // This attribute comes from the caller, not from create, so it survives only by being copied,
    // both when B replaces A and when the page is released.
    view.setAttribute('aria-labelledby', 'shop-title');
    service.load(view, A);
    service.load(view, B);
    expect([frame().getAttribute('aria-labelledby'), frame().getAttribute('src')]).toEqual(['shop-title', B]);
    service.release(frame());
    expect([frame().getAttribute('aria-labelledby'), frame().hasAttribute('src')]).toEqual([
      'shop-title',
      false,
    ]);
  });
});
