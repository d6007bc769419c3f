import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, pageAt, type SentRequest, signedInApp } from '../test/fakePlatform';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from './pushSync';

const SYNC = '/api/mobile/sync/';

type Booted = ReturnType<typeof bootApp>;

function onSettings(booted: Booted) {
  booted.core.app.view.navigate('settings');
  vi.advanceTimersByTime(100);
  const page = pageAt('/settings/') as HTMLElement;
  return (name: 'push' | 'pushSelf') => page.querySelector<HTMLInputElement>(`input.${name}`)?.click();
}

/** A signed-in partner who has just turned the promotional notifications off. */
function turnedOff(storage: Record<string, string> = {}) {
  const booted = signedInApp({ login: '100001', token: 'tok', ...storage });
  const toggle = onSettings(booted);
  toggle('push');
  const synced = () => booted.fake.sent(SYNC);
  const last = () => synced()[synced().length - 1] as SentRequest;
  const sent = () => synced().map((r) => [r.form['token'], r.form['push_event'], r.form['push_market']]);
  return { ...booted, toggle, synced, last, sent };
}

/** What a sign-in leaves behind: the partner's ID and new token, in the app state and stored. */
function signedInAs(app: Booted, login: string, token: string): void {
  app.core.data.login = login;
  app.core.data.token = token;
  app.core.settings.setAuth();
}

