/*
 * Checks when the `infinite` event is raised for a list inside a screen that is still entering. A
 * fake observer and fixed heights replace real layout, so a test decides when the end intersects
 * and when the screen shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INFINITE_EVENT, infiniteScroll } from './infinite';
import { ENTERING, SCREEN_SHOWN } from './view';

// The end of a list comes near only once the partner can see it: a screen laid out unseen during
// its page delay raises nothing until it shows.

let seen: IntersectionObserverCallback | undefined;
/**
 * Keeps only the callback, so an intersection is reported just when a test calls `intersect`.
 */
class FakeObserver {
  constructor(callback: IntersectionObserverCallback) {
    seen = callback;
  }
  observe() {}
  disconnect() {}
}

function screenWithList(endInView: boolean) {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const screen = document.createElement('div');
  screen.className = `page ${ENTERING}`;
  const content = document.createElement('div');
  screen.append(content);
  document.body.append(screen);
  // With `scrollTop` at 0, heights of 600 and 600 leave 0 px to the end, within the default
  // distance of 50; 3000 leaves 2400, far outside it.
  Object.defineProperty(content, 'clientHeight', { value: 600 });
  Object.defineProperty(content, 'scrollHeight', { value: endInView ? 600 : 3000 });
  const raised = vi.fn();
  content.addEventListener(INFINITE_EVENT, raised);
  infiniteScroll(content);
  const intersect = () =>
    seen?.([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
  const show = () => {
    // The class has to go too: while it is there, intersections are ignored even after the event.
    screen.classList.replace(ENTERING, 'page-current');
    screen.dispatchEvent(new Event(SCREEN_SHOWN));
  };
  return { raised, intersect, show };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("a list's end coming near", () => {
  it('waits for a screen laid out unseen to show, then is raised once', () => {
    const s = screenWithList(true);
    s.intersect();
    expect(s.raised).not.toHaveBeenCalled();
    s.show();
    expect(s.raised).toHaveBeenCalledTimes(1);
    s.intersect();
    expect(s.raised).toHaveBeenCalledTimes(2);
  });

  it('is not raised on show when the end is out of view', () => {
    const s = screenWithList(false);
    s.show();
    expect(s.raised).not.toHaveBeenCalled();
  });
});
