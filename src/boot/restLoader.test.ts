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
    // Nobody can open the side panel on the login screen: it is there, and filled with the rest.
    expect(document.querySelector('.panel')?.childElementCount).toBe(0);
    expect(document.querySelector('.auth-error, .logout-confirm')).toBeNull();
    expect(fake.prefetches).toBe(0);

    // A window that draws no frame takes the launch screen away all the same, a little later; the
    // rest waits until the screen's last step (its texts at 300 ms) has been drawn too.
    vi.advanceTimersByTime(100);
    expect(fake.splashHides).toBe(1);
    vi.advanceTimersByTime(99);
    await vi.dynamicImportSettled();
    expect(fake.prefetches).toBe(0);
    expect(document.querySelectorAll('.auth-error, .logout-confirm')).toHaveLength(0);
    vi.advanceTimersByTime(200);
    await vi.dynamicImportSettled();
    expect(fake.prefetches).toBe(1);
    expect(document.querySelectorAll('.auth-error, .logout-confirm')).toHaveLength(2);
    expect(document.querySelectorAll('.panel .menu-list > li')).toHaveLength(12);
    expect(menuPictures()).toBeGreaterThanOrEqual(12);

    // From now on a tap finds its screen at once.
    core.app.view.navigate('/settings/');
    expect(pageAt('/settings/')).not.toBeNull();
    core.app.view.navigate('/no-such-screen/');
    expect(pageAt('404')).not.toBeNull();
  });

  it('fills the menu as it would stand had it been there all along', async () => {
    const { core } = atLoginShown();
    core.data.events_count = '5';
    core.data.transArray = { '2': { t_menu: 'Menu', t_events: 'Notifications' } };
    (document.querySelector('.lang-login .en') as HTMLElement).click();
    // The language's texts at 300 ms, the unread count 2000 ms after the login screen's start.
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.panel .badge')).toBeNull();
    await vi.dynamicImportSettled();

    const panel = document.querySelector('.panel') as HTMLElement;
    const text = (selector: string) => panel.querySelector(selector)?.textContent;
    expect(text('.t_menu')).toBe('Menu');
    expect(panel.querySelector<HTMLElement>('.t_events')?.lang).toBe('en');
    // Keys the table does not translate keep their Russian text, and say so.
    expect(panel.querySelector<HTMLElement>('.t_news')?.lang).toBe('ru');
    expect(panel.querySelector('.lang-menu .en')?.getAttribute('aria-current')).toBe('true');
    expect(panel.querySelector('.lang-menu .ru')?.classList.contains('active')).toBe(false);
    expect(panel.querySelector('.lang-menu')?.getAttribute('aria-label')).toBe('Language');
    expect(text('.badge')).toBe('5');
    expect(text('.badge-sr')).toBe(', 5 unread');

    // Its selector works like the one it replaces.
    (panel.querySelector('.lang-menu .de') as HTMLElement).click();
    expect(core.data.lang).toBe('de');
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

  it('tells a change of network made before it came once it is in, in order', async () => {
    const { fake } = atLoginShown();
    fake.goOffline();
    fake.goOnline();
    fake.goOffline();
    expect(document.querySelector('.toast')).toBeNull();
    await vi.dynamicImportSettled();
    expect(Array.from(document.querySelectorAll('.toast'), (t) => t.className)).toEqual([
      'toast toast-center notice-online',
      'toast toast-bottom notice-offline',
    ]);
  });
});
