/*
 * Runs a signed-in app on the fake platform and checks when the messages and shop screens get a
 * back-office address, which address it is, and when their web view gives it up. The fake's
 * `loads` and `released` lists note the path of the screen holding the view, so tests compare
 * those lists instead of a real page. An address is built only when a 500 ms timer fires, so
 * several tests change the language or the screen during the wait and step the fake clock up to
 * that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFICE, signedInApp } from '../test/fakePlatform';
import { onPushMessage } from './pushMessage';
import { getMenuShop } from './shop';
import { MESSAGES_PATH, messagesAddress, onBackOffice, shopAddress } from './webPages';

// `signedInApp` advances the clock itself, so fake timers must be in place before a test body
// starts.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('embedded page screens', () => {
  it.each([
    ['/chat/', 't_chat', 'Чат', ['Чат', 'Chat', 'Einstellung']],
    ['/shop_1/', 't_shop_1', 'Первичная закупка', []],
    ['/shop_2/', 't_shop_2', 'Вторичная закупка', []],
    ['/shop_3/', 't_shop_3', 'Повышение статуса', []],
    ['/shop_4/', 't_shop_4', 'Инструменты', []],
    ['/shop_5/', 't_shop_5', 'История покупок', []],
  ])('%s: menu button, title %s, and an empty web view', (path, key, title, inline) => {
    // Navigating directly bypasses the menu's tap handlers, so no address timer starts and the
    // view stays without `src`. Only the messages title is expected to carry its own translations;
    // for the shop titles the filter leaves an empty list.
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
    expect(views?.[0]?.hasAttribute('src')).toBe(false);
  });

  it('ignores the hardware back button on the messages screen', () => {
    const { fake, core } = signedInApp({ login: '100001', token: 'abc123' });
    core.app.view.navigate('chat');
    fake.backHandler?.();
    // Both halves matter: the press neither steps back from the screen nor exits the app.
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
    // The conversation goes in front of the credentials, whose own order stays the same.
    expect(messagesAddress(17)).toBe(`${OFFICE}${MESSAGES_PATH}?chat=17&${query}`);
    expect(shopAddress('/shop/primary/')).toBe(`${OFFICE}/shop/primary/?${query}`);
  });

  it('encodes each value, so that none can add a field or end the query', () => {
    const { core } = signedInApp({ login: '100001', token: 'abc123' });
    core.data.token = 'a&b=c #d?e/f';
    // A null login has to come out as an empty field, `login=`, and not as the word "null".
    core.data.login = null;
    // Unencoded, this value would add a second `login` field. Encoded, it stays inside `chat` as
    // `7%26login%3Dx`, so parsing the address finds a single, empty login.
    const address = messagesAddress('7&login=x');
    expect(address).toBe(
      `${OFFICE}${MESSAGES_PATH}?chat=7%26login%3Dx&login=&token=a%26b%3Dc%20%23d%3Fe%2Ff&devid=dev-1&lang=ru`,
    );
    const query = new URL(address).searchParams;
    expect([query.getAll('login'), query.get('token')]).toEqual([[''], 'a&b=c #d?e/f']);
  });

  // Scheme, host and port must all match. Port 443 is the https default and drops out of the
  // origin, while 8443 stays and differs. In the address with "@", `office.test` is only the user
  // name and the host is `other.example`. Text that does not parse makes `URL` throw, which counts
  // as false.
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
    vi.advanceTimersByTime(499);
    expect(loads).toEqual([]);
    // Changed after the tap but before the timer fires: `lang=de` in the result shows that the
    // credentials are read at the end of the wait.
    core.data.lang = 'de';
    vi.advanceTimersByTime(1);
    expect(loads).toEqual([
      ['/chat/', `${OFFICE}${MESSAGES_PATH}?login=100001&token=abc123&devid=dev-1&lang=de`],
    ]);
    expect(core.app.preloader.el.hidden).toBe(true);
  });
});

describe('web views out of sight', () => {
  const query = (lang = 'ru') => `login=100001&token=abc123&devid=dev-1&lang=${lang}`;
  const frame = (path: string) =>
    document.querySelector<HTMLIFrameElement>(`.page[data-path="${path}"] iframe.webview`);
  const tap = (selector: string) => document.querySelector<HTMLElement>(`.panel ${selector}`)?.click();

  // Goes through the menu tap because a successful load also marks the page's memo, and a back
  // step sets the address again only on a page marked that way.
  function chatOnShow() {
    const booted = signedInApp({ login: '100001', token: 'abc123' });
    tap('.chat-item');
    vi.advanceTimersByTime(500);
    expect(booted.fake.loads).toEqual([['/chat/', `${OFFICE}${MESSAGES_PATH}?${query()}`]]);
    return booted;
  }

  it('let go of their page when their screen is no longer on show, and get it again after 500 ms on a back step', () => {
    const { fake, core } = chatOnShow();
    core.app.view.navigate('/elsewhere/');
    // The release does not happen inside `navigate`; it follows within the next 100 ms.
    expect(fake.released).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(fake.released).toEqual(['/chat/']);
    expect(frame('/chat/')?.hasAttribute('src')).toBe(false);
    core.app.view.back();
    expect(core.app.preloader.el.hidden).toBe(false);
    core.data.lang = 'en';
    vi.advanceTimersByTime(499);
    // Still only the load made by `chatOnShow`; the back step waits the full 500 ms, as a tap
    // does.
    expect(fake.loads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fake.loads.at(-1)).toEqual(['/chat/', `${OFFICE}${MESSAGES_PATH}?${query('en')}`]);
    expect(core.app.preloader.el.hidden).toBe(true);
  });

  it('a messages screen built again on a back step opens the conversation of the push that opened it', () => {
    const { fake, core } = signedInApp({ login: '100001', token: 'abc123' });
    onPushMessage({ title: 'T', body: 'B', chat_id: 17, wasTapped: true });
    vi.advanceTimersByTime(500);
    core.app.view.navigate('/a/');
    // Two screens further on, the messages page has left the document, so the back steps must
    // build a new element. The conversation survives in the page's memo, and the second load
    // carries `chat=17` again.
    core.app.view.navigate('/b/');
    vi.advanceTimersByTime(100);
    expect(frame('/chat/')).toBeNull();
    core.app.view.back();
    core.app.view.back();
    expect(frame('/chat/')?.hasAttribute('src')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(fake.loads.map(([, url]) => url)).toEqual([
      `${OFFICE}${MESSAGES_PATH}?chat=17&${query()}`,
      `${OFFICE}${MESSAGES_PATH}?chat=17&${query()}`,
    ]);
  });

  it('a shop screen built again on a back step opens the entry it showed', () => {
    const { fake, core } = signedInApp({ login: '100001', token: 'abc123' });
    getMenuShop();
    // The entry of type 2 opens `/shop_2/`. Its `url` is kept in the page's memo once loaded, and
    // the return handler builds the second address from it.
    fake.last('/api/mobile/shop/').succeed({ data: [{ type: 2, avalible: 1, url: '/shop/b/', title: 'B' }] });
    tap('.shop-menu [data-url]');
    vi.advanceTimersByTime(500);
    core.app.view.navigate('/a/');
    core.app.view.navigate('/b/');
    core.app.view.back();
    core.app.view.back();
    vi.advanceTimersByTime(600);
    expect(fake.loads).toEqual([
      ['/shop_2/', `${OFFICE}/shop/b/?${query()}`],
      ['/shop_2/', `${OFFICE}/shop/b/?${query()}`],
    ]);
    expect(core.app.preloader.el.hidden).toBe(true);
  });

  it('an address meant for a screen that is no longer on show is not set', () => {
    const { fake, core } = signedInApp({ login: '100001', token: 'abc123' });
    tap('.chat-item');
    // The screen changes 300 ms into the wait. When the timer fires at 500 ms, the current page is
    // no longer the messages screen, so nothing is loaded.
    vi.advanceTimersByTime(300);
    core.app.view.navigate('/elsewhere/');
    vi.advanceTimersByTime(300);
    expect(fake.loads).toEqual([]);
    expect(frame('/chat/')?.getAttribute('src') ?? '').not.toMatch(/^http/);
    // The indicator is hidden after the load attempt whether or not an address was set, so an
    // abandoned tap does not leave it showing.
    expect(core.app.preloader.el.hidden).toBe(true);
  });
});
