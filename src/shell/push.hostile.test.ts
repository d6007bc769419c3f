/*
 * Feeds generated push messages, well formed or not, to a freshly started app and checks what must
 * hold for each: banners contain plain text, loaded pages stay on the back office with one
 * unchanged token, and the app ends on a known screen.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginPage } from '../pages/login';
import { webRoutes } from '../pages/webpages';
import type { PushMessage } from '../platform/definitions';
import { bootApp, OFFICE } from '../test/fakePlatform';
import { APP_RUNS, anyJson, hostileRecord, scalar } from '../test/hostile';

const routes = [
  { name: 'events', path: '/events/', build: () => document.createElement('div') },
  { name: 'login', path: '/login/', build: loginPage },
  ...webRoutes(),
];

/**
 * The text '&token=x' would add a second token if pasted unescaped into an address, and '../../x'
 * could climb out of its path.
 */
const message = hostileRecord({
  title: scalar,
  body: scalar,
  chat_id: fc.oneof(fc.constantFrom(17, '17', null, '&token=x', '../../x'), scalar),
  wasTapped: fc.oneof(fc.boolean(), scalar),
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('push messages of any shape', () => {
  it('show a text banner or lead to a screen, and load only back-office pages with the credentials intact', () => {
    fc.assert(
      fc.property(fc.oneof(message, anyJson), fc.boolean(), (raw, signedIn) => {
        const { fake, core } = bootApp({ storage: { login: '100001', token: 'tok' }, routes });
        fake.ready();
        // The handler is registered 2000 ms after device ready; before that the optional call
        // below would skip the message unnoticed.
        vi.advanceTimersByTime(2000);
        core.data.is_user_login = signedIn;
        fake.pushHandler?.(raw as PushMessage);
        // Long enough for the 500 ms that a tapped conversation waits before loading.
        vi.advanceTimersByTime(1000);
        for (const banner of document.querySelectorAll('.notification')) {
          expect(banner.querySelectorAll('.notification-title *, .notification-subtitle *')).toHaveLength(0);
        }
        for (const [, url] of fake.loads) {
          const address = new URL(url);
          expect(address.origin).toBe(OFFICE);
          expect(address.searchParams.get('token')).toBe('tok');
          expect(address.searchParams.getAll('token')).toHaveLength(1);
        }
        expect(['/login/', '/events/', '/chat/']).toContain(core.app.view.currentPath);
      }),
      APP_RUNS,
    );
  });
});
