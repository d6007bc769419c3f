import { h } from './dom';
import { uiLabels } from './labels';
import { announce, withdraw } from './live';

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
  // The spinner is for the eye; screen readers hear it through the app's live region.
  const el = h('div', { class: 'preloader', 'aria-hidden': 'true', hidden: true }, h('span'));
  parent.append(el);
  let latest = 0;
  let spoken: HTMLElement | undefined;
  return {
    el,
    show(color = 'green') {
      el.dataset['color'] = color;
      if (el.hidden) spoken = announce(parent, uiLabels.loading);
      el.hidden = false;
      latest += 1;
      return latest;
    },
    hide(ticket) {
      if (ticket !== undefined && ticket !== latest) return;
      el.hidden = true;
      if (spoken) withdraw(spoken);
      spoken = undefined;
    },
  };
}
