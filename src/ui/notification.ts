import { h } from './dom';
import { announce, withdraw } from './live';
import './notification.css';

export interface NotificationOptions {
  title: string;
  subtitle: string;
}

export interface Notification {
  el: HTMLElement;
  close(): void;
}

/** The in-app banner at the top of the window; a tap closes it. A newer banner takes its place. */
export function showNotification(parent: HTMLElement, options: NotificationOptions): Notification {
  for (const old of parent.querySelectorAll(':scope > .notification')) old.remove();
  const el = h(
    'div',
    { class: 'notification' },
    h('div', { class: 'notification-title' }, options.title),
    h('div', { class: 'notification-subtitle' }, options.subtitle),
  );
  const spoken = announce(parent, `${options.title}\n${options.subtitle}`);
  const banner = {
    el,
    close: () => {
      el.remove();
      withdraw(spoken);
    },
  };
  el.addEventListener('click', banner.close);
  parent.append(el);
  return banner;
}
