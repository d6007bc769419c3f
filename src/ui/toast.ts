import './toast.css';
import { h } from './dom';
import { announce, withdraw } from './live';

export interface ToastOptions {
  text: string;
  position?: 'bottom' | 'center' | 'top';
  /** An SVG or image element shown above the text. */
  icon?: Element;
  closeTimeout?: number;
  /** The text's language, where it differs from the app's. */
  lang?: string;
}

export interface Toast {
  el: HTMLElement;
  close(): void;
}

export function showToast(parent: HTMLElement, options: ToastOptions): Toast {
  // Shown for the eye; read out through the app's live region, which a screen reader already knows.
  const el = h(
    'div',
    { class: `toast toast-${options.position ?? 'bottom'}`, 'aria-hidden': 'true', lang: options.lang },
    options.icon ? h('div', { class: 'toast-icon' }, options.icon) : null,
    h('div', { class: 'toast-text' }, options.text),
  );
  parent.append(el);
  const spoken = announce(parent, options.text, options.lang);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const toast = {
    el,
    close() {
      if (timer !== undefined) clearTimeout(timer);
      el.remove();
      withdraw(spoken);
    },
  };
  if (options.closeTimeout !== undefined) timer = setTimeout(toast.close, options.closeTimeout);
  return toast;
}