/** Runs the clock to just before and just past `ms`, returning how many requests each saw. */
function countsAround(app: ReturnType<typeof turnedOff>, ms: number): [number, number] {
  vi.advanceTimersByTime(ms - 1);
  const before = app.synced().length;
  vi.advanceTimersByTime(1);
  return [before, app.synced().length];
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('push preferences on their way to the server', () => {
  it('sends a failed or unanswered request again after 5 s, then after a pause that doubles up to 5 min', () => {
    const app = turnedOff();
    const pauses = [5, 10, 20, 40, 80, 160, 300, 300].map((s) => s * 1000);
    expect(pauses[0]).toBe(FIRST_RETRY_MS);
    for (const [i, pause] of pauses.entries()) {
      // A server error and no answer at all (the time limit, a dropped line) alike.
      app.last().fail(i % 2 === 0 ? 0 : 502);
      expect(countsAround(app, pause), `pause ${i + 1}`).toEqual([i + 1, i + 2]);
    }
    expect(Math.max(...pauses)).toBe(LONGEST_RETRY_MS);
    // Taken at last: nothing more goes, and the mark of what is unsent is gone.
    app.last().succeed({ data: {} });
    vi.advanceTimersByTime(60 * 60_000);
    expect(app.synced()).toHaveLength(pauses.length + 1);
    expect(app.fake.store.get('pushPending')).toBe('');
  });

  it('sends the values as they stand when the retry goes, and starts the pauses over after a change', () => {
    const app = turnedOff();
    app.last().fail(0);
    vi.advanceTimersByTime(FIRST_RETRY_MS);
    app.last().fail(0);
    // Waiting for the second retry (10 s), the partner turns the service notifications off.
    vi.advanceTimersByTime(3000);
    app.toggle('pushSelf');
    expect(app.sent()).toEqual([
      ['tok', '1', '0'],
      ['tok', '1', '0'],
      ['tok', '0', '0'],
    ]);
    app.last().fail(0);
    expect(countsAround(app, FIRST_RETRY_MS)).toEqual([3, 4]);
    expect(app.sent()[3]).toEqual(['tok', '0', '0']);
  });

  it('keeps one request out: a change made meanwhile goes after it, at once if it failed', () => {
    const app = turnedOff();
    app.toggle('pushSelf');
    expect(app.synced()).toHaveLength(1);
    app.last().fail(0);
    expect(app.sent()).toEqual([
      ['tok', '1', '0'],
      ['tok', '0', '0'],
    ]);
    app.last().succeed({ data: {} });
    vi.advanceTimersByTime(LONGEST_RETRY_MS);
    expect(app.synced()).toHaveLength(2);
  });

  it('sends at once when the network comes back, and from then on again after 5 s', () => {
    const app = turnedOff();
    app.last().fail(0);
    vi.advanceTimersByTime(FIRST_RETRY_MS);
    app.last().fail(0);
    app.fake.goOffline();
    vi.advanceTimersByTime(4000);
    expect(app.synced()).toHaveLength(2);
    app.fake.goOnline();
    expect(app.synced()).toHaveLength(3);
    // The pause the network's return cut short does not send a second time.
    app.last().fail(0);
    expect(countsAround(app, FIRST_RETRY_MS)).toEqual([3, 4]);
    // With nothing unsent, the network's return sends nothing.
    app.last().succeed({ data: {} });
    app.fake.goOnline();
    expect(app.synced()).toHaveLength(4);
  });

  it('sends at the next start what an earlier run left unsent, with that run’s token and choices', () => {
    const first = turnedOff({ pushSelf: '0' });
    first.last().fail(0);
    const stored = Object.fromEntries(first.fake.store);
    expect(stored['pushPending']).toBe('100001');

    const next = bootApp({ storage: stored });
    next.fake.ready();
    vi.advanceTimersByTime(300);
    expect(pageAt('/login/')?.classList.contains('page-current')).toBe(true);
    const synced = next.fake.sent(SYNC);
    expect(synced.map((r) => r.fields)).toEqual([
      [
        ['login', '100001'],
        ['token', 'tok'],
        ['devid', 'dev-1'],
        ['push_event', '0'],
        ['push_market', '0'],
      ],
    ]);
    synced[0]?.succeed({ data: {} });
    expect(next.fake.store.get('pushPending')).toBe('');
    // Nothing left: the run after that sends nothing.
    const third = bootApp({ storage: Object.fromEntries(next.fake.store) });
    third.fake.ready();
    vi.advanceTimersByTime(3000);
    expect(third.fake.sent(SYNC)).toEqual([]);
  });

  it('drops what is unsent at a sign-out: no retry, nothing at the next start', () => {
    const app = turnedOff();
    app.last().fail(0);
    document.querySelector<HTMLElement>('.panel [data-action="logout"]')?.click();
    document.querySelector<HTMLElement>('.logout-yes')?.click();
    app.fake.last('/api/mobile/?exit=1').fail(0);
    app.fake.goOnline();
    vi.advanceTimersByTime(LONGEST_RETRY_MS * 2);
    expect(app.synced()).toHaveLength(1);
    expect(app.fake.store.get('pushPending')).toBe('');

    // The same partner signing in again does not bring the dropped change back.
    signedInAs(app, '100001', 'tok2');
    app.core.app.view.navigate('settings');
    vi.advanceTimersByTime(LONGEST_RETRY_MS);
    expect(app.synced()).toHaveLength(1);
  });

  it.each([
    ['another partner signs in: dropped', '100002', [['tok', '1', '0']]],
    [
      'the same partner signs in anew: sent with the new token',
      '100001',
      [
        ['tok', '1', '0'],
        ['tok2', '1', '0'],
      ],
    ],
  ])('while a retry waits, %s', (_, login, expected) => {
    const app = turnedOff();
    app.last().fail(0);
    signedInAs(app, login, 'tok2');
    vi.advanceTimersByTime(FIRST_RETRY_MS);
    app.fake.goOnline();
    expect(app.sent()).toEqual(expected);
  });

  it('sends nothing more with a refused token, and sends with the next token of the same partner', () => {
    const app = turnedOff();
    app.last().fail(403);
    app.fake.goOnline();
    vi.advanceTimersByTime(LONGEST_RETRY_MS * 2);
    expect(app.synced()).toHaveLength(1);
    // A password sign-in brings a new token, and the next screen that shows sends with it.
    signedInAs(app, '100001', 'tok2');
    app.core.app.view.navigate('chat');
    vi.advanceTimersByTime(100);
    expect(app.sent()).toEqual([
      ['tok', '1', '0'],
      ['tok2', '1', '0'],
    ]);
  });
});
