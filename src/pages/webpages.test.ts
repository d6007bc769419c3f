/*
 * Checks the screens that embed back office pages: their layout, the addresses built for them, the
 * test of whether an address belongs to the back office, and the delayed load after a tap in the
 * menu. Most tests sign in a fake app and then read or change its core data, from which the
 * addresses take their login, token, device and language. Timers are faked before each app is
 * made, so that the delay passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFICE, signedInApp } from '../test/fakePlatform';
import { MESSAGES_PATH, messagesAddress, onBackOffice, shopAddress } from './webpages';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('embedded page screens', () => {
  // Each row holds the path, the title's key, its text and its inline texts in the order ru, en,
  // de. The shop titles carry no inline texts, so filtering out the missing ones leaves an empty
  // list.
  it.each([
    ['/chat/', 't_chat', 'Чат', ['Чат', 'Chat', 'Einstellung']],
    ['/shop_1/', 't_shop_1', 'Первичная закупка', []],
    ['/shop_2/', 't_shop_2', 'Вторичная закупка', []],
    ['/shop_3/', 't_shop_3', 'Повышение статуса', []],
    ['/shop_4/', 't_shop_4', 'Инструменты', []],
    ['/shop_5/', 't_shop_5', 'История покупок', []],
  ])('%s: menu button, title %s, and an empty web view', (path, key, title, inline) => {
    const { core } = signedInApp({ login: '100001', token: 'abc123' });
    core.app.view.navigate(path);
    const page = document.querySelector<HTMLElement>(`.page[data-path="${path}"]`);
    const heading = page?.querySelector<HTMLElement>(`.navbar .${key}`);
    expect(heading?.textContent).toBe(title);
    expect(heading?.classList.contains('trans')).toBe(true);
    const texts = [heading?.dataset['ru'], heading?.dataset['en'], heading?.dataset['de']];
    expect(texts.filter(Boolean)).toEqual(inline);
    expect(page?.querySelector('.menu-button')).not.toBeNull();
    expect(page?.querySelector('.menu-cover')).toBeNull();
    const views = page?.querySelectorAll('iframe.webview');
    expect(views).toHaveLength(1);
    // Opening the screen only creates the view; its address is set by a separate, later step.
    expect(views?.[0]?.hasAttribute('src')).toBe(false);
  });

  it('ignores the hardware back button on the messages screen', () => {
    const { fake, core } = signedInApp({ login: '100001', token: 'abc123' });
    // The screen is reached by its route name here, and by its path in the test above.
    core.app.view.navigate('chat');
    fake.backHandler?.();
    expect([core.app.view.currentPath, fake.exited]).toEqual(['/chat/', 0]);
  });
});

describe('page addresses', () => {
  it('writes ordinary values as they are, in the order the back office reads them', () => {
    const { core } = signedInApp({ login: '100001', token: 'abc123' });
    core.data.devid = 'e2e-device';
    core.data.lang = 'en';
    const query = 'login=100001&token=abc123&devid=e2e-device&lang=en';
    expect(messagesAddress()).toBe(`${OFFICE}${MESSAGES_PATH}?${query}`);
    // A chat number goes in front of the four usual fields, whose order stays the same.
    expect(messagesAddress(17)).toBe(`${OFFICE}${MESSAGES_PATH}?chat=17&${query}`);
    expect(shopAddress('/shop/primary/')).toBe(`${OFFICE}/shop/primary/?${query}`);
  });

  it('encodes each value, so that none can add a field or end the query', () => {
    const { core } = signedInApp({ login: '100001', token: 'abc123' });
    core.data.token = 'a&b=c #d?e/f';
    // A missing login is still sent, as an empty `login=`, so the field does not vanish from the
    // query.
    core.data.login = null;
    const address = messagesAddress('7&login=x');
    expect(address).toBe(
      `${OFFICE}${MESSAGES_PATH}?chat=7%26login%3Dx&login=&token=a%26b%3Dc%20%23d%3Fe%2Ff&devid=dev-1&lang=ru`,
    );
    // Reading the address back shows that the `&login=x` inside the chat value stayed part of that
    // value: there is one `login`, and it is empty.
    const query = new URL(address).searchParams;
    expect([query.getAll('login'), query.get('token')]).toEqual([[''], 'a&b=c #d?e/f']);
  });

  // Port 443 is the default for https, so naming it changes nothing, while 8443 or plain http
  // makes another origin. In the row with `@`, `office.test` is only the user part and the host is
  // `other.example`. Text that does not parse as an address gives false rather than an exception.
  it.each([
    [`${OFFICE}/any/path/?x=1`, true],
    [`${OFFICE}:443/shop/`, true],
    [`${OFFICE}:8443/shop/`, false],
    ['http://office.test/shop/', false],
    ['https://office.test.other.example/', false],
    ['https://office.test@other.example/', false],
    ['not an address', false],
  ])('%s is on the back office: %s', (address, expected) => {
    expect(onBackOffice(address)).toBe(expected);
  });
});

describe('messages item tap', () => {
  it('opens the messages screen and sets its address 500 ms later, read when the timer fires', () => {
    const { fake, core } = signedInApp({ login: '100001', token: 'abc123' });
    const { loads } = fake;
    core.app.panel.open();
    document.querySelector<HTMLElement>('.panel .chat-item')?.click();
    expect(core.app.view.currentPath).toBe('/chat/');
    expect(core.app.panel.opened).toBe(false);
    expect(core.app.preloader.el.hidden).toBe(false);
    // One millisecond short of the delay, nothing may have been loaded yet.
    vi.advanceTimersByTime(499);
    expect(loads).toEqual([]);
    // The language changes while the timer is pending. The expected `lang=de` below therefore
    // shows that the address is put together when the timer fires, not at the tap.
    core.data.lang = 'de';
    vi.advanceTimersByTime(1);
    expect(loads).toEqual([
      ['/chat/', `${OFFICE}${MESSAGES_PATH}?login=100001&token=abc123&devid=dev-1&lang=de`],
    ]);
    expect(core.app.preloader.el.hidden).toBe(true);
  });
});
