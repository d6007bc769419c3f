import { boPost, endpoints, parseJson } from '../core/api';
import { core } from '../core/core';
import type { TranslationTable } from '../core/state';
import type { Page } from '../ui/view';
import { transPayload } from './keys';
import { applyNames } from './names';

// Fixed texts follow the language in two ways: inline texts (mark `trans`, data-ru/en/de) and
// translation keys (a class beginning with "t_") looked up in the table the server supplies.

const LANGS = ['ru', 'en', 'de'] as const;
type Lang = (typeof LANGS)[number];
const NUMBERS: Record<Lang, string> = { ru: '1', en: '2', de: '4' };

function isLang(code: string): code is Lang {
  return (LANGS as readonly string[]).includes(code);
}

/** An element's own texts in the three languages, as the inline-text mechanism reads them. */
export function inlineTexts(ru: string, en: string, de: string) {
  return { 'data-ru': ru, 'data-en': en, 'data-de': de };
}

/** Russian for "ru", English for any other code. */
export function ruOrEn<T>(ru: T, en: T): T {
  return core().data.lang === 'ru' ? ru : en;
}

function selectorItems(root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.lang > .ru, .lang > .en, .lang > .de'));
}

/** The document speaks the chosen language, so that screen readers read it with the right voice. */
function applyDocumentLang(): void {
  const lang = core().data.lang;
  const spoken = isLang(lang) ? lang : 'ru';
  // Rewritten alike, the whole document's look would be worked out again.
  if (document.documentElement.lang !== spoken) document.documentElement.lang = spoken;
}

function bearsKey(el: Element): boolean {
  for (const c of el.classList) if (c.startsWith('t_')) return true;
  return false;
}

/**
 * A text the app applies carries its language. An element with a translation key or inline
 * texts that has never been given one still shows its built-in text, which is Russian.
 */
export function markBuiltInTexts(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[class*="t_"]:not([lang]), [data-ru]:not([lang])')) {
    if (el.hasAttribute('data-ru') || bearsKey(el)) el.lang = 'ru';
  }
}

function highlight(item: HTMLElement, on: boolean): void {
  if (item.classList.contains('active') !== on) item.classList.toggle('active', on);
  if (on === item.hasAttribute('aria-current')) return;
  if (on) item.setAttribute('aria-current', 'true');
  else item.removeAttribute('aria-current');
}

