import { core } from '../core/core';
import { uiLabels } from '../ui/labels';

// Names that only screen readers hear, in the current language. The login screen needs two: its
// language selector's and the loading indicator's; the screens' own come with them and are
// handed in by `nameScreensWith`.

const FIRST: Record<'ru' | 'en' | 'de', { language: string; loading: string }> = {
  ru: { language: 'Язык', loading: 'Загрузка' },
  en: { language: 'Language', loading: 'Loading' },
  de: { language: 'Sprache', loading: 'Wird geladen' },
};

/** Names what lies inside the given parts of the app (the whole app, or rows that just joined a list). */
type Namer = (within: readonly ParentNode[]) => void;

// Per app, the naming of the screens' own controls, once their code has come.
const screenNamers = new WeakMap<object, Namer>();

/** Has `name` run whenever the names are applied. */
export function nameScreensWith(name: Namer): void {
  screenNamers.set(core().app, name);
}

/**
 * Names every icon-only control and picture mark in the app in the current language; `within`
 * narrows it to new parts (rows joining a long list), so that a join costs its own rows, not the
 * whole document again.
 */
export function applyNames(within?: readonly ParentNode[]): void {
  const { app, data } = core();
  const lang = data.lang;
  const names = lang === 'en' || lang === 'de' ? FIRST[lang] : FIRST.ru;
  uiLabels.loading = names.loading;
  const roots = within ?? [app.root];
  for (const root of roots) {
    for (const el of root.querySelectorAll('.lang')) {
      if (el.getAttribute('aria-label') !== names.language) el.setAttribute('aria-label', names.language);
    }
  }
  screenNamers.get(app)?.(roots);
}
