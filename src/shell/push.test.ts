/*
 * Checks the path of a push message from the registration of its handler to the banner or screen
 * it ends in. The app is started on a fake platform whose clock must pass 2000 ms before a handler
 * exists, after which messages are delivered straight to that handler. Sign-in state is set
 * directly on the app's data, since it decides together with the tap and the conversation where a
 * message leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginPage } from '../pages/login';
import { webRoutes } from '../pages/webpages';
import type { PushMessage } from '../platform/definitions';
import { bootApp, type FakePlatform, OFFICE } from '../test/fakePlatform';
import { MESSAGES_PATH } from './webPages';

// The notifications screen stands in as a fixed page: only where the message leads is tested here.
const routes = [
  { name: 'events', path: '/events/', build: () => document.createElement('div') },
  { name: 'login', path: '/login/', build: loginPage },
  ...webRoutes(),
];

function started() {
  const booted = bootApp({ storage: { login: '100001', token: 'tok' }, routes });
  booted.fake.ready();
  vi.advanceTimersByTime(2000);
  return booted;
}

function deliver(fake: FakePlatform, message: PushMessage): void {
  // Fails loudly, so that a test expecting no banner cannot pass merely because nothing was
  // delivered.
  if (!fake.pushHandler) throw new Error('no push handler registered');
  fake.pushHandler(message);
}

const banners = () => [...document.querySelectorAll<HTMLElement>('.notification')];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('push set-up', () => {
  it('asks for the token 2000 ms after device ready and keeps it once the service answers', () => {
    const { fake, core } = bootApp();
    fake.ready();
    // One millisecond short of the delay nothing may have happened; the next one brings both the
    // request and the handler.
    vi.advanceTimersByTime(1999);
    expect([fake.tokenRequests.length, fake.pushHandler]).toEqual([0, undefined]);
    vi.advanceTimersByTime(1);
    expect(fake.tokenRequests).toHaveLength(1);
    expect(fake.pushHandler).toBeTypeOf('function');
    expect(core.data.pushToken).toBe('');
    fake.tokenRequests[0]?.('tok-42');
    expect(core.data.pushToken).toBe('tok-42');
    // The token lives in memory for this run and is not written to the phone's storage.
    expect(fake.store.has('pushToken')).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(fake.tokenRequests).toHaveLength(1);
  });
});

describe('incoming push message', () => {
  it.each([
    [true, undefined, '/events/'],
    [true, null, '/events/'],
    [true, 17, '/chat/'],
    [false, undefined, '/login/'],
    [false, 17, '/login/'],
  ])('tapped, signed in %s, chat_id %j: opens %s without a banner', (signedIn, chatId, path) => {
    const { fake, core } = started();
    // Starts from a path none of the cases expects; the app begins on /login/, so the signed-out
    // cases would otherwise pass without any navigation.
    core.app.view.navigate('/shop_1/');
    core.data.is_user_login = signedIn;
    deliver(fake, { title: 'T', body: 'B', chat_id: chatId, wasTapped: true });
    expect(core.app.view.currentPath).toBe(path);
    expect(banners()).toHaveLength(0);
  });

  it('a tapped message of a conversation loads the messages page on it 500 ms later, without the indicator', () => {
    const { fake, core } = started();
    const loads: string[] = [];
    // Replaces the fake's own load, so the list holds just the addresses requested from here on.
    fake.platform.webView.load = (_, url) => loads.push(url);
    core.data.is_user_login = true;
    deliver(fake, { title: 'T', body: 'B', chat_id: 17, wasTapped: true });
    expect(core.app.preloader.el.hidden).toBe(true);
    vi.advanceTimersByTime(499);
    expect(loads).toEqual([]);
    vi.advanceTimersByTime(1);
    // Conversation 17 becomes chat=17 ahead of the sign-in parameters.
    expect(loads).toEqual([`${OFFICE}${MESSAGES_PATH}?chat=17&login=100001&token=tok&devid=dev-1&lang=ru`]);
  });

  it('a conversation that is no text or number opens the messages page without one', () => {
    const { fake, core } = started();
    const loads: string[] = [];
    fake.platform.webView.load = (_, url) => loads.push(url);
    core.data.is_user_login = true;
    // An object without a prototype has no toString, so putting it into an address as text would
    // throw a TypeError inside the timer.
    deliver(fake, { title: 'T', body: 'B', chat_id: Object.create(null), wasTapped: true });
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    expect(core.app.view.currentPath).toBe('/chat/');
    expect(loads).toEqual([`${OFFICE}${MESSAGES_PATH}?login=100001&token=tok&devid=dev-1&lang=ru`]);
  });

  it('in the foreground shows the title and body as text until tapped, and stays on the screen', () => {
    const { fake, core } = started();
    core.data.lang = 'de';
    deliver(fake, { title: '<b>Neu</b>', body: 'Nachricht <img src=x>', chat_id: 5, wasTapped: false });
    const [banner] = banners();
    expect(banner?.querySelector('.notification-title')?.textContent).toBe('<b>Neu</b>');
    expect(banner?.querySelector('.notification-subtitle')?.textContent).toBe('Nachricht <img src=x>');
    // The tags arrive as visible characters, so no b or img element may have been made from them.
    expect(banner?.querySelector('b, img')).toBeNull();
    expect(core.app.view.currentPath).toBe('/login/');
    // Ten seconds pass to show that the banner does not go away by itself; only the tap removes
    // it.
    vi.advanceTimersByTime(10_000);
    expect(banners()).toHaveLength(1);
    banner?.click();
    expect(banners()).toHaveLength(0);
  });
});
