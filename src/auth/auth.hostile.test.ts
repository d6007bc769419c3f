/*
 * Property tests that put generated answers through both ways of signing in, by password and by
 * fingerprint, with the real login page on a fake platform. Each run boots a fresh app, snapshots
 * the storage, lets one request go out, answers it with a random text and status, and advances the
 * clock past the follow-up timers. It then compares the screen, the indicator, the collected
 * errors and the changed storage keys with what the sign-in may do.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../core/api';
import { loginPage } from '../pages/login';
import { bootApp } from '../test/fakePlatform';
import {
  APP_RUNS,
  answerTexts,
  anyJson,
  changedKeys,
  handlerErrors,
  hostileRecord,
  scalar,
} from '../test/hostile';
import type { Route } from '../ui/view';

const routes = (): Route[] => [
  { name: 'login', path: '/login/', build: loginPage },
  { name: 'events', path: '/events/', build: () => document.createElement('div') },
];

// The keys a sign-in may write; nothing else is stored by an answer.
const SIGN_IN_KEYS = ['admin', 'events_count', 'group', 'is_user_login', 'login', 'token'];

/**
 * Unguided JSON would rarely carry the member names a sign-in reads, so this generator supplies
 * them, with values near the deciding ones such as group 3 and '3'.
 */
const signInAnswer = hostileRecord({
  login: scalar,
  token: fc.oneof(fc.string(), scalar),
  event_cnt: scalar,
  group: fc.oneof(fc.constantFrom(1, 2, 3, '3', 4), scalar),
  need_sms_code_to_auth: fc.oneof(fc.constantFrom(null, false, 'undefined', 0), scalar),
});

/**
 * An even draw from 0 to 599 would give 200 about once in 600 runs; the first branch lifts the
 * share of success statuses so that the accepting path is exercised too.
 */
const statuses = fc.oneof(fc.constantFrom(200, 201, 204, 299), fc.integer({ min: 0, max: 599 }));

// The fake clock has to be in place before an app boots, or its timeouts would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The 800 ms cover the 200 ms start-up redirect and the 500 ms prefill of the ID field, which
 * would otherwise overwrite a typed value.
 */
function atLogin(storage: Record<string, string> = {}) {
  const booted = bootApp({ storage, routes: routes() });
  booted.fake.ready();
  vi.advanceTimersByTime(800);
  return booted;
}

function login(): HTMLElement {
  return document.querySelector<HTMLElement>('.page-current[data-path="/login/"]') as HTMLElement;
}

describe('sign-in under hostile answers', () => {
  it('ends on the login or the notifications screen, with the indicator down and only the credentials stored', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          answerTexts(anyJson),
          signInAnswer.map((a) => JSON.stringify(a) ?? ''),
        ),
        statuses,
        (text, status) => {
          const { fake, core } = atLogin();
          const errors = handlerErrors();
          const before = new Map(fake.store);
          const el = login();
          (el.querySelector('input.user_id') as HTMLInputElement).value = '100001';
          (el.querySelector('input.password') as HTMLInputElement).value = 'pw';
          el.querySelector<HTMLElement>('.login-button')?.click();
          // The tap sends nothing itself; the request exists after its 300 ms timer.
          vi.advanceTimersByTime(300);
          const req = fake.last('/api/');
          if (status >= 200 && status < 300) req.succeed(text, status);
          else req.fail(status);
          vi.advanceTimersByTime(2000);
          expect(errors).toEqual([]);
          expect(core.app.preloader.el.hidden).toBe(true);
          expect(['/login/', '/events/']).toContain(core.app.view.currentPath);
          expect(changedKeys(fake.store, before).filter((k) => !SIGN_IN_KEYS.includes(k))).toEqual([]);
          // A list also has the type 'object', so '[1]' must be excluded separately.
          const answer = parseJson(text);
          const used =
            status === 200 && answer !== null && typeof answer === 'object' && !Array.isArray(answer);
          // Anything but a 200 with a JSON object changes nothing and opens nothing.
          if (!used) {
            expect(changedKeys(fake.store, before)).toEqual([]);
            expect(core.app.view.currentPath).toBe('/login/');
          } else expect(fake.store.get('login')).toBe('100001');
          // The password is kept nowhere.
          expect([...fake.store.values()]).not.toContain('pw');
        },
      ),
      APP_RUNS,
    );
  });

  it('a fingerprint sign-in reads nothing of its answer and stores only the sign-in mark and credentials', () => {
    fc.assert(
      fc.property(answerTexts(anyJson), statuses, (text, status) => {
        const { fake, core } = atLogin({ login: '100001', token: 'tok', ontouch: 'yes', touch: 'true' });
        const errors = handlerErrors();
        fake.availability[0]?.ok({ isAvailable: true, hasEnrolledFingerprints: true });
        vi.advanceTimersByTime(500);
        fake.availability.at(-1)?.ok({ isAvailable: true, hasEnrolledFingerprints: true });
        // Taken after both availability answers, so whatever those store does not count as a
        // change made by the sign-in.
        const before = new Map(fake.store);
        fake.shown.at(-1)?.ok({ withFingerprint: true, withBackup: false });
        const req = fake.last('/api/');
        if (status >= 200 && status < 300) req.succeed(text, status);
        else req.fail(status);
        // Must exceed the 1200 ms for which any success status, 204 for instance, shows the green
        // indicator.
        vi.advanceTimersByTime(3000);
        expect(errors).toEqual([]);
        expect(core.app.preloader.el.hidden).toBe(true);
        // The status alone decides here: a 200 whose text is not JSON still signs in, unlike the
        // password sign-in.
        expect(core.app.view.currentPath).toBe(status === 200 ? '/events/' : '/login/');
        expect(changedKeys(fake.store, before).filter((k) => !SIGN_IN_KEYS.includes(k))).toEqual([]);
      }),
      APP_RUNS,
    );
  });
});
