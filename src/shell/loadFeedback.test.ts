/*
 * Opens screens that wait for data, ends their requests by hand and checks the progress bar and
 * the failure notice in the app's layers. Each navigation first lets the dynamic imports settle,
 * so the request exists before a test answers it. The fake clock then places the answer before or
 * after the 300 ms limit. The later tests overtake a wait by a newer tap or a back step, where the
 * old load must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyNames } from '../lang/names';
import { type SentRequest, signedInApp } from '../test/fakePlatform';
import { PROGRESS_AFTER_MS } from '../ui/waits';

// A screen that waits for its answer: progress once the wait passes 300 ms, a notice with a retry
// when the answer cannot come, nothing for a refused token (the overlay) or an overtaken tap.

type App = ReturnType<typeof signedInApp>;

/**
 * Tests navigate by the route name but compare the screen on show by its path. The endpoint is
 * listed apart because it does not follow from either: '/treeself/' loads from
 * '/api/mobile/tree/list/'.
 */
const WAITING: Array<[route: string, path: string, endpoint: string]> = [
  ['events', '/events/', '/api/mobile/events/'],
  ['news', '/news/', '/api/mobile/news/'],
  ['promo', '/promo/', '/api/mobile/promo/'],
  ['bin', '/bin/', '/api/mobile/bin/'],
  ['tree', '/tree/', '/api/mobile/tree/info/'],
  ['treeself', '/treeself/', '/api/mobile/tree/list/'],
];

const layer = (app: App, selector: string) => app.core.app.layers.querySelector<HTMLElement>(selector);
/** The progress bar, while it is on show. */
const progress = (app: App) => {
  const el = layer(app, '[role="progressbar"]');
  return el && !el.hidden ? el : null;
};
/**
 * Gives null both for a notice that was never built and for one that is hidden, so one check
 * covers both.
 */
const notice = (app: App) => {
  const el = layer(app, '.load-failed');
  return el && !el.hidden ? el : null;
};
const said = (app: App) => notice(app)?.querySelector('.load-failed-text')?.textContent;
const tap = (el: Element | null | undefined) =>
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const overlaid = (app: App) => layer(app, '.auth-error')?.classList.contains('error');

/**
 * Settling the imports moves no fake time, so a wait that starts with the navigation still stands
 * at 0 ms when this returns.
 */
async function go(app: App, target: string): Promise<void> {
  app.core.app.view.navigate(target);
  await vi.dynamicImportSettled();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a screen that waits for its answer', () => {
  // At 299 ms there is no bar, at 300 ms there is. The answer alone does not end the wait: the bar
  // goes when the page shows, up to 100 ms later.
  it.each(WAITING)('%s: progress from 300 ms until the screen shows', async (route, path, endpoint) => {
    const app = signedInApp();
    await go(app, route);
    vi.advanceTimersByTime(PROGRESS_AFTER_MS - 1);
    expect(progress(app)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(progress(app)?.getAttribute('aria-label')).toBe('Загрузка');
    app.fake.last(endpoint).succeed({ data: [] });
    // Still waiting through the page load delay: the partner sees nothing new yet.
    expect(progress(app)).not.toBeNull();
    vi.advanceTimersByTime(100);
    expect(app.core.app.view.currentPath).toBe(path);
    expect(progress(app)).toBeNull();
    expect(notice(app)).toBeNull();
  });

  it('an answer within 300 ms shows no progress at all', async () => {
    const app = signedInApp();
    await go(app, 'news');
    vi.advanceTimersByTime(200);
    app.fake.last('/api/mobile/news/').succeed({ data: [] });
    // The answer came at 200 ms, so with 100 ms for the page load the screen is due at about 300
    // ms, just when the bar would appear. Looking every 50 ms up to 600 ms catches even a brief
    // flash.
    for (let t = 0; t < 400; t += 50) {
      vi.advanceTimersByTime(50);
      expect(progress(app)).toBeNull();
    }
  });

  it.each([
    ['ru', 'Загрузка'],
    ['en', 'Loading'],
    ['de', 'Wird geladen'],
  ])('names its progress in the language in use (%s)', async (lang, name) => {
    const app = signedInApp();
    app.core.data.lang = lang;
    // The bar takes its name from this call, so it has to follow the change of language.
    applyNames();
    await go(app, 'promo');
    vi.advanceTimersByTime(PROGRESS_AFTER_MS);
    expect(progress(app)?.getAttribute('aria-label')).toBe(name);
  });
});

