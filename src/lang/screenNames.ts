import { core } from '../core/core';
import { uiLabels } from '../ui/labels';
import { namePhotoOpener, photoLabels } from '../ui/photoNames';
import { pullLabels } from '../ui/pullRefresh';

// Names of the controls and marks of the screens past the login screen (title-bar buttons, row
// actions, the refresh control, the notification marks, the unread count read with its menu
// item). They come with those screens and follow the language like the visible texts do.

interface Names {
  menu: string;
  back: string;
  delete: string;
  /** The control that reloads a screen, as a pull does. */
  refresh: string;
  /** The bell and the eye of a notification row. */
  unread: string;
  read: string;
  /** Read after the notifications item: ", 3 unread". */
  unreadCount(count: string): string;
  /** The profile's QR code, which opens it large. */
  qr: string;
  photos: typeof photoLabels;
}

const ruUnread = (count: string) => {
  const n = Number(count);
  const one = Number.isInteger(n) && n % 10 === 1 && n % 100 !== 11;
  return `, ${count} ${one ? 'непрочитанное' : 'непрочитанных'}`;
};

const NAMES: Record<'ru' | 'en' | 'de', Names> = {
  ru: {
    menu: 'Меню',
    back: 'Назад',
    delete: 'Удалить',
    refresh: 'Обновить',
    unread: 'Непрочитанное',
    read: 'Прочитанное',
    unreadCount: ruUnread,
    qr: 'Открыть QR-код',
    photos: {
      open: 'Открыть фото',
      close: 'Закрыть',
      zoom: 'Увеличить или уменьшить',
      previous: 'Предыдущее фото',
      next: 'Следующее фото',
      counter: (index, total) => `Фото ${index} из ${total}`,
      error: 'Не удалось загрузить изображение',
    },
  },
  en: {
    menu: 'Menu',
    back: 'Back',
    delete: 'Delete',
    refresh: 'Refresh',
    unread: 'Unread',
    read: 'Read',
    unreadCount: (count) => `, ${count} unread`,
    qr: 'Open QR code',
    photos: {
      open: 'Open photo',
      close: 'Close',
      zoom: 'Zoom in or out',
      previous: 'Previous photo',
      next: 'Next photo',
      counter: (index, total) => `Photo ${index} of ${total}`,
      error: 'The image cannot be loaded',
    },
  },
  de: {
    menu: 'Menü',
    back: 'Zurück',
    delete: 'Löschen',
    refresh: 'Aktualisieren',
    unread: 'Ungelesen',
    read: 'Gelesen',
    unreadCount: (count) => `, ${count} ungelesen`,
    qr: 'QR-Code öffnen',
    photos: {
      open: 'Foto öffnen',
      close: 'Schließen',
      zoom: 'Vergrößern oder verkleinern',
      previous: 'Vorheriges Foto',
      next: 'Nächstes Foto',
      counter: (index, total) => `Foto ${index} von ${total}`,
      error: 'Das Bild kann nicht geladen werden',
    },
  },
};

function namesFor(lang: string): Names {
  return lang === 'en' || lang === 'de' ? NAMES[lang] : NAMES.ru;
}

// A name already in place is not written again: each write makes the browser look at the element anew.
function label(el: Element, name: string): void {
  if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
}

function pictureMark(el: Element, name: string): void {
  if (el.hasAttribute('aria-hidden')) el.removeAttribute('aria-hidden');
  if (el.getAttribute('role') !== 'img') el.setAttribute('role', 'img');
  label(el, name);
}

// One pass over the app finds every element named here.
const NAMED =
  '.menu-button, .back-button, .swipeout-delete, .ptr-button, .event-media > .icon, .profile-qr, img[data-place]';

/** Writes the unread count that a screen reader hears with the notifications item. */
export function describeBadge(): void {
  const panel = core().app.panel.el;
  const count = panel.querySelector('.badge')?.textContent ?? '';
  const spoken = panel.querySelector('.badge-sr');
  if (spoken) spoken.textContent = count ? namesFor(core().data.lang).unreadCount(count) : '';
}

/** Every element named here in `roots`, the roots themselves included. */
function* namedIn(roots: readonly ParentNode[]): Generator<Element> {
  for (const root of roots) {
    if (root instanceof Element && root.matches(NAMED)) yield root;
    yield* root.querySelectorAll(NAMED);
  }
}

/** Names every control and picture mark of the screens (or of `within`) in the current language. */
export function applyScreenNames(within: readonly ParentNode[] = [core().app.root]): void {
  const names = namesFor(core().data.lang);
  Object.assign(uiLabels, { menu: names.menu, back: names.back, delete: names.delete });
  pullLabels.refresh = names.refresh;
  Object.assign(photoLabels, names.photos);
  for (const el of namedIn(within)) {
    const is = (c: string) => el.classList.contains(c);
    if (el instanceof HTMLImageElement) namePhotoOpener(el);
    else if (is('menu-button')) label(el, names.menu);
    else if (is('back-button')) label(el, names.back);
    else if (is('swipeout-delete')) label(el, names.delete);
    else if (is('ptr-button')) {
      if (el.textContent !== names.refresh) el.textContent = names.refresh;
    } else if (is('profile-qr')) label(el, names.qr);
    else if (is('bell')) pictureMark(el, names.unread);
    else if (is('eye')) pictureMark(el, names.read);
  }
  describeBadge();
}
