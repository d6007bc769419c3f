import type { StorageService } from '../platform/definitions';
import type { AppState } from './state';

// Stored settings: one save and one load per key, text only. A field holding none is
// written as "null"; a key never written loads as none.

function text(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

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

export function createSettings(data: AppState, storage: StorageService): Settings {
  const save = (key: string, value: unknown) => storage.set(key, text(value));
  const load = (key: string) => storage.get(key);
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
    setEventsCount: () => save('events_count', data.events_count),
    getEventsCount: () => {
      data.events_count = load('events_count');
    },
    setIs_user_login: () => save('is_user_login', data.is_user_login),
    setLang: () => save('lang', data.lang),
    getLang: () => {
      const v = load('lang');
      if (v !== null) data.lang = v;
    },
    setDark: () => save('dark', data.dark),
    getDark: () => {
      data.dark = load('dark');
    },
    setOnTouch: () => save('ontouch', data.ontouch),
    getOnTouch: () => {
      data.ontouch = load('ontouch');
    },
    setTouch: () => save('touch', data.touch),
    getTouch: () => {
      data.touch = load('touch') === 'true';
    },
    setMenuTiles: () => save('menuTiles', data.menuTiles),
    getMenuTiles: () => {
      data.menuTiles = load('menuTiles');
    },
    setPush: () => save('push', data.push),
    getPush: () => {
      data.push = load('push');
    },
    setPushSelf: () => save('pushSelf', data.pushSelf),
    getPushSelf: () => {
      data.pushSelf = load('pushSelf');
    },
    stored: (key) => storage.has(key),
  };
}
