import { answerText } from '../core/answers';
import { core } from '../core/core';
import type { PushMessage } from '../platform/definitions';
import { showNotification } from '../ui/notification';
import { loadMessages } from './webPages';

/** An incoming message: a banner in the foreground, a screen when the user tapped it. */
export function onPushMessage(message: PushMessage): void {
  // What the push service hands over is not ours to trust: a message that is no record is dropped.
  if (message === null || typeof message !== 'object') return;
  const { data, app } = core();
  const banner = { title: answerText(message.title), subtitle: answerText(message.body) };
  if (message.wasTapped !== true) {
    showNotification(app.layers, banner);
    return;
  }
  const chat = message.chat_id;
  if (data.is_user_login !== true) app.view.navigate('login');
  else if (chat === undefined || chat === null) app.view.navigate('events');
  else {
    app.view.navigate('chat');
    // A conversation is named by a text or a number; anything else opens the messages as they are.
    const named = typeof chat === 'string' || typeof chat === 'number';
    setTimeout(() => loadMessages(named ? chat : undefined), 500);
  }
}
