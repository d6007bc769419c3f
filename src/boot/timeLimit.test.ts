import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIME_LIMIT_MS } from '../platform/web/http';
import { signedInApp } from '../test/fakePlatform';
import { handlerErrors } from '../test/hostile';
import { browserHttp } from '../test/webHttp';

// An answer that never comes: the browser client gives up after its time limit, and each screen
// then ends as on any other failure, with the loading indicator down.

type App = ReturnType<typeof signedInApp>;
type Http = ReturnType<typeof browserHttp>;

interface Case {
  name: string;
  /** Where the request that gets no answer goes. */
  path: string;
  /** Brings the app to the moment that request has just been sent. */
  open(app: App, http: Http): Promise<void>;
  /** Whether the screen has taken its failure path. */
  failed(app: App, http: Http): Promise<boolean>;
  /** Where the partner is told that nothing came: the app's notice, or the list's end. */
  told?: '.layers > .load-failed' | '.page-current .list-failed';
}

const tap = (el: Element | null | undefined) =>
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const inCurrent = (selector: string) => document.querySelector<HTMLElement>(`.page-current ${selector}`);
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `r${from + i}` }));

async function go(app: App, target: string): Promise<void> {
  app.core.app.view.navigate(target);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(200);
}

/** A screen that opens only with its answer: until the request has ended, a second tap asks nothing. */
function opening(route: string, path: string): Case {
  return {
    name: route,
    path,
    told: '.layers > .load-failed',
    open: async (app) => {
      app.core.app.view.navigate(route);
      await vi.dynamicImportSettled();
    },
    failed: async (app, http) => {
      const asked = http.sent(path).length;
      app.core.app.view.navigate(route);
      await vi.dynamicImportSettled();
      return app.core.app.view.currentPath === '/login/' && http.sent(path).length === asked + 1;
    },
  };
}

/** A list's next page: once the page has ended, the next scroll asks for the same `from` again. */
function nextPage(route: string, path: string): Case {
  const scrolled = () => inCurrent('.page-content')?.dispatchEvent(new CustomEvent('infinite'));
  return {
    name: `${route} next page`,
    path,
    told: '.page-current .list-failed',
    open: async (app, http) => {
      http.answer(path, { balance: 1, data: rows(1, 10) });
      await go(app, route);
      scrolled();
      await vi.advanceTimersByTimeAsync(1900);
    },
    failed: async (_, http) => {
      const asked = http.sent(path).length;
      scrolled();
      await vi.advanceTimersByTimeAsync(1900);
      return (
        http
          .sent(path)
          .slice(asked)
          .map((c) => c.form.get('from'))
          .join() === '20'
      );
    },
  };
}

/** A period chosen on a figures screen: on failure the selector goes back to the year on show. */
function reload(route: string, first: string, path: string, clearsHistory: boolean): Case {
  return {
    name: `${route} reload`,
    path,
    open: async (app, http) => {
      http.answer(first, { data: { 1: {} } });
      await go(app, route);
      tap(inCurrent('.year_btn'));
      tap(inCurrent('.years_wrapp .year_item'));
    },
    failed: async (app) => {
      const year = String(new Date().getFullYear());
      const back = inCurrent('.year_label')?.textContent === year;
      return back && (app.core.app.view.history.length === 1) === clearsHistory;
    },
  };
}

const CASES: Case[] = [
  opening('events', '/api/mobile/events/'),
  opening('news', '/api/mobile/news/'),
  opening('promo', '/api/mobile/promo/'),
  opening('bin', '/api/mobile/bin/'),
  opening('tree', '/api/mobile/tree/info/'),
  opening('treeself', '/api/mobile/tree/list/'),
  nextPage('news', '/api/mobile/news/'),
  nextPage('balance', '/api/mobile/balance/'),
  reload('bin', '/api/mobile/bin/', '/api/mobile/bin/', true),
  reload('tree', '/api/mobile/tree/info/', '/api/mobile/tree/', false),
  {
    name: 'sign-in',
    path: '/api/',
    open: async () => {
      const login = document.querySelector('.page-current[data-path="/login/"]') as HTMLElement;
      (login.querySelector('input.user_id') as HTMLInputElement).value = '100001';
      (login.querySelector('input.password') as HTMLInputElement).value = 'pw';
      tap(login.querySelector('.login-button'));
      await vi.advanceTimersByTimeAsync(300);
    },
    failed: async (app) => inCurrent('.fail_auth_c')?.hidden === false && app.core.app.preloader.el.hidden,
  },
  {
    name: 'profile',
    path: '/api/mobile/profile/',
    told: '.layers > .load-failed',
    open: (app) => go(app, '/profile/'),
    failed: async (app) =>
      app.core.app.preloader.el.hidden && inCurrent('.profile-value')?.textContent === '',
  },
];

