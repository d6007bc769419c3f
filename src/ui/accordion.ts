import { delegate } from './query';

/** Items of class `accordion-item` open and close when their `accordion-toggle` is tapped. */
export function bindAccordions(root: HTMLElement): void {
  delegate(root, 'click', '.accordion-toggle', (toggle, event) => {
    event.preventDefault();
    const expanded = toggle.closest('.accordion-item')?.classList.toggle('accordion-item-expanded');
    if (expanded !== undefined) toggle.setAttribute('aria-expanded', String(expanded));
  });
}
