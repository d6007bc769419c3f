/*
 * Runs loadNativeStorage against two in-memory stores, one for plain settings and one for secrets.
 * Loading fills a cache from both, after which reads are answered from the cache and writes go to
 * the cache at once and to a native store through a queue. Tests therefore check storage.get
 * straight after a set, but wait for settled() before they look into the native maps. The token is
 * the key treated as a secret, and several cases follow it out of Preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CredentialStore, loadNativeStorage, type PreferencesStore } from './storage';

type Call = [op: string, key: string, value?: string];

/** Preferences and the credential store as maps, with every call recorded in one journal. */
function fakeStores(prefsStart: Record<string, string> = {}, secureStart: Record<string, string> = {}) {
  const prefsData = new Map(Object.entries(prefsStart));
  const secureData = new Map(Object.entries(secureStart));
  const journal: Call[] = [];
  // Keys whose writes are to fail. The set is read at each write, so a test can add a key after
  // the stores are built; removals are not affected.
  const failing = new Set<string>();
  const prefs: PreferencesStore = {
    keys: async () => ({ keys: [...prefsData.keys()] }),
    get: async ({ key }) => ({ value: prefsData.get(key) ?? null }),
    async set({ key, value }) {
      // Recorded before the failure check, so the journal lists attempted writes as well as
      // completed ones.
      journal.push(['prefs.set', key, value]);
      if (failing.has(key)) throw new Error('disk full');
      prefsData.set(key, value);
    },
    async remove({ key }) {
      journal.push(['prefs.remove', key]);
      prefsData.delete(key);
    },
  };
  const secure: CredentialStore = {
    getItem: async (key) => secureData.get(key) ?? null,
    async setItem(key, value) {
      journal.push(['secure.set', key, value]);
      if (failing.has(key)) throw new Error('keystore locked');
      secureData.set(key, value);
    },
  };
  return { prefs, secure, prefsData, secureData, journal, failing };
}

