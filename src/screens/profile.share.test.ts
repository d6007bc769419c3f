/*
 * Takes the profile's referral link from the server's answer through to a share sheet, a copy or a
 * toast, with a fake platform recording each step. `profile` boots the app and opens the screen,
 * `fill` answers its request and passes the wait, and `tap` presses a button. A tap has nothing to
 * pass on before `fill`, because the buttons start disabled. Share and copy calls stay pending
 * until a test settles them with `end`, so what shows afterwards can be checked step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAt, signedInApp } from '../test/fakePlatform';

// The referral link passed on from the profile: the share sheet where there is one, the
// clipboard where there is none, and always on the copy button.

vi.mock('../ui/photos', () => import('../test/recordingPhotos'));

const PROFILE = '/api/mobile/profile/';
const LINK = 'https://site.test/register/?ref=100001';

/**
 * The sheet setting and the replaced loader must be in place before `navigate`, because the screen
 * asks for the share service as it starts.
 */
async function profile(options: { sheet?: boolean; lang?: string; fetchFails?: boolean } = {}) {
  const booted = signedInApp({
    login: '100001',
    token: 'tok',
    ...(options.lang ? { lang: options.lang } : {}),
  });
  booted.fake.shareSheet = options.sheet ?? false;
  const load = booted.fake.platform.loadShare;
  // An object rather than a plain boolean: the loader reads it on each call, so a test can end the
  // outage after the screen has started.
  const fetching = { fails: options.fetchFails ?? false };
  // The service's code, fetched on first use, may not come (the connection dropped).
  booted.fake.platform.loadShare = () => (fetching.fails ? Promise.reject(new Error('offline')) : load());
  booted.core.app.view.navigate('/profile/');
  await vi.dynamicImportSettled();
  vi.advanceTimersByTime(100);
  const page = pageAt('/profile/') as HTMLElement;
  const button = (name: 'share' | 'copy') => page.querySelector(`.profile-${name}`) as HTMLButtonElement;
  return {
    ...booted,
    fetching,
    page,
    button,
    // Passes the screen's 1500 ms between answer and filling; before that the link is empty and
    // both buttons are disabled.
    async fill(ref_link: unknown) {
      booted.fake.last(PROFILE).succeed({ data: { ID: '100001', ref_link } });
      await vi.advanceTimersByTimeAsync(1500);
    },
    // The click must bubble, since the screen listens on the element around the buttons. Advancing
    // by 0 ms lets pending promise callbacks run without moving the clock.
    async tap(name: 'share' | 'copy') {
      button(name).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await vi.advanceTimersByTimeAsync(0);
    },
    toasts: () => Array.from(booted.core.app.layers.querySelectorAll('.toast'), (t) => t.textContent),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sharing the referral link', () => {
  it('offers both buttons beside the link, named in the language in use, unusable until a web link has come', async () => {
    const s = await profile({ lang: 'de' });
    expect([s.button('share').textContent, s.button('copy').textContent]).toEqual(['Teilen', 'Kopieren']);
    expect(s.button('share').dataset['ru']).toBe('Поделиться');
    expect(s.button('share').closest('.profile-ref')).not.toBeNull();
    expect([s.button('share').disabled, s.button('copy').disabled]).toEqual([true, true]);
    await s.tap('share');
    await s.tap('copy');
    expect([s.fake.shared, s.fake.copied]).toEqual([[], []]);

    // Words or a page the browser would run are no link to pass on.
    await s.fill('javascript:alert(1)');
    expect(s.button('share').disabled).toBe(true);
    s.core.app.view.navigate('/profile/');
    await vi.dynamicImportSettled();
    const again = pageAt('/profile/') as HTMLElement;
    // The second visit sent its own request, so `last` is now that one. `s.button` still searches
    // the first page, hence the lookup in `again`.
    s.fake.last(PROFILE).succeed({ data: { ref_link: LINK } });
    await vi.advanceTimersByTimeAsync(1500);
    expect(again.querySelector<HTMLButtonElement>('.profile-share')?.disabled).toBe(false);
  });

  it('opens the share sheet with the link alone where there is one, and says nothing after it', async () => {
    const s = await profile({ sheet: true });
    await s.fill(` ${LINK} `);
    await s.tap('share');
    expect(s.fake.shared.map((x) => x.url)).toEqual([LINK]);
    s.fake.shared[0]?.end(true);
    // Closed without sharing: nothing either.
    await s.tap('share');
    // Only a rejected share leads to copying; an ending with false is an ordinary outcome.
    s.fake.shared[1]?.end(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fake.copied).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });

  it.each([
    ['there is no share sheet', false],
    ['the sheet would not open', true],
  ])('copies the link and says so where %s', async (_, sheet) => {
    const s = await profile({ sheet, lang: 'en' });
    await s.fill(LINK);
    await s.tap('share');
    // Without a sheet nothing was shared and this does nothing; with one, the rejection makes the
    // screen copy instead.
    s.fake.shared[0]?.end(new Error('NotAllowedError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fake.copied.map((c) => c.text)).toEqual([LINK]);
    s.fake.copied[0]?.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts()).toEqual(['Link copied']);
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.toasts()).toEqual([]);
  });

  it('the copy button copies also where a share sheet is, and says when the clipboard refused', async () => {
    const s = await profile({ sheet: true });
    await s.fill(LINK);
    await s.tap('copy');
    expect(s.fake.shared).toEqual([]);
    s.fake.copied[0]?.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts()).toEqual(['Ссылка скопирована']);
    await s.tap('copy');
    s.fake.copied[1]?.end(new Error('denied'));
    await vi.advanceTimersByTimeAsync(0);
    // The first toast is still there because the clock has not moved towards its 2500 ms.
    expect(s.toasts()).toEqual(['Ссылка скопирована', 'Скопировать не получилось']);
  });

  it('says so when the code for passing links on could not be fetched, and fetches it again on the next tap', async () => {
    const s = await profile({ fetchFails: true });
    await s.fill(LINK);
    await s.tap('copy');
    expect(s.toasts()).toEqual(['Скопировать не получилось']);
    // The fetches at the start and on the first tap both failed, and only a successful one is
    // kept, so the next tap calls the loader again.
    s.fetching.fails = false;
    await s.tap('copy');
    expect(s.fake.copied.map((c) => c.text)).toEqual([LINK]);
  });
});
