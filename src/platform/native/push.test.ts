/*
 * Covers the two halves of push: toPushMessage, which turns a native notification into the app's
 * message, and the service, which passes messages to a handler and fetches the registration token.
 * The plugin is replaced by a small event hub: the service subscribes on creation and again in
 * getToken, and the tests fire events by hand. Token requests run through a chain of promises, so
 * a test lets the timers run before it fires a registration event or checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../definitions';
import { createNativePush, type PushNotification, type PushPlugin, toPushMessage } from './push';

/**
 * With no options the build counts as configured and permission as granted, so a test names just
 * the step that is to fail.
 */
function fakePush(options: { configured?: boolean; permission?: string } = {}) {
  // The payload is typed never so that listeners for different payload types fit into one record;
  // fire casts them back when it calls them.
  const listeners: Record<string, Array<(payload: never) => void>> = {};
  const add = (event: string) => (l: (payload: never) => void) => {
    listeners[event] = [...(listeners[event] ?? []), l];
  };
  const fire = (event: string, payload: unknown) => {
    for (const l of listeners[event] ?? []) (l as (p: unknown) => void)(payload);
  };
  // Names the registration listeners whose handles were removed, in the order of removal.
  const removed: string[] = [];
  const handle = (event: string) => Promise.resolve({ remove: async () => void removed.push(event) });
  const register = vi.fn(async () => {});
  const plugin: PushPlugin = {
    isConfigured: async () => options.configured ?? true,
    requestPermissions: async () => ({ receive: options.permission ?? 'granted' }),
    register,
    onRegistration: (l) => {
      add('registration')(l);
      return handle('registration');
    },
    onRegistrationError: (l) => {
      add('registrationError')(l);
      return handle('registrationError');
    },
    onReceived: add('received'),
    onActionPerformed: add('action'),
  };
  return {
    plugin,
    register,
    removed,
    foreground: (n: PushNotification) => fire('received', n),
    tap: (n: PushNotification) => fire('action', { actionId: 'tap', notification: n }),
    token: (value: string) => fire('registration', { value }),
    registrationError: (error: string) => fire('registrationError', { error }),
  };
}

describe('push message mapping', () => {
  // A chat_id is copied when it is a non-empty string or a number, so '17' and 5 pass with their
  // type unchanged, while null and the empty text leave the key out. Title and body come from the
  // notification first and from its data second.
  it.each<[string, PushNotification, boolean, PushMessage]>([
    [
      'foreground message with a chat',
      { title: 'New message', body: 'Hello', data: { chat_id: '17' } },
      false,
      { title: 'New message', body: 'Hello', chat_id: '17', wasTapped: false },
    ],
    [
      'tapped message without a chat',
      { title: 'News', body: 'Read it', data: {} },
      true,
      { title: 'News', body: 'Read it', wasTapped: true },
    ],
    [
      'tapped message with only its data (Android tray)',
      { data: { title: 'T', body: 'B', chat_id: 5 } },
      true,
      { title: 'T', body: 'B', chat_id: 5, wasTapped: true },
    ],
    [
      'message whose chat_id is null',
      { title: 'x', data: { chat_id: null } },
      false,
      { title: 'x', wasTapped: false },
    ],
    [
      'message whose chat_id is empty',
      { title: 'x', data: { chat_id: '' } },
      true,
      { title: 'x', wasTapped: true },
    ],
    ['message without data', { title: 'x', body: 'y' }, false, { title: 'x', body: 'y', wasTapped: false }],
  ])('%s', (_name, notification, tapped, expected) => {
    const message = toPushMessage(notification, tapped);
    expect(message).toEqual(expected);
    // toEqual treats a key holding undefined as missing, so the absence of chat_id needs a check
    // of its own.
    if (!('chat_id' in expected)) expect(message).not.toHaveProperty('chat_id');
  });
});

describe('native push', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands foreground messages as not tapped and opened ones as tapped', () => {
    const f = fakePush();
    const push = createNativePush(f.plugin);
    const seen: PushMessage[] = [];
    push.onMessage((m) => seen.push(m));
    f.foreground({ title: 'a', body: 'b', data: {} });
    f.tap({ title: 'c', body: 'd', data: { chat_id: '3' } });
    expect(seen).toEqual([
      { title: 'a', body: 'b', wasTapped: false },
      { title: 'c', body: 'd', chat_id: '3', wasTapped: true },
    ]);
  });

  it('keeps a tap that launched the app until the app registers its handler', async () => {
    const f = fakePush();
    const push = createNativePush(f.plugin);
    f.tap({ title: 'launch', data: { chat_id: '17' } });
    // With no handler yet, a foreground message is dropped while the tap above is queued, so one
    // message is expected at the end.
    f.foreground({ title: 'nobody to show it to' });
    await vi.advanceTimersByTimeAsync(2000);
    const seen: PushMessage[] = [];
    push.onMessage((m) => seen.push(m));
    // onMessage empties the queue from a zero-delay timeout, so nothing has arrived by the time it
    // returns.
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([{ title: 'launch', chat_id: '17', wasTapped: true }]);
    // Delivered once only.
    push.onMessage((m) => seen.push(m));
    // The queue was emptied with splice(0) at the first delivery, so a second registration finds
    // nothing to hand over.
    await vi.runAllTimersAsync();
    expect(seen).toHaveLength(1);
  });

  it('hands out the registration token once permission is granted', async () => {
    const f = fakePush();
    const push = createNativePush(f.plugin);
    const onToken = vi.fn();
    const onError = vi.fn();
    push.getToken(onToken, onError);
    // Lets the chain run to its end: both listeners attached, configuration checked, permission
    // asked, then register called.
    await vi.runAllTimersAsync();
    expect(f.register).toHaveBeenCalledTimes(1);
    f.token('fcm-token-1');
    // The first token settles the request; its answered flag makes any later token or error a
    // no-op.
    f.token('fcm-token-2');
    expect(onToken.mock.calls).toEqual([['fcm-token-1']]);
    expect(onError).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // Removal goes through the promises of the handles, hence the wait above. Sorting keeps the
    // check independent of which handle goes first.
    expect(f.removed.sort()).toEqual(['registration', 'registrationError']);
  });

  // Both cases throw inside the chain before register is reached and end in the same catch.
  // Configuration is checked first, so the second case never gets as far as asking for permission.
  it.each([
    ['the partner refuses notifications', { permission: 'denied' }],
    ['the build has no push settings', { configured: false }],
  ])('reports an error and never registers when %s', async (_name, options) => {
    const f = fakePush(options);
    const push = createNativePush(f.plugin);
    const onToken = vi.fn();
    const onError = vi.fn();
    push.getToken(onToken, onError);
    await vi.runAllTimersAsync();
    expect(f.register).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onToken).not.toHaveBeenCalled();
  });

  it('reports a registration error from the push service', async () => {
    const f = fakePush();
    const push = createNativePush(f.plugin);
    const onToken = vi.fn();
    const onError = vi.fn();
    push.getToken(onToken, onError);
    await vi.runAllTimersAsync();
    f.registrationError('SERVICE_NOT_AVAILABLE');
    // Comes after the error has settled the request, so onToken must stay silent.
    f.token('too-late');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0]![0])).toContain('SERVICE_NOT_AVAILABLE');
    expect(onToken).not.toHaveBeenCalled();
  });
});