// Screens shown at once, whose failure leaves them empty: nothing tells a failure from the wait
// but the request's end, and the screen must stay as it is.
const EMPTY_ON_FAILURE: Case[] = [
  {
    name: 'balance',
    path: '/api/mobile/balance/',
    told: '.layers > .load-failed',
    open: (app) => go(app, 'balance'),
    failed: async () => inCurrent('.balance-value')?.textContent === '',
  },
  {
    name: 'news article',
    path: '/api/mobile/news/',
    told: '.layers > .load-failed',
    open: async (app, http) => {
      http.answer('/api/mobile/news/', { data: rows(1, 10) });
      await go(app, 'news');
      tap(inCurrent('.news-title'));
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(1200);
    },
    failed: async (app) =>
      app.core.app.view.currentPath === '/new-get/' && inCurrent('.text')?.innerHTML === '',
  },
  {
    name: 'promotion detail',
    path: '/api/mobile/promo/',
    told: '.layers > .load-failed',
    open: async (app, http) => {
      http.answer('/api/mobile/promo/', { data: rows(1, 3) });
      await go(app, 'promo');
      tap(inCurrent('.promo-title'));
      await vi.dynamicImportSettled();
    },
    failed: async (app) =>
      app.core.app.view.currentPath === '/promo-get/' && inCurrent('.down-arrow')?.hidden === true,
  },
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The partner is told, where the case says, that nothing came for want of a connection; elsewhere nothing. */
function expectTold(c: Case): void {
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.load-failed, .list-failed')).filter(
    (el) => !el.hidden,
  );
  expect(shown.map((el) => el.querySelector('p')?.textContent)).toEqual(
    c.told ? [expect.stringMatching(/^Не удалось загрузить.*: нет соединения\.$/)] : [],
  );
  if (c.told) expect(document.querySelector(c.told)).not.toBeNull();
}

async function unanswered(c: Case) {
  const app = signedInApp();
  const http = browserHttp();
  const errors = handlerErrors();
  await c.open(app, http);
  const request = http.sent(c.path).at(-1);
  expect(request?.signal.aborted).toBe(false);
  return { app, http, errors, request };
}

describe('an answer that never comes', () => {
  it.each(CASES.map((c) => [c.name, c] as const))(
    '%s: the failure path runs once the time limit has passed, not before',
    async (_, c) => {
      const { app, http, errors, request } = await unanswered(c);
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 2000);
      expect(document.querySelector('.load-failed:not([hidden]), .list-failed')).toBeNull();
      expect(await c.failed(app, http)).toBe(false);
      await vi.advanceTimersByTimeAsync(2100);
      expect(request?.signal.aborted).toBe(true);
      expectTold(c);
      expect(await c.failed(app, http)).toBe(true);
      // A step the check itself took may show the indicator for its own while.
      await vi.advanceTimersByTimeAsync(1300);
      expect(app.core.app.preloader.el.hidden).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it.each(EMPTY_ON_FAILURE.map((c) => [c.name, c] as const))(
    '%s: the request ends at the time limit and the screen stays empty',
    async (_, c) => {
      const { app, http, errors, request } = await unanswered(c);
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS + 100);
      expect(request?.signal.aborted).toBe(true);
      expectTold(c);
      expect(await c.failed(app, http)).toBe(true);
      expect(app.core.app.preloader.el.hidden).toBe(true);
      expect(errors).toEqual([]);
    },
  );
});
