import type { PushMessage, PushService } from '../definitions';

export interface PushNotification {
  title?: string;
  body?: string;
  data?: Record<string, unknown> | null;
}

/** The part of @capacitor/push-notifications (and of the shell's Firebase check) that the service uses. */
export interface PushPlugin {
  /** False when the build cannot reach the push service at all (Android without Firebase settings). */
  isConfigured(): Promise<boolean>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  onRegistration(listener: (token: { value: string }) => void): Promise<{ remove(): Promise<void> }>;
  onRegistrationError(listener: (error: { error: string }) => void): Promise<{ remove(): Promise<void> }>;
  onReceived(listener: (notification: PushNotification) => void): void;
  onActionPerformed(listener: (action: { notification: PushNotification }) => void): void;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function toPushMessage(notification: PushNotification, wasTapped: boolean): PushMessage {
  const data = notification.data ?? {};
  // A message opened from the notification area carries only its data on Android: the system
  // showed the title and body itself.
  const message: PushMessage = {
    title: text(notification.title) ?? text(data['title']),
    body: text(notification.body) ?? text(data['body']),
    wasTapped,
  };
  const chat = data['chat_id'];
  if ((typeof chat === 'string' && chat !== '') || typeof chat === 'number') message.chat_id = chat;
  return message;
}

/**
 * Listens from boot: a tap on a notification launches the app, and its event arrives long
 * before the app sets up push (2 s after ready), so taps wait in a queue for the handler.
 * A message received in the foreground before that is dropped, as there is nobody to show it.
 */
export function createNativePush(plugin: PushPlugin): PushService {
  let handler: ((message: PushMessage) => void) | undefined;
  const waiting: PushMessage[] = [];

  plugin.onReceived((n) => handler?.(toPushMessage(n, false)));
  plugin.onActionPerformed((action) => {
    const message = toPushMessage(action.notification, true);
    if (handler) handler(message);
    else waiting.push(message);
  });

  return {
    onMessage(h) {
      handler = h;
      if (waiting.length === 0) return;
      setTimeout(() => {
        for (const message of waiting.splice(0)) handler?.(message);
      }, 0);
    },
    getToken(onToken, onError) {
      let answered = false;
      const handles: Array<Promise<{ remove(): Promise<void> }>> = [];
      const answer = (deliver: () => void) => {
        if (answered) return;
        answered = true;
        for (const h of handles) h.then((x) => x.remove()).catch(() => {});
        deliver();
      };
      const fail = (error: unknown) => answer(() => onError?.(error));
      handles.push(plugin.onRegistration((t) => answer(() => onToken(t.value))));
      handles.push(plugin.onRegistrationError((e) => fail(new Error(e.error))));
      Promise.all(handles)
        .then(() => plugin.isConfigured())
        .then((configured) => {
          if (!configured) throw new Error('this build has no push service settings');
          return plugin.requestPermissions();
        })
        .then((permission) => {
          if (permission.receive !== 'granted') throw new Error('push notifications are not allowed');
          return plugin.register();
        })
        .catch(fail);
    },
  };
}
