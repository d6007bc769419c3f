/*
 * Feeds generated server answers, from plausible tables to unrelated values, into the translation
 * step and checks what they can change. Each run boots an app, answers its pending table request,
 * then taps English, German and Russian, advancing 300 ms after each so that the delayed text pass
 * runs. At the end no handler error is recorded, the menu has as many items as before, and `lang`
 * is the one stored value that differs.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../test/fakePlatform';
import { APP_RUNS, answerTexts, anyJson, handlerErrors, scalar, trickyText } from '../test/hostile';
import { transArr } from './keys';

/**
 * Real keys let some texts reach elements on screen; the arbitrary keys exercise the filter in
 * setLangArray, which skips names that do not match `t_` plus non-blank characters.
 */
const member = fc.dictionary(
  fc.oneof(fc.constantFrom(...Object.keys(transArr)), fc.string()),
  fc.oneof(trickyText, scalar),
  {
    maxKeys: 8,
  },
);
/**
 * The members 1, 2 and 4 are where setLangArray looks for Russian, English and German; with no
 * required keys, any of them may be absent.
 */
const table = fc.oneof(
  fc.record({ 1: member, 2: member, 4: member }, { requiredKeys: [] }),
  fc.record({ 1: anyJson, 2: anyJson, 4: anyJson }, { requiredKeys: [] }),
  anyJson,
);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('translation table under hostile answers', () => {
  it('only ever replaces the text of key-bearing elements, in every language, and stores nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          table.map((t) => JSON.stringify(t) ?? ''),
          answerTexts(table),
        ),
        (text) => {
          const { fake, core } = bootApp();
          fake.ready();
          vi.advanceTimersByTime(200);
          const errors = handlerErrors();
          const items = core.app.panel.el.querySelectorAll('.menu-list > li').length;
          fake.last('/gettrans/?mobile=1').succeed(text);
          const before = new Map(fake.store);
          for (const code of ['en', 'de', 'ru']) {
            core.app.panel.el.querySelector<HTMLElement>(`.lang .${code}`)?.click();
            vi.advanceTimersByTime(300);
            for (const el of document.querySelectorAll('[class*="t_"]')) {
              if (el instanceof HTMLInputElement) continue;
              // Server texts are text: nothing the table says becomes markup.
              expect(el.children.length === 0 || el.querySelector('input, svg, .badge') !== null).toBe(true);
            }
          }
          expect(errors).toEqual([]);
          expect(core.app.panel.el.querySelectorAll('.menu-list > li').length).toBe(items);
          expect([...fake.store.keys()].filter((k) => fake.store.get(k) !== before.get(k))).toEqual(['lang']);
        },
      ),
      APP_RUNS,
    );
  });
});
