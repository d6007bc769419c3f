import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, pageAt, signedInApp } from '../test/fakePlatform';
import { openFigures, tap } from '../test/figureScreens';
import { STALE_AFTER_MS } from './freshness';

vi.mock('dompurify', () => import('../test/passThroughPurify'));

const EVENTS = '/api/mobile/events/';
const NEWS = '/api/mobile/news/';

type Booted = ReturnType<typeof signedInApp>;

const event = (id: number) => ({ id, viewed: 1, date: 'd', body: `b${id}` });
const langItem = (booted: Booted, code: string) =>
  booted.core.app.panel.el.querySelector<HTMLElement>(`.lang .${code}`);
const langsAsked = (booted: Booted, path: string) => booted.fake.sent(path).map((r) => r.form['lang']);

/** Signed in, on the notifications behind the settings, with one row. */
async function onEvents() {
  const booted = signedInApp();
  const { view } = booted.core.app;
  view.navigate('/settings/');
  vi.advanceTimersByTime(100);
  view.navigate('events');
  await vi.dynamicImportSettled();
  booted.fake.last(EVENTS).succeed({ data: [event(1)] });
  vi.advanceTimersByTime(100);
  return booted;
}

/** The app away for `ms` with its timers standing still, as on a phone, then back in front. */
async function away(booted: Booted, ms: number): Promise<void> {
  booted.fake.pause();
  vi.setSystemTime(Date.now() + ms);
  booted.fake.resume();
  // A screen built again comes with its route's code.
  await vi.dynamicImportSettled();
}

async function tapLang(booted: Booted, code: string): Promise<void> {
  tap(langItem(booted, code));
  await vi.dynamicImportSettled();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a change of language', () => {
  it('builds the list on show again in place, asked in the new language; the same language again asks nothing', async () => {
    const booted = await onEvents();
    const { view } = booted.core.app;
    const first = pageAt('/events/');
    const steps = view.history.map((s) => s.path);
    booted.core.app.panel.open();
    await tapLang(booted, 'de');
    expect(langsAsked(booted, EVENTS)).toEqual(['ru', 'de']);
    booted.fake.last(EVENTS).succeed({ data: [event(2)] });
    vi.advanceTimersByTime(300);
    const second = pageAt('/events/');
    expect(second).not.toBe(first);
    expect(second?.classList.contains('page-current')).toBe(true);
    expect(second?.querySelector('.event-item')?.getAttribute('data-id')).toBe('2');
    expect(view.history.map((s) => s.path)).toEqual(steps);
    await tapLang(booted, 'de');
    vi.advanceTimersByTime(1000);
    expect(langsAsked(booted, EVENTS)).toEqual(['ru', 'de']);
  });

  it('the figures on show come again for their period, with the branches open kept open', async () => {
    const s = await openFigures('bin', { data: { 1: {}, 2: {} } });
    s.chooseMonth(1);
    s.lastReload().succeed({ data: { 1: {}, 2: {} } });
    tap(s.all('.branch-head')[1]);
    await tapLang(s, 'en');
    expect(s.lastReload().form).toMatchObject({ year: '2026', month: '1', lang: 'en' });
    s.lastReload().succeed({ data: { 1: {}, 2: {} } });
    expect(s.all('.branch').map((b) => b.classList.contains('active'))).toEqual([false, true]);
    expect(pageAt('/bin/')).toBe(s.page);
  });

  it('a screen asked for in the old language asks again once it shows: one awaited, or one kept behind', async () => {
    const booted = await onEvents();
    const { view } = booted.core.app;
    view.navigate('news');
    await vi.dynamicImportSettled();
    await tapLang(booted, 'en');
    // Nothing reloads under a navigation on its way.
    expect(langsAsked(booted, EVENTS)).toEqual(['ru']);
    booted.fake.last(NEWS).succeed({ data: [] });
    vi.advanceTimersByTime(100);
    await vi.dynamicImportSettled();
    expect(langsAsked(booted, NEWS)).toEqual(['ru', 'en']);
    booted.fake.last(NEWS).succeed({ data: [] });
    vi.advanceTimersByTime(100);
    expect(view.currentPath).toBe('/news/');

    // The notifications, kept behind in Russian, ask again in English when back brings them.
    view.back();
    await vi.dynamicImportSettled();
    expect(langsAsked(booted, EVENTS)).toEqual(['ru', 'en']);
    booted.fake.last(EVENTS).succeed({ data: [event(3)] });
    vi.advanceTimersByTime(100);
    expect(pageAt('/events/')?.querySelector('.event-item')?.getAttribute('data-id')).toBe('3');
    vi.advanceTimersByTime(1000);
    expect(langsAsked(booted, EVENTS)).toEqual(['ru', 'en']);
  });

  it('on the login screen changes only the texts', () => {
    const { fake, core } = bootApp();
    fake.ready();
    vi.advanceTimersByTime(800);
    const asked = fake.requests.length;
    tap(pageAt('/login/')?.querySelector('.lang .en'));
    vi.advanceTimersByTime(1000);
    expect([core.app.view.currentPath, fake.requests.length]).toEqual(['/login/', asked]);
  });
});

