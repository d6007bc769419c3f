/*
 * Checks what assistive technology gets from the app: names of controls without visible text, the
 * unread count spoken with its menu item, and the `lang` marks that select a voice. The tests boot
 * a signed-in or fresh app, then start a screen or choose a language, since both lead to
 * applyNames and to the text passes. Label texts come from the server's table or the built-in
 * Russian, while the names and the count's wording follow the current language without a table.
 * Delayed passes run on fake timers, 100 ms after a screen start and 300 ms after a choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notFoundPage } from '../pages/notfound';
import { writeBadge } from '../shell/badge';
import { bootApp, pageAt, signedInApp } from '../test/fakePlatform';
import { selectLanguage } from './lang';
import { applyNames } from './names';

// What a screen reader hears besides the visible texts, and in which language it reads them.

const q = (selector: string) => document.querySelector<HTMLElement>(selector) as HTMLElement;
const html = () => document.documentElement.lang;

/** Signed in, with the side panel's notifications item showing `count` unread. */
function withBadge(count: string, lang = 'ru') {
  // The count must be set before writeBadge, which takes no argument and puts the badge into the
  // panel.
  const booted = signedInApp({ login: '100001', token: 'tok', lang });
  booted.core.data.events_count = count;
  writeBadge();
  return booted;
}

/** The name of the notifications item as its content makes it: what the eye skips is left out. */
function itemName(): string {
  // Approximates the accessible name by joining text nodes in document order and leaving out
  // `aria-hidden` subtrees, so a number drawn for the eye is not counted twice. Nothing is
  // inserted between the nodes: the comma in "Уведомления, 3 непрочитанных" has to come from the
  // hidden-text part itself.
  const item = q('.panel [data-path="/events/"]');
  let name = '';
  const walk = (node: Node) => {
    if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return;
    if (node.nodeType === Node.TEXT_NODE) name += node.textContent;
    for (const child of node.childNodes) walk(child);
  };
  walk(item);
  return name.trim();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the unread count is read with its item', () => {
  // The Russian counts cover the plural rule: 1 and 21 take the singular form, but 11 ends in 1
  // and still takes the plural one. A count of 0 adds nothing to the item's name.
  it.each([
    ['3', 'ru', 'Уведомления, 3 непрочитанных'],
    ['1', 'ru', 'Уведомления, 1 непрочитанное'],
    ['21', 'ru', 'Уведомления, 21 непрочитанное'],
    ['11', 'ru', 'Уведомления, 11 непрочитанных'],
    ['3', 'en', 'Notifications, 3 unread'],
    ['3', 'de', 'Benachrichtigungen, 3 ungelesen'],
    ['0', 'de', 'Benachrichtigungen'],
  ])('count %s in %s: "%s"', (count, lang, name) => {
    const { core } = withBadge(count, lang);
    // There is no member "1", so the Russian rows keep the label built into the item.
    core.data.transArray = {
      '2': { t_events: 'Notifications' },
      '4': { t_events: 'Benachrichtigungen' },
    };
    // The texts are applied 100 ms after a screen's start.
    core.app.view.navigate('/settings/');
    vi.advanceTimersByTime(100);
    expect(itemName()).toBe(name);
  });

  it('follows a change of language without a new count', () => {
    const { core } = withBadge('2');
    expect(itemName()).toBe('Уведомления, 2 непрочитанных');
    selectLanguage(q('.lang-menu .en'));
    vi.advanceTimersByTime(300);
    // Only the count's wording is checked in English, because this test supplies no table that
    // would translate the label beside it.
    expect(q('.panel .badge-sr').textContent).toBe(', 2 unread');
    expect(core.data.lang).toBe('en');
  });
});

