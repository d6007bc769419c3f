import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAt, signedInApp } from '../test/fakePlatform';
import { showToast } from '../ui/toast';
import { showAuthError } from './logout';

// What a keyboard or screen-reader user meets in the app's window: the side panel and the two
// overlays as dialogs, announcements, and controls that are buttons by role.

const q = (selector: string) => document.querySelector<HTMLElement>(selector) as HTMLElement;
const inert = () => Array.from(document.querySelectorAll('#app [inert]'), (el) => el.classList[0]).sort();
const key = (el: Element, name: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
const live = () => q('.layers > .live-region');

/** Signed in and on the settings screen, whose bar holds the menu button. */
function onSettings() {
  const booted = signedInApp();
  booted.core.app.view.navigate('/settings/');
  vi.advanceTimersByTime(200);
  const menuButton = pageAt('/settings/')?.querySelector<HTMLElement>('.menu-button') as HTMLElement;
  return { ...booted, menuButton };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the side panel', () => {
  it('is a dialog named by the menu title while open; the screen beside it is out of reach', () => {
    const { core, menuButton } = onSettings();
    const panel = core.app.panel.el;
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(panel.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Меню');
    menuButton.focus();
    menuButton.click();
    expect(core.app.panel.opened).toBe(true);
    expect(panel.getAttribute('aria-modal')).toBe('true');
    expect(inert()).toEqual(['view']);
    expect(panel.contains(document.activeElement)).toBe(true);

    key(document.activeElement as Element, 'Escape');
    expect(core.app.panel.opened).toBe(false);
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe(menuButton);
  });

  it('is drawn out of sight as a finger comes down on the menu button, not on the screen elsewhere', () => {
    const { core, menuButton } = onSettings();
    const ready = () => core.app.panel.el.classList.contains('panel-ready');
    const press = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    press(pageAt('/settings/')?.querySelector('.page-content') as Element);
    expect(ready()).toBe(false);
    press(menuButton);
    expect([ready(), core.app.panel.opened]).toEqual([true, false]);
  });

  it('frees the screen when an item closes it, and reports its groups as expanded or not', () => {
    const { core, menuButton } = onSettings();
    menuButton.click();
    const toggle = q('.panel .accordion-toggle');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    q('.panel [data-path="/chat/"]').click();
    expect(core.app.panel.opened).toBe(false);
    expect(inert()).toEqual([]);
  });

  it('holds its items as buttons inside plain list items', () => {
    onSettings();
    const entries = Array.from(document.querySelectorAll('.panel .menu-list > li'));
    expect(entries).toHaveLength(12);
    for (const li of entries) {
      expect(li.hasAttribute('role')).toBe(false);
      expect(li.firstElementChild?.tagName).toBe('BUTTON');
    }
  });
});

describe('focus follows the screens', () => {
  const title = (path: string) => pageAt(path)?.querySelector('[role="heading"]');

  it('a navigation focuses the new screen’s title, a back step too; the first screen after start-up takes none', () => {
    const { core } = signedInApp();
    expect(document.activeElement).toBe(document.body);
    core.app.view.navigate('/settings/');
    vi.advanceTimersByTime(99);
    expect(document.activeElement).toBe(document.body);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(title('/settings/'));
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    core.app.view.back();
    expect(document.activeElement).toBe(title('/login/'));
    expect(document.activeElement?.textContent).toBe('Требуется авторизация');
  });

  it('a screen shown again with no step taken leaves the focus where it was', async () => {
    const { core } = onSettings();
    const save = q('.settings-save');
    save.focus();
    core.app.view.navigate('/profile/');
    await vi.dynamicImportSettled();
    // Back before the newer screen showed: the settings never left.
    core.app.view.back();
    vi.advanceTimersByTime(200);
    expect(core.app.view.currentPath).toBe('/settings/');
    expect(document.activeElement).toBe(save);
  });

  it('a title still empty when focused is read out once its text comes, only while it has the focus', async () => {
    const { core, fake } = signedInApp();
    core.data.postid = 7;
    core.app.view.navigate('/new-get/');
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(100);
    const heading = title('/new-get/') as HTMLElement;
    expect(document.activeElement).toBe(heading);
    expect(heading.textContent).toBe('');
    vi.advanceTimersByTime(1200);
    fake.last('/api/mobile/news/').succeed({ data: [{ id: 7, title: 'Aqua', text: '<p>x</p>' }] });
    await Promise.resolve();
    expect(live().textContent).toBe('Aqua');

    core.app.view.back();
    core.app.view.navigate('/new-get/');
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(100);
    (title('/new-get/') as HTMLElement).blur();
    vi.advanceTimersByTime(1200);
    fake.last('/api/mobile/news/').succeed({ data: [{ id: 7, title: 'Later', text: '<p>x</p>' }] });
    await Promise.resolve();
    expect(title('/new-get/')?.textContent).toBe('Later');
    expect(live().textContent).not.toContain('Later');
  });
});

describe('the overlays', () => {
  it('the sign-out question takes the focus on its "No", shuts out the rest, and Escape refuses', () => {
    const { fake, menuButton } = onSettings();
    menuButton.focus();
    menuButton.click();
    q('.panel [data-action="logout"]').click();
    const confirm = q('.logout-confirm');
    expect(confirm.hidden).toBe(false);
    expect(confirm.getAttribute('role')).toBe('dialog');
    expect(confirm.getAttribute('aria-modal')).toBe('true');
    expect(q(`#${confirm.getAttribute('aria-labelledby')}`).textContent).toBe('Вы уверены?');
    expect(document.activeElement).toBe(q('.logout-no'));
    expect(inert()).toEqual(['auth-error', 'load-failed', 'panel', 'preloader', 'view', 'wait-progress']);

    key(q('.logout-no'), 'Escape');
    expect(confirm.hidden).toBe(true);
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe(menuButton);
    expect(fake.sent('/api/mobile/?exit=1')).toHaveLength(0);
  });

  it('the authorization error is an alert dialog that holds the focus on its exit, once however often it comes', () => {
    const { menuButton } = onSettings();
    menuButton.click();
    showAuthError();
    const overlay = q('.auth-error');
    expect(overlay.getAttribute('role')).toBe('alertdialog');
    expect(q(`#${overlay.getAttribute('aria-labelledby')}`).textContent).toBe('Ошибка авторизации');
    expect(document.activeElement).toBe(q('.auth-exit'));
    expect(inert()).toEqual(['load-failed', 'overlay', 'panel', 'preloader', 'view', 'wait-progress']);
    q('.auth-exit').blur();
    showAuthError();
    expect(document.activeElement).not.toBe(q('.auth-exit'));
    expect(inert()).toEqual(['load-failed', 'overlay', 'panel', 'preloader', 'view', 'wait-progress']);
  });
});

describe('announcements', () => {
  it('the loading indicator is read out while it shows, in the current language, and not after', () => {
    const { core } = signedInApp({ login: '100001', token: 'tok', lang: 'de' });
    const { preloader } = core.app;
    expect(preloader.el.getAttribute('aria-hidden')).toBe('true');
    const ticket = preloader.show();
    expect(live().textContent).toBe('Wird geladen');
    preloader.show();
    expect(live().querySelectorAll('span')).toHaveLength(1);
    preloader.hide(ticket);
    expect(live().textContent).toBe('Wird geladen');
    preloader.hide();
    expect(live().textContent).toBe('');
  });

  it('a toast is read out in the language of its text and taken back when it closes', () => {
    const { core, fake } = signedInApp({ login: '100001', token: 'tok', lang: 'de' });
    fake.goOffline();
    const spoken = live().querySelector('span');
    expect([spoken?.textContent, spoken?.lang]).toEqual(['Connection error ', 'en']);
    expect(q('.toast').getAttribute('aria-hidden')).toBe('true');
    fake.goOnline();
    expect(live().textContent).toBe('Connection success');
    vi.advanceTimersByTime(1500);
    expect(live().textContent).toBe('');
    const toast = showToast(core.app.layers, { text: 'Привет', lang: 'ru' });
    expect(live().querySelector('span')?.lang).toBe('ru');
    toast.close();
    expect(live().textContent).toBe('');
  });

  it('the live region stays reachable while a dialog is open', () => {
    const { menuButton } = onSettings();
    menuButton.click();
    expect(live().closest('[inert]')).toBeNull();
  });
});

describe('buttons by role', () => {
  it.each([
    ['Enter', 'div', 1],
    [' ', 'div', 1],
    [' ', 'a', 1],
    // A link answers Enter with a click of its own.
    ['Enter', 'a', 0],
    ['Escape', 'div', 0],
  ])('%j on a %s with the button role clicks it %i time(s)', (name, tag, clicks) => {
    const { core } = signedInApp();
    const el = document.createElement(tag);
    el.setAttribute('role', 'button');
    if (tag === 'a') el.setAttribute('href', '#');
    const clicked = vi.fn();
    el.addEventListener('click', clicked);
    core.app.view.el.append(el);
    key(el, name);
    expect(clicked).toHaveBeenCalledTimes(clicks);
  });
});
