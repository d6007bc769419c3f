import { core } from '../core/core';
import { holdTransitions } from '../ui/holdTransitions';
import { applyTheme, phoneDark } from './look';

/** Until the partner has chosen a theme, the app turns dark and light with the phone. */
export function followPhoneTheme(): void {
  phoneDark().addEventListener('change', () => {
    if (core().settings.stored('dark')) return;
    const release = holdTransitions(core().app.root);
    applyTheme();
    release();
  });
}
