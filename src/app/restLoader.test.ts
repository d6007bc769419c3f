import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, pageAt } from '../test/fakePlatform';

// In a browser the login screen comes with its own code only; the rest of the app is fetched once
// that screen has been drawn. Here it arrives through the test runner's module loader.

/** A fresh app whose rest is not in yet, at the moment its login screen shows. */
function atLoginShown() {
  const booted = bootApp({ rest: false, storage: { login: '100001' } });
  booted.fake.ready();
  vi.advanceTimersByTime(300);
  return booted;
}

const menuPictures = () => document.querySelectorAll('.panel .item-media svg').length;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the rest of the app', () => {
  it('is asked for once the login screen has been drawn, and brings the overlays, the menu pictures and every route', async () => {
    const { fake, core } = atLoginShown();
    expect(pageAt('/login/')?.classList.contains('page-current')).toBe(true);
    // The menu is in place for the texts applied at the login screen's start, without its pictures.
    expect(document.querySelectorAll('.panel .menu-list > li')).toHaveLength(12);
    expect(menuPictures()).toBe(0);
    expect(document.querySelector('.auth-error, .logout-confirm')).toBeNull();
    expect(fake.prefetches).toBe(0);

    // A window that draws no frame asks all the same, a little later.
    vi.advanceTimersByTime(100);
    await vi.dynamicImportSettled();
    expect(fake.prefetches).toBe(1);
    expect(document.querySelectorAll('.auth-error, .logout-confirm')).toHaveLength(2);
    expect(menuPictures()).toBeGreaterThanOrEqual(12);

    // From now on a tap finds its screen at once.
    core.app.view.navigate('/settings/');
    expect(pageAt('/settings/')).not.toBeNull();
    core.app.view.navigate('/no-such-screen/');
    expect(pageAt('404')).not.toBeNull();
  });

  it.each([
    ['/settings/', '/settings/'],
    ['/no-such-screen/', '404'],
  ])(
    'lets a navigation to %s made before it came wait for it, then opens the screen',
    async (target, shown) => {
      const { core } = atLoginShown();
      core.app.view.navigate(target);
      expect(pageAt(shown)).toBeNull();
      expect(core.app.view.currentPath).toBe('/login/');
      await vi.dynamicImportSettled();
      vi.advanceTimersByTime(100);
      expect(pageAt(shown)?.classList.contains('page-current')).toBe(true);
    },
  );

  it('lets a sign-in tapped before it came wait for it: the request goes out once it is in', async () => {
    const { fake } = atLoginShown();
    const page = pageAt('/login/') as HTMLElement;
    (page.querySelector('input.user_id') as HTMLInputElement).value = '100001';
    (page.querySelector('input.password') as HTMLInputElement).value = 'demo1234';
    page.querySelector<HTMLFormElement>('form.login-form')?.requestSubmit();
    expect(document.querySelector('.preloader')?.hasAttribute('hidden')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(fake.sent('/api/')).toHaveLength(0);
    await vi.dynamicImportSettled();
    expect(fake.last('/api/').form).toMatchObject({ login: '100001', password: 'demo1234' });
  });
});