describe('a screen that cannot open', () => {
  // Status 0 is told as a missing connection. An answer that arrives but cannot be parsed counts
  // as a server error, like a 500.
  it.each<[string, (r: SentRequest) => void, string]>([
    ['a 500', (r) => r.fail(500), 'Не удалось загрузить: ошибка сервера.'],
    ['no answer or none in time', (r) => r.fail(0), 'Не удалось загрузить: нет соединения.'],
    ['an answer that is not JSON', (r) => r.succeed('<html>'), 'Не удалось загрузить: ошибка сервера.'],
  ])(
    'says so on %s, keeps the screen on show, and its Retry makes the same navigation',
    async (_, end, text) => {
      const app = signedInApp();
      const before = app.core.app.view.currentPath;
      await go(app, 'bin');
      vi.advanceTimersByTime(PROGRESS_AFTER_MS);
      end(app.fake.last('/api/mobile/bin/'));
      expect(progress(app)).toBeNull();
      expect(said(app)).toBe(text);
      expect(notice(app)?.getAttribute('role')).toBe('alert');
      // A failed load must not open its screen later either, so a full second passes before the
      // path is compared.
      vi.advanceTimersByTime(1000);
      expect(app.core.app.view.currentPath).toBe(before);
      const retry = notice(app)?.querySelector<HTMLButtonElement>('.load-failed-retry');
      expect(retry?.textContent).toBe('Повторить');
      expect(retry?.type).toBe('button');
      // Retry navigates to the same path again. That start of a load hides the notice and sends a
      // second request, and the screen then opens as on a first try.
      tap(retry);
      await vi.dynamicImportSettled();
      expect(notice(app)).toBeNull();
      expect(app.fake.sent('/api/mobile/bin/')).toHaveLength(2);
      app.fake.last('/api/mobile/bin/').succeed({ data: {} });
      vi.advanceTimersByTime(100);
      expect(app.core.app.view.currentPath).toBe('/bin/');
    },
  );

  // The notice builds its texts from the current language at the moment it is shown, so setting
  // the language is enough here, without renaming anything first.
  it.each([
    ['en', 'Could not load: no connection.', 'Retry'],
    ['de', 'Konnte nicht geladen werden: keine Verbindung.', 'Erneut versuchen'],
  ])('speaks the language in use (%s)', async (lang, text, button) => {
    const app = signedInApp();
    app.core.data.lang = lang;
    await go(app, 'events');
    app.fake.last('/api/mobile/events/').fail(0);
    expect(said(app)).toBe(text);
    expect(notice(app)?.querySelector('.load-failed-retry')?.textContent).toBe(button);
  });

  // A refusal still ends the wait and so removes the bar; only the notice is left out, because the
  // overlay already tells the partner.
  it('a 403 keeps the overlay and offers no retry', async () => {
    const app = signedInApp();
    await go(app, 'tree');
    vi.advanceTimersByTime(PROGRESS_AFTER_MS);
    app.fake.last('/api/mobile/tree/info/').fail(403);
    expect(overlaid(app)).toBe(true);
    expect(notice(app)).toBeNull();
    expect(progress(app)).toBeNull();
  });

  // Counted from the first tap, the news bar would be due at 300 ms. The second tap at 200 ms
  // starts a new wait, due at 500 ms, so at 400 ms nothing shows and 100 ms later the bar does.
  it('a load overtaken by a newer tap shows nothing of its own; the newer one shows its wait', async () => {
    const app = signedInApp();
    await go(app, 'news');
    vi.advanceTimersByTime(200);
    await go(app, 'promo');
    vi.advanceTimersByTime(200);
    // The first wait ended with the second tap; the second's own 300 ms have not passed.
    expect(progress(app)).toBeNull();
    // This failure belongs to an older navigation than the one being waited for. It must neither
    // show a notice nor end the newer wait, whose bar still comes on time.
    app.fake.last('/api/mobile/news/').fail(500);
    expect(notice(app)).toBeNull();
    vi.advanceTimersByTime(100);
    expect(progress(app)).not.toBeNull();
    app.fake.last('/api/mobile/promo/').fail(0);
    expect(said(app)).toBe('Не удалось загрузить: нет соединения.');
  });

  // Neither overtaking step waits for data: one taps the screen already on show, the other goes
  // back. Both must still give up the wait, as the late failure of an overtaken load returns early
  // and would not remove a bar left on.
  it('a load overtaken by a tap on the screen on show, or by a back step, shows nothing', async () => {
    const app = signedInApp();
    await go(app, '/settings/');
    vi.advanceTimersByTime(100);
    await go(app, 'news');
    await go(app, '/settings/');
    vi.advanceTimersByTime(PROGRESS_AFTER_MS);
    app.fake.last('/api/mobile/news/').fail(500);
    await go(app, 'promo');
    app.core.app.view.back();
    vi.advanceTimersByTime(PROGRESS_AFTER_MS);
    app.fake.last('/api/mobile/promo/').fail(0);
    expect(progress(app)).toBeNull();
    expect(notice(app)).toBeNull();
  });

  // Two screens are opened first so that the back step has one to return to. The bar must go
  // without any time passing, before the late failure arrives.
  it('a back step during a wait takes its progress away, and its late failure says nothing', async () => {
    const app = signedInApp();
    await go(app, 'news');
    app.fake.last('/api/mobile/news/').succeed({ data: [] });
    vi.advanceTimersByTime(100);
    await go(app, '/settings/');
    vi.advanceTimersByTime(100);
    await go(app, 'promo');
    vi.advanceTimersByTime(PROGRESS_AFTER_MS);
    expect(progress(app)).not.toBeNull();
    app.core.app.view.back();
    await vi.dynamicImportSettled();
    expect(progress(app)).toBeNull();
    app.fake.last('/api/mobile/promo/').fail(0);
    expect(notice(app)).toBeNull();
  });

  // The notice must not take the focus from what the partner was using. Once its own button has
  // the focus, hiding the notice would lose it, so the focus returns to the element that had it
  // before.
  it('leaves the focus where it was; from its button, the focus goes back there', async () => {
    const app = signedInApp();
    await go(app, '/settings/');
    vi.advanceTimersByTime(100);
    const save = document.querySelector<HTMLElement>('.page-current button') as HTMLElement;
    save.focus();
    await go(app, 'news');
    app.fake.last('/api/mobile/news/').fail(500);
    expect(document.activeElement).toBe(save);
    const retry = notice(app)?.querySelector<HTMLElement>('.load-failed-retry') as HTMLElement;
    retry.focus();
    tap(retry);
    expect(document.activeElement).toBe(save);
    // Escape puts it away too.
    await vi.dynamicImportSettled();
    // The latest request is now the one Retry sent; its failure brings the notice back for the
    // Escape check.
    app.fake.last('/api/mobile/news/').fail(500);
    notice(app)?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(notice(app)).toBeNull();
  });

  it('goes once another screen shows', async () => {
    const app = signedInApp();
    await go(app, 'news');
    app.fake.last('/api/mobile/news/').fail(500);
    expect(notice(app)).not.toBeNull();
    // A failed navigation ties its notice to no screen, so whichever screen shows next takes it
    // away.
    await go(app, '/settings/');
    vi.advanceTimersByTime(100);
    expect(notice(app)).toBeNull();
  });
});