describe('icon-only controls and picture marks', () => {
  it('are named in the current language, from the start and after each choice', () => {
    const { core } = signedInApp({ login: '100001', token: 'tok', lang: 'de' });
    core.app.view.navigate('/settings/');
    vi.advanceTimersByTime(200);
    // A function, so that the label is read afresh after the language changes.
    const menu = () => pageAt('/settings/')?.querySelector('.menu-button')?.getAttribute('aria-label');
    expect(menu()).toBe('Menü');
    expect(q('.lang-menu').getAttribute('aria-label')).toBe('Sprache');
    selectLanguage(q('.lang-menu .ru'));
    vi.advanceTimersByTime(300);
    expect(menu()).toBe('Меню');
    // Bars built later take the names of the language in force.
    core.app.view.navigate('/no-such/');
    // No timer runs between the navigation and this check: names are applied at the screen start
    // itself, not only in the pass 100 ms later.
    expect(pageAt('404')?.querySelector('.menu-button')?.getAttribute('aria-label')).toBe('Меню');
  });

  it('the bell and the eye of a row are pictures named unread and read', () => {
    const { core } = signedInApp({ login: '100001', token: 'tok', lang: 'en' });
    const row = document.createElement('div');
    row.className = 'event-media';
    row.innerHTML =
      '<svg class="icon bell" aria-hidden="true"></svg><svg class="icon eye" aria-hidden="true"></svg>';
    core.app.view.el.append(row);
    // English is already in force; choosing it again serves to trigger the delayed pass, which
    // names controls across the whole document, including the row just added.
    selectLanguage(q('.lang-menu .en'));
    vi.advanceTimersByTime(300);
    const [bell, eye] = Array.from(row.children);
    // `aria-hidden` has to go along with adding the role and label, since a hidden picture would
    // not be announced whatever its name.
    expect([
      bell?.getAttribute('role'),
      bell?.getAttribute('aria-label'),
      bell?.hasAttribute('aria-hidden'),
    ]).toEqual(['img', 'Unread', false]);
    expect(eye?.getAttribute('aria-label')).toBe('Read');
  });
  it('names only the parts it is handed, those parts themselves included', () => {
    const { core } = signedInApp({ login: '100001', token: 'tok', lang: 'en' });
    const row = (html: string) => {
      const li = document.createElement('li');
      li.innerHTML = html;
      core.app.view.el.append(li);
      return li;
    };
    const joined = row('<div class="event-media"><span class="icon bell" aria-hidden="true"></span></div>');
    const earlier = row('<div class="event-media"><span class="icon eye" aria-hidden="true"></span></div>');
    const button = document.createElement('a');
    button.className = 'back-button';
    core.app.view.el.append(button);
    // `joined` contains the icon to be named, whereas `button` is itself the control, so both the
    // roots and their descendants must be searched. `earlier` lies outside both and keeps no
    // label.
    applyNames([joined, button]);
    expect([
      joined.querySelector('.icon')?.getAttribute('aria-label'),
      button.getAttribute('aria-label'),
      earlier.querySelector('.icon')?.getAttribute('aria-label'),
    ]).toEqual(['Unread', 'Back', null]);
  });
});

describe('the language of the texts', () => {
  it('the document speaks the restored language from the start, and a choice at once', () => {
    bootApp({ storage: { lang: 'de' } }).fake.ready();
    expect(html()).toBe('de');
    selectLanguage(q('.lang-menu .en'));
    // Read without advancing a timer: the document's language changes in the tap itself, while the
    // texts follow 300 ms later.
    expect(html()).toBe('en');
    expect(q('.lang-menu .en').getAttribute('aria-current')).toBe('true');
    expect(q('.lang-menu .de').hasAttribute('aria-current')).toBe(false);
  });

  it('a text the table gave carries its language; a built-in text not yet replaced says it is Russian', () => {
    const { core } = signedInApp({ login: '100001', token: 'tok', lang: 'de' });
    // The table translates `t_menu` alone, which leaves `t_news` with its built-in text. Without
    // the "ru" mark on that element it would inherit German from the document and be read with the
    // wrong voice.
    core.data.transArray = { '4': { t_menu: 'Menü' } };
    core.app.view.navigate('/settings/');
    vi.advanceTimersByTime(100);
    expect([q('.panel .t_menu').textContent, q('.panel .t_menu').lang]).toEqual(['Menü', 'de']);
    expect([q('.panel .t_news').textContent, q('.panel .t_news').lang]).toEqual(['Новости', 'ru']);
    // An inline text in force carries its language as well.
    expect([q('.logout-confirm .t_sure').textContent, q('.logout-confirm .t_sure').lang]).toEqual([
      'Bist du sicher?',
      'de',
    ]);
  });

  it('the not-found texts stay Russian and say so', () => {
    signedInApp({ login: '100001', token: 'tok', lang: 'en' });
    // Built directly and never started as a screen, so the marks must be there from construction
    // and not from a text pass.
    const page = notFoundPage();
    expect(page.querySelector('.not-found')?.getAttribute('lang')).toBe('ru');
    expect(page.querySelector('.title span')?.getAttribute('lang')).toBe('ru');
  });
});
