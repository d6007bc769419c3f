import { h } from '../ui/dom';
import { pageEl, titleBar } from '../ui/page';

/** Never seen with content: it only redirects. */
export function homePage(): HTMLElement {
  return pageEl(titleBar({ title: h('span', null, 'Partner Office'), left: 'none' }));
}
