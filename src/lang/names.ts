import { core } from '../app/core';
import { restNow } from '../app/restLoader';
import { uiLabels } from '../ui/labels';

// Names that only screen readers hear, in the current language. The login screen needs two: its
// language selector's and the loading indicator's; the screens' own come with them.

const FIRST: Record<'ru' | 'en' | 'de', { language: string; loading: string }> = {
  ru: { language: 'Язык', loading: 'Загрузка' },
  en: { language: 'Language', loading: 'Loading' },
  de: { language: 'Sprache', loading: 'Wird geladen' },
};

/** Names every icon-only control and picture mark in the app in the current language. */
export function applyNames(): void {
  const lang = core.data.lang;
  const names = lang === 'en' || lang === 'de' ? FIRST[lang] : FIRST.ru;
  uiLabels.loading = names.loading;
  for (const el of core.app.root.querySelectorAll('.lang')) {
    if (el.getAttribute('aria-label') !== names.language) el.setAttribute('aria-label', names.language);
  }
  restNow()?.applyScreenNames();
}
