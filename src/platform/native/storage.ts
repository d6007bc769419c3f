import type { StorageService } from '../definitions';

/** The part of @capacitor/preferences that the store uses. */
export interface PreferencesStore {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The part of the secure-storage plugin (Keychain, Keystore) that the store uses. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Keys whose values are secrets: kept in the system credential store, never in Preferences. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);

export interface NativeStorage extends StorageService {
  /** Resolves once every write made so far has reached the native stores (or failed). */
  settled(): Promise<void>;
}

/**
 * Reads every stored setting into a memory cache, so that loads stay synchronous; writes go to
 * the cache at once and to the native store in the order they were made.
 */
export async function loadNativeStorage(
  prefs: PreferencesStore,
  secure: CredentialStore,
): Promise<NativeStorage> {
  const cache = new Map<string, string>();
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void>) => {
    // A failed write must not hold back the ones after it; storage reports nothing (no logging).
    queue = queue.then(write).catch(() => {});
  };

  const stored = await prefs.keys().then(
    (r) => r.keys,
    () => [] as string[],
  );
  const values = await Promise.all(
    stored.map((key) =>
      prefs.get({ key }).then(
        (r) => r.value,
        () => null,
      ),
    ),
  );
  const leftInPreferences = new Map<string, string>();
  stored.forEach((key, i) => {
    const value = values[i];
    if (value === null || value === undefined) return;
    if (SECRET_KEYS.has(key)) leftInPreferences.set(key, value);
    else cache.set(key, value);
  });

  for (const key of SECRET_KEYS) {
    const secret = await secure.getItem(key).catch(() => null);
    const old = leftInPreferences.get(key);
    if (secret !== null) cache.set(key, secret);
    else if (old !== undefined) {
      cache.set(key, old);
      enqueue(() => secure.setItem(key, old));
    }
  }
  // An older build may have kept a secret in Preferences: it goes away even if the move failed,
  // because the token must not stay readable there.
  for (const key of leftInPreferences.keys()) enqueue(() => prefs.remove({ key }));

  return {
    get(key) {
      return cache.get(key) ?? null;
    },
    set(key, value) {
      cache.set(key, value);
      if (SECRET_KEYS.has(key)) enqueue(() => secure.setItem(key, value));
      else enqueue(() => prefs.set({ key, value }));
    },
    has(key) {
      return cache.has(key);
    },
    settled() {
      return queue;
    },
  };
}
