// A pop-up photo viewer with zoom (PhotoSwipe), fetched only when a viewer first opens. Without
// its code (offline) a tap does nothing; the next tap tries again.

import { onDemand } from '../lib/onDemand';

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

/**
 * A viewer in the dark theme. `photos` is read each time it opens, so a list filled in later
 * (or an image that got its address since) is shown as it then stands.
 */
export function photoBrowser(photos: () => readonly string[]): PhotoBrowser {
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
      shown?.destroy();
      shown = new PhotoSwipe({
        dataSource,
        index: all.slice(0, index).filter((src) => typeof src === 'string' && src !== '').length,
        mainClass: 'photo-browser-dark',
        bgOpacity: 1,
        showHideAnimationType: 'none',
        returnFocus: true,
      });
      shown.on('destroy', () => {
        shown = undefined;
      });
      shown.init();
    },
    close() {
      shown?.close();
    },
  };
}
