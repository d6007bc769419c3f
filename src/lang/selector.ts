import { h } from '../ui/dom';

/** A language selector: RU, EN, DE, the Russian one marked until the language is applied. */
export function langSelector(className: string): HTMLElement {
  return h(
    'div',
    { class: `lang ${className}`, role: 'group' },
    h('a', { class: 'ru active', href: '#', 'aria-current': 'true' }, 'RU'),
    h('a', { class: 'en', href: '#' }, 'EN'),
    h('a', { class: 'de', href: '#' }, 'DE'),
  );
}
