/*
 * Exercises photoBrowser against a stub of the viewer's class that records the options it is built
 * with and counts its closes. Each test imports ./photos inside its body, once the stub is in
 * place, so that loading on demand starts afresh. What a call to open led to is then read from
 * `opened` and, for the back handling, from the closers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The options of each viewer built, in order of opening; the index signature lets a test read the
 * titles too.
 */
const opened: Array<{
  dataSource: Array<{ src: string }>;
  index: number;
  mainClass: string;
  [text: string]: unknown;
}> = [];
/** While set, the viewer's code cannot be fetched. */
let offline = false;
let closes = 0;

beforeEach(() => {
  offline = false;
  closes = 0;
  // doMock is not hoisted: it acts on imports made after it runs, which is why no test file import
  // names ./photos at the top.
  vi.doMock('./photoswipe', () => {
    if (offline) throw new Error('offline');
    return {
      default: class {
        private readonly destroyed: Array<() => void> = [];
        constructor(options: (typeof opened)[number]) {
          opened.push(options);
        }
        on(name: string, handler: () => void) {
          // Only the destroy handlers are kept, since they release the back entry; uiRegister is
          // never fired here, so the counter is not covered.
          if (name === 'destroy') this.destroyed.push(handler);
        }
        init() {}
        destroy() {
          for (const handler of this.destroyed) handler();
        }
        /**
         * Closing runs destroy and so its handlers; a destroy alone does not add to the count.
         */
        close() {
          closes += 1;
          this.destroy();
        }
      },
    };
  });
});

afterEach(() => {
  // Emptied in place, because the stub pushes into this same array.
  opened.length = 0;
  vi.doUnmock('./photoswipe');
  // Drops the loaded ./photos with its already fetched class, and any labels a test has changed.
  vi.resetModules();
});

describe('photo viewer', () => {
  it('opens at the tapped place with the list as it stands when it opens', async () => {
    const { photoBrowser } = await import('./photos');
    const list: string[] = [];
    const viewer = photoBrowser(() => list);
    // Filled only after the viewer is made, so a list copied at creation would be empty here.
    list.push('https://site.test/a.jpg', 'https://site.test/b.jpg', 'https://site.test/c.jpg');
    await viewer.open(1);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.index).toBe(1);
    expect(opened[0]?.mainClass).toBe('photo-browser-dark');
    expect(opened[0]?.dataSource.map((d) => d.src)).toEqual(list);
  });

  it.each([
    ['a place past the list', ['https://site.test/a.jpg'], 3],
    ['an image without an address yet', [''], 0],
    ['a place that is not a whole number', ['https://site.test/a.jpg'], Number.NaN],
  ])('opens nothing for %s', async (_, list, index) => {
    const { photoBrowser } = await import('./photos');
    // All three rows stop at the same check: index 3 and NaN read undefined from the list, and the
    // third value is an empty string.
    await photoBrowser(() => list).open(index);
    expect(opened).toEqual([]);
  });

  it('skips photos without an address and keeps the place of the tapped one', async () => {
    const { photoBrowser } = await import('./photos');
    await photoBrowser(() => ['', 'https://site.test/b.jpg', 'https://site.test/c.jpg']).open(2);
    expect(opened[0]?.dataSource.map((d) => d.src)).toEqual([
      'https://site.test/b.jpg',
      'https://site.test/c.jpg',
    ]);
    // Of the two entries before place 2 only b.jpg has an address, so the place becomes 1.
    expect(opened[0]?.index).toBe(1);
  });

  it('speaks the language of the moment it opens', async () => {
    const { photoBrowser } = await import('./photos');
    const { photoLabels } = await import('./photoNames');
    const viewer = photoBrowser(() => ['https://site.test/a.jpg']);
    const texts = () => {
      const o = opened[opened.length - 1];
      return [o?.closeTitle, o?.zoomTitle, o?.arrowPrevTitle, o?.arrowNextTitle, o?.errorMsg];
    };
    await viewer.open(0);
    expect(texts()).toEqual([
      'Закрыть',
      'Увеличить или уменьшить',
      'Предыдущее фото',
      'Следующее фото',
      'Не удалось загрузить изображение',
    ]);
    // Changes the object that photos.ts itself reads, as applying a language does; the viewer made
    // earlier must pick it up.
    Object.assign(photoLabels, { close: 'Close', zoom: 'Zoom', previous: 'Back', next: 'On', error: 'No' });
    await viewer.open(0);
    expect(texts()).toEqual(['Close', 'Zoom', 'Back', 'On', 'No']);
  });

  it('does nothing when its code cannot be fetched, and tries again at the next tap', async () => {
    offline = true;
    vi.resetModules();
    const { photoBrowser } = await import('./photos');
    const viewer = photoBrowser(() => ['https://site.test/a.jpg']);
    // The failed fetch is caught inside open, so a tap handler that does not await it leaves no
    // unhandled rejection.
    await expect(viewer.open(0)).resolves.toBeUndefined();
    expect(opened).toEqual([]);
    offline = false;
    await viewer.open(0);
    expect(opened).toHaveLength(1);
  });

  it('is closed by back while open; closed by its own means, or never opened, it takes no back', async () => {
    const { photoBrowser } = await import('./photos');
    const { Closers } = await import('./closers');
    const closers = new Closers();
    const screen = document.createElement('div');
    document.body.append(screen);
    const viewer = photoBrowser(() => ['https://site.test/a.jpg'], { closers, screen });
    expect(closers.closeTop()).toBe(false);
    await viewer.open(0);
    expect(closers.closeTop()).toBe(true);
    // Back closed the viewer once, and its destroy handler released the entry, so a second back
    // finds nothing to close.
    expect([closes, closers.closeTop()]).toEqual([1, false]);
    await viewer.open(0);
    viewer.close();
    expect([closes, closers.closeTop()]).toEqual([2, false]);
    // The partner left the screen while the photos were measured: nothing opens over another one.
    const opening = viewer.open(0);
    // open has run only to its first await, so the screen is gone before it checks that the screen
    // is still connected.
    screen.remove();
    await opening;
    // The two viewers are the earlier ones; the third open built none and registered nothing for
    // back.
    expect([opened.length, closers.closeTop()]).toEqual([2, false]);
  });
});
