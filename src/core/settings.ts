import type { StorageService } from '../platform/definitions';
import type { AppState } from './state';

// Stored settings: one save and one load per key, text only. A field holding none is
// written as "null"; a key never written loads as none.

function text(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** Each `setX` saves its app-state fields under their keys; each `getX` loads them back. */
export interface Settings {
  setAuth(): void;
  getAuth(): void;
  setEventsCount(): void;
  getEventsCount(): void;
  setIs_user_login(): void;
  setLang(): void;
  getLang(): void;
  setDark(): void;
  getDark(): void;
  setOnTouch(): void;
  getOnTouch(): void;
  setTouch(): void;
  getTouch(): void;
  setMenuTiles(): void;
  getMenuTiles(): void;
  setPush(): void;
  getPush(): void;
  setPushSelf(): void;
  getPushSelf(): void;
  /** Whether the key holds a value, for the loads made only if stored. */
  stored(key: string): boolean;
}

type Pair<N extends string> = Record<`set${N}` | `get${N}`, () => void>;

export function createSettings(data: AppState, storage: StorageService): Settings {
  const save = (key: string, value: unknown) => storage.set(key, text(value));
  const load = (key: string) => storage.get(key);
  // A setting kept under `key`: saved from its field, loaded back into it as `read` makes it.
  const pair = <N extends string, F extends keyof AppState>(
    name: N,
    key: string,
    field: F,
    read: (stored: string | null, kept: AppState[F]) => AppState[F],
  ) =>
    ({
      [`set${name}`]: () => save(key, data[field]),
      [`get${name}`]: () => {
        data[field] = read(load(key), data[field]);
      },
    }) as Pair<N>;
  const asStored = (stored: string | null) => stored;
  return {
    setAuth() {
      save('login', data.login);
      save('token', data.token);
      save('admin', data.admin);
      save('group', data.group);
    },
    getAuth() {
      data.login = load('login');
      data.token = load('token');
      data.admin = load('admin');
      data.group = load('group');
    },
    ...pair('EventsCount', 'events_count', 'events_count', asStored),
    setIs_user_login: () => save('is_user_login', data.is_user_login),
    // A language never chosen stays the one of the run.
    ...pair('Lang', 'lang', 'lang', (stored, kept) => stored ?? kept),
    ...pair('Dark', 'dark', 'dark', asStored),
    ...pair('OnTouch', 'ontouch', 'ontouch', asStored),
    ...pair('Touch', 'touch', 'touch', (stored) => stored === 'true'),
    ...pair('MenuTiles', 'menuTiles', 'menuTiles', asStored),
    ...pair('Push', 'push', 'push', asStored),
    ...pair('PushSelf', 'pushSelf', 'pushSelf', asStored),
    stored: (key) => storage.has(key),
  };
}
