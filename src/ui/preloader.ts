import { h } from './dom';

export interface Preloader {
  el: HTMLElement;
  show(color?: 'green' | 'white'): void;
  hide(): void;
}

export function createPreloader(parent: HTMLElement): Preloader {
  const el = h(
    'div',
    { class: 'preloader', role: 'progressbar', 'aria-busy': 'true', hidden: true },
    h('span'),
  );
  parent.append(el);
  return {
    el,
    show(color = 'green') {
      el.dataset['color'] = color;
      el.hidden = false;
    },
    hide() {
      el.hidden = true;
    },
  };
}
