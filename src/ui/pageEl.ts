import { h } from './dom';

/** A screen: its title bar, if any, above its scrolling content. */
export function pageEl(bar: HTMLElement | null, ...content: Node[]): HTMLElement {
  return h(
    'div',
    { class: `page${bar ? '' : ' no-navbar'}` },
    bar,
    h('div', { class: 'page-content' }, ...content),
  );
}
