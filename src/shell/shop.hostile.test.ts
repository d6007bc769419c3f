/*
 * Feeds generated answers, broken and misleading ones included, to the shop sub-menu and checks
 * what holds for each of them: no handler throws, an answer without a list changes nothing, and
 * each entry built keeps its route, address and title within bounds. Each run boots a new
 * signed-in app, so no menu carries over from the answer before.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataOf } from '../core/answers';
import { parseJson } from '../core/api';
import { signedInApp } from '../test/fakePlatform';
import {
  APP_RUNS,
  answerTexts,
  handlerErrors,
  hostileData,
  hostileRecord,
  scalar,
  trickyText,
} from '../test/hostile';
import { getMenuShop } from './shop';

/**
 * Mixes usable values with bad ones on purpose. With random values alone, nearly every entry would
 * fall at the availability check and the address and route rules would hardly be reached.
 */
const entry = hostileRecord({
  avalible: fc.oneof(fc.constantFrom(true, 1, false, 0, '1'), scalar),
  type: fc.oneof(fc.integer({ min: 0, max: 7 }), trickyText),
  url: fc.oneof(
    fc.constantFrom(
      '/shop/a/',
      '/shop/b/?x=1',
      '//evil.test/',
      'https://evil.test/',
      '/\\evil',
      'javascript:1',
    ),
    trickyText,
  ),
  title: fc.oneof(trickyText, scalar),
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('shop sub-menu under hostile answers', () => {
  it('holds only entries that lead to a shop route and a back-office path, as text', () => {
    fc.assert(
      fc.property(answerTexts(hostileData(entry)), (text) => {
        const { fake, core } = signedInApp();
        const errors = handlerErrors();
        // Queries anew at each call, since a rebuild replaces the elements.
        const entries = () => Array.from(core.app.panel.el.querySelectorAll<HTMLElement>('.shop-menu > li'));
        getMenuShop();
        fake
          .last('/api/mobile/shop/')
          .succeed({ data: [{ avalible: true, type: 1, url: '/shop/a/', title: 'A' }] });
        // One known entry is in place first, so that a menu left alone can be told from one that
        // was emptied.
        const before = entries();
        getMenuShop();
        fake.last('/api/mobile/shop/').succeed(text);
        expect(errors).toEqual([]);
        // An answer whose `data` is no list leaves the sub-menu as it was.
        if (!Array.isArray(dataOf(parseJson(text)))) expect(entries()).toEqual(before);
        for (const li of core.app.panel.el.querySelectorAll<HTMLElement>('.shop-menu > li > button')) {
          // One segment after 'shop_', without a slash, question mark or hash: `menuEntry` encodes
          // the type, so '<p>x</p>' becomes '%3Cp%3Ex%3C%2Fp%3E'. The star lets an empty type
          // through.
          expect(li.dataset['path']).toMatch(/^\/shop_[^/?#]*\/$/);
          // A single leading slash only. Browsers read two slashes, or a slash and a backslash, as
          // the start of another host.
          expect(li.dataset['url']).toMatch(/^\/(?![/\\])/);
          expect(li.querySelectorAll('.item-title *')).toHaveLength(0);
        }
      }),
      {
        ...APP_RUNS,
        // A type that carries a slash once made a route of several segments.
        examples: [[JSON.stringify({ data: [{ avalible: true, type: '<p>x</p>', url: '/shop/a/' }] })]],
      },
    );
  });
});