function isTextField(el: Element): boolean {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** Whether the element holds `text` as its only content, as writing it would leave it. */
function showsOnly(el: Element, text: string): boolean {
  const only = el.firstChild;
  if (text === '') return only === null;
  return (
    only !== null && only === el.lastChild && only.nodeType === Node.TEXT_NODE && only.nodeValue === text
  );
}

function markLang(el: HTMLElement, lang: string): void {
  if (el.lang !== lang) el.lang = lang;
}

/**
 * Applies the inline texts of the current language and the selector highlight, in `root`, and
 * the names of the app's controls, unless `names` is false.
 */
export function langFunc(root: ParentNode = document, names = true): void {
  const lang = core().data.lang;
  for (const item of selectorItems(root)) highlight(item, item.classList.contains(lang));
  if (names) applyNames();
  if (!isLang(lang)) return;
  // A text already in place is not written again: each write costs the next drawing a relayout.
  for (const el of root.querySelectorAll<HTMLElement>('.trans')) {
    const text = el.getAttribute(`data-${lang}`);
    if (!text) continue;
    if (!isTextField(el) && !showsOnly(el, text)) el.textContent = text;
    if (el.classList.contains('input') && el.getAttribute('placeholder') !== text)
      el.setAttribute('placeholder', text);
    markLang(el, lang);
  }
  markBuiltInTexts(root);
}

/**
 * Applies the server table's texts for the current language, as plain text, in each of `roots`
 * (the whole document if none): the member is read once for them all.
 */
export function setLangArray(...roots: ParentNode[]): void {
  const { data } = core();
  const table = data.transArray as Record<string, unknown>;
  if (!table || typeof table !== 'object' || Object.keys(table).length === 0) return;
  const lang = data.lang;
  if (!isLang(lang)) return;
  const member = table[NUMBERS[lang]];
  if (!member || typeof member !== 'object') return;
  // Each key's text goes to every element that bears it, in the member's order: on an element that
  // bears several keys the later one stays. One pass over the elements gives the same end.
  const texts = new Map<string, { text: string; rank: number }>();
  for (const [key, text] of Object.entries(member as Record<string, unknown>)) {
    if (!/^t_\S+$/.test(key) || (typeof text !== 'string' && typeof text !== 'number')) continue;
    texts.set(key, { text: String(text), rank: texts.size });
  }
  for (const el of (roots.length > 0 ? roots : [document]).flatMap((root) =>
    Array.from(root.querySelectorAll('[class*="t_"]')),
  )) {
    if (isTextField(el)) continue;
    let last: { text: string; rank: number } | undefined;
    for (const name of el.classList) {
      const found = texts.get(name);
      if (found && (!last || found.rank > last.rank)) last = found;
    }
    if (!last) continue;
    if (!showsOnly(el, last.text)) el.textContent = last.text;
    if (el instanceof HTMLElement) markLang(el, lang);
  }
}

/** A tap on a language item of either selector. */
export function selectLanguage(item: HTMLElement): void {
  const code = LANGS.find((c) => item.classList.contains(c));
  if (!code) return;
  const { data, settings } = core();
  data.lang = code;
  for (const other of selectorItems()) highlight(other, false);
  highlight(item, true);
  settings.setLang();
  applyDocumentLang();
  setTimeout(() => {
    setLangArray();
    langFunc();
  }, 300);
}

/** Binds the taps of every language selector not bound yet (in `roots`). */
export function bindSelectors(roots: readonly ParentNode[] = [document]): void {
  for (const item of roots.flatMap((root) => selectorItems(root))) {
    if (item.dataset['langBound']) continue;
    item.dataset['langBound'] = '1';
    item.addEventListener('click', (e) => {
      e.preventDefault();
      selectLanguage(item);
    });
  }
}

/**
 * Where a screen's start applies the texts and names; `record`: the texts are applied now, with
 * the language and table in use (the names applied at the start itself do not count).
 */
type StartRoots = (page: Page, record: boolean) => ParentNode[];

// Per app, where a screen's start applies the texts, once the screens past the login screen have
// come; until then the whole document.
const startRootsOf = new WeakMap<object, StartRoots>();

/** Has every screen's start apply the texts within `roots` of the screen. */
export function applyStartTextsWithin(roots: StartRoots): void {
  startRootsOf.set(core().app, roots);
}

function startRoots(page: Page | undefined, record: boolean): ParentNode[] {
  const roots = page && startRootsOf.get(core().app);
  return roots ? roots(page, record) : [document];
}

/**
 * At every screen start: restore the language, and 100 ms later apply the texts. The new screen
 * has its own applied at once too, while it is laid out unseen: the pass just before it shows then
 * finds them in place, and no text or language mark changed then has the screen laid out again.
 */
export function langStart(page?: Page): void {
  const { settings } = core();
  if (settings.stored('lang')) settings.getLang();
  applyDocumentLang();
  if (page) {
    langFunc(page.el, false);
    setLangArray(page.el);
  }
  const roots = startRoots(page, false);
  applyNames(roots);
  setTimeout(() => {
    const later = startRoots(page, true);
    // The roots are apart from each other: each one's inline texts still come before its table's.
    for (const root of later) langFunc(root, false);
    setLangArray(...later);
    applyNames(later);
  }, 100);
  bindSelectors(roots);
}

/** Only on the login screen: ask for the table, and re-select the language 300 ms later. */
export function langLoginStart(page: Page): void {
  if (page.route.name !== 'login') return;
  boPost(endpoints.translations, [['m_totrans', transPayload()]], (text) => {
    const table = parseJson(text);
    if (table !== null && typeof table === 'object' && !Array.isArray(table)) {
      core().data.transArray = table as TranslationTable;
    }
  });
  setTimeout(() => {
    for (const item of selectorItems()) if (item.classList.contains(core().data.lang)) selectLanguage(item);
    setLangArray();
    langFunc();
  }, 300);
}
