import { h } from './dom';

export interface ToastOptions {
  text: string;
  position?: 'bottom' | 'center' | 'top';
  /** An SVG or image element shown above the text. */
  icon?: Element;
  closeTimeout?: number;
}

export interface Toast {
  el: HTMLElement;
  close(): void;
}

export function showToast(parent: HTMLElement, options: ToastOptions): Toast {
  const el = h(
    'div',
    { class: `toast toast-${options.position ?? 'bottom'}`, role: 'status' },
    options.icon ? h('div', { class: 'toast-icon' }, options.icon) : null,
    h('div', { class: 'toast-text' }, options.text),
  );
  parent.append(el);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const toast = {
    el,
    close() {
      if (timer !== undefined) clearTimeout(timer);
      el.remove();
    },
  };
  if (options.closeTimeout !== undefined) timer = setTimeout(toast.close, options.closeTimeout);
  return toast;
}