describe('native storage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('has every stored setting, and the token from the credential store, as soon as it is loaded', async () => {
    const s = fakeStores({ login: '1001', dark: 'yes', group: 'null' }, { token: 'tok-1' });
    const storage = await loadNativeStorage(s.prefs, s.secure);
    expect(storage.get('login')).toBe('1001');
    expect(storage.get('dark')).toBe('yes');
    // The text 'null' is a stored value like any other and must not turn into a real null, which
    // is what get returns for a missing key.
    expect(storage.get('group')).toBe('null');
    expect(storage.get('token')).toBe('tok-1');
    expect(storage.has('menuTiles')).toBe(false);
    expect(storage.get('menuTiles')).toBeNull();
  });

  it('resolves only once the credential store has answered', async () => {
    const s = fakeStores({ login: '1001' });
    // Does nothing until the service calls getItem, which happens after the Preferences have been
    // read. The timers are run before answer is used so that loading has reached that point.
    let answer: (v: string | null) => void = () => {};
    s.secure.getItem = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    let loaded = false;
    const pending = loadNativeStorage(s.prefs, s.secure).then((st) => {
      loaded = true;
      return st;
    });
    await vi.runAllTimersAsync();
    expect(loaded).toBe(false);
    answer('late-token');
    expect((await pending).get('token')).toBe('late-token');
  });

  it('sees a write at once and sends it to the native store with the same text', async () => {
    const s = fakeStores();
    const storage = await loadNativeStorage(s.prefs, s.secure);
    storage.set('lang', 'de');
    storage.set('events_count', '');
    expect(storage.get('lang')).toBe('de');
    // has looks for the key and not for a non-empty value, so an empty text counts as stored.
    expect(storage.has('events_count')).toBe(true);
    await storage.settled();
    expect(s.prefsData.get('lang')).toBe('de');
    expect(s.prefsData.get('events_count')).toBe('');
  });

  it.each([
    ['a real token', 'tok-9'],
    ['the empty text of a sign-out', ''],
  ])('keeps %s in the credential store and never in Preferences', async (_name, token) => {
    const s = fakeStores({}, { token: 'old' });
    const storage = await loadNativeStorage(s.prefs, s.secure);
    storage.set('token', token);
    expect(storage.get('token')).toBe(token);
    await storage.settled();
    expect(s.secureData.get('token')).toBe(token);
    // The map alone would not show a token that was written to Preferences and then removed; the
    // journal does.
    expect(s.journal.filter(([op, key]) => op === 'prefs.set' && key === 'token')).toEqual([]);
    expect(s.prefsData.has('token')).toBe(false);
  });

  it('moves a token left in Preferences by an older build into the credential store', async () => {
    const s = fakeStores({ token: 'legacy', login: '7' });
    const storage = await loadNativeStorage(s.prefs, s.secure);
    expect(storage.get('token')).toBe('legacy');
    // Loading queues two writes here, first the copy into the credential store and then the
    // removal from Preferences, and resolves without waiting for them.
    await storage.settled();
    expect(s.secureData.get('token')).toBe('legacy');
    expect(s.prefsData.has('token')).toBe(false);
    expect(s.prefsData.get('login')).toBe('7');
  });

  it('prefers the credential store over a stale Preferences copy, which it deletes', async () => {
    const s = fakeStores({ token: 'stale' }, { token: 'current' });
    const storage = await loadNativeStorage(s.prefs, s.secure);
    // Once the credential store gives a value, the Preferences copy is never put into the cache,
    // only queued for removal.
    expect(storage.get('token')).toBe('current');
    await storage.settled();
    expect(s.secureData.get('token')).toBe('current');
    expect(s.prefsData.has('token')).toBe(false);
  });

  it('deletes the Preferences copy even when the credential store refuses the move', async () => {
    const s = fakeStores({ token: 'legacy' });
    // Must be set before loading, which is what queues the move.
    s.failing.add('token');
    const storage = await loadNativeStorage(s.prefs, s.secure);
    await storage.settled();
    expect(s.prefsData.has('token')).toBe(false);
    // The old value enters the cache before the move is attempted, so this run keeps its token
    // although neither native store holds it now.
    expect(storage.get('token')).toBe('legacy');
  });

  it('writes in the order the app made them, even when the native store answers out of order', async () => {
    const s = fakeStores();
    // The first write takes 30 ms and the second none. Sent side by side, 'no' would land first
    // and 'yes' would overwrite it; the queue starts the second after the first has finished.
    const delays = [30, 0];
    const baseSet = s.prefs.set;
    s.prefs.set = async (o) => {
      await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
      return baseSet(o);
    };
    const storage = await loadNativeStorage(s.prefs, s.secure);
    storage.set('dark', 'yes');
    storage.set('dark', 'no');
    // Taken before the clock moves: awaiting it straight away would hang, as the delays run on
    // fake timers.
    const done = storage.settled();
    await vi.runAllTimersAsync();
    await done;
    expect(s.prefsData.get('dark')).toBe('no');
  });

  it('carries on after a failed write', async () => {
    const s = fakeStores();
    s.failing.add('push');
    const storage = await loadNativeStorage(s.prefs, s.secure);
    storage.set('push', '0');
    storage.set('pushSelf', '1');
    await storage.settled();
    // The cache keeps the new value even though its native write failed, so the app goes on seeing
    // what it set.
    expect(storage.get('push')).toBe('0');
    expect(s.prefsData.get('pushSelf')).toBe('1');
  });

  it('starts empty rather than failing when the native stores cannot be read', async () => {
    const s = fakeStores();
    // A rejected key list is read as an empty one and a rejected secret as null, so loading still
    // resolves.
    s.prefs.keys = () => Promise.reject(new Error('no storage'));
    s.secure.getItem = () => Promise.reject(new Error('keystore locked'));
    const storage = await loadNativeStorage(s.prefs, s.secure);
    expect(storage.has('login')).toBe(false);
    expect(storage.has('token')).toBe(false);
  });
});