describe('back in front after a pause', () => {
  it.each([
    ['a minute', false, 60_000],
    ['a moment under five minutes', false, STALE_AFTER_MS - 1],
    ['five minutes', true, STALE_AFTER_MS],
    ['an hour', true, 3_600_000],
  ])('after %s away the list is asked for again: %s', async (_, again, ms) => {
    const booted = await onEvents();
    await away(booted, ms);
    expect(booted.fake.sent(EVENTS)).toHaveLength(again ? 2 : 1);
  });

  it('rebuilds the list in place; a failed reload keeps the screen, and a return without a pause asks nothing', async () => {
    const booted = await onEvents();
    const first = pageAt('/events/');
    const steps = booted.core.app.view.history.map((s) => s.path);
    await away(booted, STALE_AFTER_MS);
    booted.fake.last(EVENTS).fail(500);
    vi.advanceTimersByTime(1000);
    expect(pageAt('/events/')).toBe(first);
    // The partner's focus was on the screen that goes: it lands on the new one.
    first?.querySelector<HTMLElement>('.menu-button')?.focus();
    await away(booted, STALE_AFTER_MS);
    booted.fake.last(EVENTS).succeed({ data: [event(4)] });
    vi.advanceTimersByTime(100);
    expect(pageAt('/events/')?.querySelector('.event-item')?.getAttribute('data-id')).toBe('4');
    expect(pageAt('/events/')?.contains(document.activeElement)).toBe(true);
    expect(booted.core.app.view.history.map((s) => s.path)).toEqual(steps);
    vi.setSystemTime(Date.now() + STALE_AFTER_MS);
    booted.fake.resume();
    await vi.dynamicImportSettled();
    expect(booted.fake.sent(EVENTS)).toHaveLength(3);
  });

  it('keeps the period and the history of the figures, and their figures when the reload fails', async () => {
    const s = await openFigures('bin', { data: { 1: { first_partner: 'A' } } });
    const steps = s.core.app.view.history.map((st) => st.path);
    s.chooseYear(2024);
    s.lastReload().succeed({ data: { 1: { first_partner: 'B' } } });
    const reloads = s.reloads().length;
    await away(s, STALE_AFTER_MS);
    expect(s.reloads()).toHaveLength(reloads + 1);
    expect(s.lastReload().form).toMatchObject({ year: '2024', month: '1' });
    s.lastReload().fail(500);
    expect(s.q('.branch-title')?.textContent).toMatch(/B/);
    expect([s.labels(), s.core.app.view.history.map((st) => st.path)]).toEqual([['2024', 'Январь'], steps]);
  });

  it.each([
    [
      'a navigation on its way',
      async (b: Booted) => {
        b.core.app.view.navigate('news');
        await vi.dynamicImportSettled();
      },
    ],
    ['a pull on its way', () => pageAt('/events/')?.querySelector<HTMLElement>('.ptr-button')?.click()],
    [
      'a screen in its page load delay',
      async (b: Booted) => {
        b.core.app.view.navigate('balance');
        await vi.dynamicImportSettled();
      },
    ],
    ['the side menu open', (b: Booted) => b.core.app.panel.open()],
    [
      'the sign-out question open',
      (b: Booted) => tap(b.core.app.panel.el.querySelector('[data-action="logout"]')),
    ],
  ])('asks nothing with %s', async (_, during) => {
    const booted = await onEvents();
    await during(booted);
    await vi.dynamicImportSettled();
    const asked = booted.fake.requests.length;
    await away(booted, STALE_AFTER_MS);
    expect(booted.fake.requests.length).toBe(asked);
  });

  it('asks nothing on the login screen', () => {
    const { fake, core } = bootApp();
    fake.ready();
    vi.advanceTimersByTime(800);
    const asked = fake.requests.length;
    fake.pause();
    vi.setSystemTime(Date.now() + STALE_AFTER_MS);
    fake.resume();
    vi.advanceTimersByTime(1000);
    expect([core.app.view.currentPath, fake.requests.length]).toEqual(['/login/', asked]);
  });
});
