/*
 * Takes settings through saves and loads between an app state and localStorage. A test either
 * fills the state and saves, or seeds the store and loads, then checks the other side. The store
 * is emptied and both objects are rebuilt before each test, so no key leaks into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from '../platform/web/storage';
import { createSettings } from './settings';
import { type AppState, createState } from './state';

describe('stored settings', () => {
  let data: AppState;
  let settings: ReturnType<typeof createSettings>;

  beforeEach(() => {
    localStorage.clear();
    data = createState('dev', 'https://site.test');
    // The settings keep this very `data` object, so tests change its fields and never replace it.
    settings = createSettings(data, createWebStorage(localStorage));
  });

  it('writes texts unchanged, numbers as decimal text, booleans as true/false and none as "null"', () => {
    data.login = '100001';
    data.token = null;
    data.admin = false;
    data.group = 3;
    settings.setAuth();
    expect(['login', 'token', 'admin', 'group'].map((k) => localStorage.getItem(k))).toEqual([
      '100001',
      'null',
      'false',
      '3',
    ]);
  });

  it('loads keys never written as none, and "null" as the text', () => {
    localStorage.setItem('token', 'null');
    settings.getAuth();
    // The state starts with login '' and group 1, so null here proves the load overwrote them.
    expect(data.login).toBeNull();
    expect(data.token).toBe('null');
    expect(data.group).toBeNull();
  });

  it('loads numbers back as their text', () => {
    data.events_count = 5;
    settings.setEventsCount();
    // Without this reset the 5 would still be there, and a load that did nothing would go
    // unnoticed.
    data.events_count = 0;
    settings.getEventsCount();
    expect(data.events_count).toBe('5');
  });

  // Only the exact text "true" counts.
  it.each([
    ['true', true],
    ['false', false],
    ['null', false],
    ['TRUE', false],
  ])('reads stored touch %j as %s', (stored, touch) => {
    localStorage.setItem('touch', stored);
    settings.getTouch();
    expect(data.touch).toBe(touch);
  });

  it('reads touch false when the key was never written', () => {
    // A new state already has touch false; starting from true shows the load changes it.
    data.touch = true;
    settings.getTouch();
    expect(data.touch).toBe(false);
  });

  it('keeps login, admin and group stored when only the token is cleared', () => {
    Object.assign(data, { login: '7', token: 'abc', admin: true, group: 2 });
    settings.setAuth();
    // `setAuth` rewrites all four keys from the state, so login survives because `data.login`
    // still holds '7'.
    data.token = '';
    settings.setAuth();
    expect(localStorage.getItem('token')).toBe('');
    expect(localStorage.getItem('login')).toBe('7');
  });

  it('saves the signed-in mark but has no load for it', () => {
    data.is_user_login = true;
    settings.setIs_user_login();
    expect(localStorage.getItem('is_user_login')).toBe('true');
    expect(Object.keys(settings)).not.toContain('getIs_user_login');
  });
});
