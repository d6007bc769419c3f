/**
 * The photo viewer's texts and the name of an image that opens it. Like the names in labels.ts,
 * the app sets them whenever it applies a language; the viewer reads them each time it opens.
 * They come with the screens, not with the login screen, and without the viewer's own code.
 */
export const photoLabels = {
  /** An image that opens the viewer; its own alt text, if any, follows. */
  open: 'Открыть фото',
  close: 'Закрыть',
  zoom: 'Увеличить или уменьшить',
  previous: 'Предыдущее фото',
  next: 'Следующее фото',
  /** What a screen reader hears for the counter "2 / 3". */
  counter: (index: number, total: number) => `Фото ${index} из ${total}`,
  error: 'Не удалось загрузить изображение',
};

/** An image with a place in the viewer is a button for the keyboard too, named in the current language. */
export function markPhotoOpener(img: HTMLElement): void {
  img.setAttribute('role', 'button');
  img.tabIndex = 0;
  namePhotoOpener(img);
}

/** Names an image that opens the viewer: what it does, then the image's own alt text. */
export function namePhotoOpener(img: HTMLElement): void {
  const alt = img.getAttribute('alt')?.trim();
  const name = alt ? `${photoLabels.open}: ${alt}` : photoLabels.open;
  if (img.getAttribute('aria-label') !== name) img.setAttribute('aria-label', name);
}

/** An image that has lost its place in the viewer is a plain image again. */
export function unmarkPhotoOpener(img: HTMLElement): void {
  for (const name of ['role', 'tabindex', 'aria-label']) img.removeAttribute(name);
}
