// A pop-up photo viewer with zoom (PhotoSwipe), fetched only when a viewer first opens. Without
// its code (offline) a tap does nothing; the next tap tries again.

import { onDemand } from '../lib/onDemand';
import type { Closers } from './closers';
import { photoLabels } from './photoNames';

type PhotoSwipeClass = typeof import('photoswipe').default;

export interface PhotoBrowser {
  /** Opens at the photo's place in the list; nothing happens for a place that holds no photo. */
  open(index: number): Promise<void>;
  close(): void;
}

const library = onDemand(() => import('./photoswipe').then((m) => m.default));

const FALLBACK_SIZE = 1024;
const SIZE_WAIT = 3000;

/** The photo's own size, which the viewer lays out by; a photo that does not load gets a square. */
function measure(src: string): Promise<{ src: string; width: number; height: number }> {
  const img = new Image();
  img.src = src;
  const sized = () => ({
    src,
    width: img.naturalWidth || FALLBACK_SIZE,
    height: img.naturalHeight || FALLBACK_SIZE,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SIZE_WAIT);
  });
  return Promise.race([img.decode().catch(() => {}), timeout]).then(() => {
    clearTimeout(timer);
    return sized();
  });
}

/** The counter ("2 / 3"), read out by a screen reader in words as the photo changes. */
function counter(element: HTMLElement, pswp: InstanceType<PhotoSwipeClass>): void {
  element.setAttribute('role', 'status');
  const shown = document.createElement('span');
  shown.setAttribute('aria-hidden', 'true');
  const spoken = document.createElement('span');
  spoken.className = 'visually-hidden';
  element.append(shown, spoken);
  pswp.on('change', () => {
    const index = pswp.currIndex + 1;
    const total = pswp.getNumItems();
    shown.textContent = `${index} / ${total}`;
    spoken.textContent = photoLabels.counter(index, total);
  });
}

/** Whether a photo viewer is open in the document. */
export function photoViewerOpen(): boolean {
  return document.querySelector('.pswp') !== null;
}

/** Where an open viewer is closed by back: the app's overlays, and the screen it opens from. */
export interface ViewerBack {
  closers: Closers;
  screen: HTMLElement;
}

/**
 * A viewer in the dark theme, in the language of the moment it opens. `photos` is read each time it opens, so a list filled in later
 * (or an image that got its address since) is shown as it then stands.
 */
export function photoBrowser(photos: () => readonly string[], back?: ViewerBack): PhotoBrowser {
  let shown: InstanceType<PhotoSwipeClass> | undefined;
  return {
    async open(index) {
      const all = photos();
      const wanted = all[index];
      if (typeof wanted !== 'string' || wanted === '') return;
      const list = all.filter((src) => typeof src === 'string' && src !== '');
      let PhotoSwipe: PhotoSwipeClass;
      try {
        PhotoSwipe = await library.load();
      } catch {
        return;
      }
      const dataSource = await Promise.all(list.map(measure));
      // The partner went elsewhere while the photos were measured.
      if (back && !back.screen.isConnected) return;
      shown?.destroy();
      shown = new PhotoSwipe({
        dataSource,
        index: all.slice(0, index).filter((src) => typeof src === 'string' && src !== '').length,
        mainClass: 'photo-browser-dark',
        bgOpacity: 1,
        showHideAnimationType: 'none',
        returnFocus: true,
        closeTitle: photoLabels.close,
        zoomTitle: photoLabels.zoom,
        arrowPrevTitle: photoLabels.previous,
        arrowNextTitle: photoLabels.next,
        errorMsg: photoLabels.error,
        // Its own counter has no words for a screen reader: this one stands in its place.
        counter: false,
      });
      const viewer = shown;
      viewer.on('uiRegister', () => {
        viewer.ui?.registerElement({
          name: 'spokenCounter',
          className: 'pswp__counter',
          order: 5,
          onInit: counter,
        });
      });
      const release = back?.closers.add({ kind: 'viewer', el: back.screen, close: () => viewer.close() });
      shown.on('destroy', () => {
        release?.();
        if (shown === viewer) shown = undefined;
      });
      shown.init();
    },
    close() {
      shown?.close();
    },
  };
}
