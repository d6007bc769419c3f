import { h } from './dom';

export interface Preloader {
  el: HTMLElement;
  /** Shows the indicator; the ticket lets the step that ends this showing hide it. */
  show(color?: 'green' | 'white'): number;
  /**
   * Hides the indicator. With a ticket, only if nobody has shown it since that ticket was given:
   * a late step of one screen must not take away the indicator another has just shown.
   */
  hide(ticket?: number): void;
}

export function createPreloader(parent: HTMLElement): Preloader {
  const el = h(
    'div',
    { class: 'preloader', role: 'progressbar', 'aria-busy': 'true', hidden: true },
    h('span'),
  );
  parent.append(el);
  let latest = 0;
  return {
    el,
    show(color = 'green') {
      el.dataset['color'] = color;
      el.hidden = false;
      latest += 1;
      return latest;
    },
    hide(ticket) {
      if (ticket === undefined || ticket === latest) el.hidden = true;
    },
  };
}
