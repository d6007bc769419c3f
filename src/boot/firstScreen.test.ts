import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, pageAt, signedInApp } from '../test/fakePlatform';

// On a phone the launch screen stays up through the start-up waits until the login screen has
// been drawn, so that no empty web view shows between them.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the page frame of the login screen', () => {
  it('stays over the redirect page and goes as the login screen shows', () => {
    const { fake, root } = bootApp({ rest: false });
    root.insertAdjacentHTML('afterbegin', '<div class="boot" aria-hidden="true"></div>');
    fake.ready();
    vi.advanceTimersByTime(299);
    expect(root.querySelector('.boot')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(pageAt('/login/')?.classList.contains('page-current')).toBe(true);
    expect(root.querySelector('.boot')).toBeNull();
  });
});

describe('the launch screen', () => {
  it('goes once the login screen has been drawn, and only then', () => {
    const { fake } = bootApp({ rest: false });
    fake.ready();
    // Device ready, 200 ms to the redirect, the 100 ms page delay: the screen shows at 300 ms.
    vi.advanceTimersByTime(299);
    expect(pageAt('/login/')?.classList.contains('page-current')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pageAt('/login/')?.classList.contains('page-current')).toBe(true);
    expect(fake.splashHides).toBe(0);
    // Drawn: the next frame (or, in a window that draws none, a little later).
    vi.advanceTimersByTime(100);
    expect(fake.splashHides).toBe(1);
  });

  it('is not asked to go again by the screens that follow', () => {
    const { fake, core } = signedInApp();
    expect(fake.splashHides).toBe(1);
    core.app.view.navigate('/settings/');
    vi.advanceTimersByTime(400);
    expect(pageAt('/settings/')?.classList.contains('page-current')).toBe(true);
    expect(fake.splashHides).toBe(1);
  });
});
