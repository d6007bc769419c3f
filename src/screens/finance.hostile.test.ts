/*
 * Property tests that open the invited partners, balance and profile screens, answer their
 * requests with generated data and inspect the resulting page. The generators mix arbitrary values
 * with picked ones that sit close to valid input, such as number-like strings and addresses of
 * several schemes. The open helper boots a signed-in app and stops once the screen's code has
 * loaded, leaving the request for the test to answer. The properties share three checks: no
 * handler threw, no foreign word is on show, and the store kept its contents apart from
 * events_count.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerText, dataOf, entriesOf } from '../core/answers';
import { parseJson } from '../core/api';
import { signedInApp } from '../test/fakePlatform';
import {
  APP_RUNS,
  answerTexts,
  anyJson,
  changedKeys,
  handlerErrors,
  hostileData,
  hostileRecord,
  scalar,
  trickyNumber,
  trickyText,
} from '../test/hostile';
import { TYPE_PICTURES } from './balance';

const value = fc.oneof(trickyText, trickyNumber, scalar);

const partner = hostileRecord({
  partner: value,
  fio: value,
  bthdate: value,
  email: value,
  tree_num: value,
  summa: value,
  active: fc.oneof(fc.constantFrom(0, 1, 2, '0', '1', '', ' 3x'), value),
  rank: value,
});
/**
 * For type, '01' equals 1 as a number but not as a string, and 'constructor' is a name plain
 * objects inherit, so a loose picture lookup would match where the code table has no such entry.
 */
const movement = hostileRecord({
  id: value,
  type: fc.oneof(fc.integer({ min: 0, max: 10 }), fc.constantFrom('1', '9', '01', 'constructor'), value),
  changed: value,
  summa_eur: value,
  type_info: value,
  bid_info: fc.oneof(fc.constantFrom(null, '', 0, '0'), value),
  user_desc: fc.oneof(fc.constantFrom(null, '', 0, '0'), value),
});
/**
 * The picked addresses mix web addresses with script, data, phone, scheme-relative and relative
 * ones, so that runs often reach the choice between using and dropping an address.
 */
const profile = hostileRecord({
  ID: value,
  status: value,
  invited_partners: value,
  period_end: value,
  qr_ref_link: fc.oneof(
    fc.constantFrom(
      'https://office.test/qr/1.png',
      'javascript:alert(1)',
      'data:text/html,x',
      '//evil.test/x.png',
    ),
    value,
  ),
  ref_link: fc.oneof(
    fc.constantFrom('https://site.test/register/?ref=1', 'javascript:alert(1)', 'tel:1', '/relative'),
    value,
  ),
  top_rank: value,
  rank_data: fc.oneof(hostileRecord({ dir_cnt: value, upr_dir_cnt: value, corp_dir_cnt: value }), anyJson),
  vol_data: fc.oneof(hostileRecord({ full_pv: value, full_pv_allbrunches: value }), anyJson),
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Text on show that no member of the answer carried: a value shown wrongly. */
function foreignWords(text: string, shown: string): string[] {
  // The answer may itself contain such a word, and showing it is then right: with "NaN" sent as a
  // name, NaN on the page is not reported.
  return ['undefined', '[object', 'NaN'].filter((w) => !text.includes(w) && shown.includes(w));
}

async function open(route: string) {
  const booted = signedInApp();
  const errors = handlerErrors();
  // Copied after sign-in and before navigation, so entries already stored by then are not counted
  // as the screen's changes.
  const before = new Map(booted.fake.store);
  booted.core.app.view.navigate(route);
  // The screen's module is imported on navigation; until that settles its request may not exist,
  // and the callers' fake.last would have nothing to answer.
  await vi.dynamicImportSettled();
  return { ...booted, errors, before };
}

const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

const shownText = () => document.querySelector('.page-current .page-content')?.textContent ?? '';

describe('invited partners under hostile answers', () => {
  it('list the records as text or leave the previous screen, and store nothing', async () => {
    await fc.assert(
      fc.asyncProperty(answerTexts(hostileData(partner)), async (text) => {
        const { fake, core, errors, before } = await open('treeself');
        fake.last('/api/mobile/tree/list/').succeed(text);
        vi.advanceTimersByTime(2500);
        // Every entry opened, so that its details show.
        for (const header of document.querySelectorAll<HTMLElement>('.page-current .treeself-header'))
          header.click();
        expect(errors).toEqual([]);
        const answer = parseJson(text);
        expect(core.app.view.currentPath).toBe(answer === undefined ? '/login/' : '/treeself/');
        expect(foreignWords(text, shownText())).toEqual([]);
        const numbers = [...document.querySelectorAll('.page-current .treeself-number')].map(
          (n) => n.textContent,
        );
        // Numbers must run without gaps even where entries were skipped: three rows read "1. ",
        // "2. " and "3. ", whatever stood between their records.
        expect(numbers).toEqual(numbers.map((_, i) => `${i + 1}. `));
        // Lists and null are not records here, so the entries {}, 5 and [] account for a single
        // row.
        if (answer !== undefined)
          expect(numbers).toHaveLength(entriesOf(dataOf(answer)).filter(isRecord).length);
        expect(changedKeys(fake.store, before).filter((k) => k !== 'events_count')).toEqual([]);
      }),
      APP_RUNS,
    );
  });
});

describe('balance under hostile answers', () => {
  it('the first answer and its pages show rows as text, pictures only from the code table, and store nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerTexts(hostileData(movement)),
        answerTexts(hostileData(movement)),
        async (first, next) => {
          const { fake, errors, before } = await open('balance');
          fake.last('/api/mobile/balance/').succeed(first);
          vi.advanceTimersByTime(1000);
          // Stands in for scrolling to the end of the list, which asks for the next page of rows.
          document.querySelector('.page-current .page-content')?.dispatchEvent(new CustomEvent('infinite'));
          vi.advanceTimersByTime(1900);
          // Index 1 is the second request. It may never have been sent, depending on the first
          // answer, so a missing one is passed over and the checks below still run.
          const page = fake.sent('/api/mobile/balance/')[1];
          page?.succeed(next);
          vi.advanceTimersByTime(1000);
          expect(errors).toEqual([]);
          // Both answers feed the same page, so a word carried by either of them is allowed.
          expect(foreignWords(first + next, shownText())).toEqual([]);
          const pictures = [...TYPE_PICTURES.values()].map(([, src]) => src);
          for (const img of document.querySelectorAll<HTMLImageElement>('.page-current .balance-icon img')) {
            expect(pictures).toContain(img.getAttribute('src'));
          }
          const answer = parseJson(first);
          // The balance is a member beside data, not inside it, and the expected value comes from
          // the first answer alone. JSON null parses to a value too, hence the optional access.
          const balance =
            answer === undefined ? undefined : (answer as { balance?: unknown } | null)?.balance;
          const shownBalance = answerText(balance) === '' ? '' : `${answerText(balance)} EUR`;
          // The element has to exist even after an unreadable first answer: without it the left
          // side would be undefined, which equals no string.
          expect(document.querySelector('.page-current .balance-value')?.textContent).toBe(shownBalance);
          expect(changedKeys(fake.store, before).filter((k) => k !== 'events_count')).toEqual([]);
        },
      ),
      APP_RUNS,
    );
  });
});

describe('profile under hostile answers', () => {
  it('sets values as text, loads the QR only from a safe address, and the indicator always ends', async () => {
    await fc.assert(
      fc.asyncProperty(answerTexts(fc.oneof(profile, anyJson)), fc.boolean(), async (text, fails) => {
        const { fake, core, errors, before } = await open('/profile/');
        const req = fake.last('/api/mobile/profile/');
        if (fails) req.fail(500);
        else req.succeed(text);
        vi.advanceTimersByTime(2500);
        expect(errors).toEqual([]);
        // Holds for both outcomes of the request, the 500 as well as an answer of any shape.
        expect(core.app.preloader.el.hidden).toBe(true);
        expect(foreignWords(text, shownText())).toEqual([]);
        for (const img of document.querySelectorAll<HTMLImageElement>('.page-current img[src]')) {
          // The attribute is read as written, not resolved: '//evil.test/x.png' and
          // 'data:text/html,x' would both fail the pattern, while an image left without src is not
          // selected.
          expect(img.getAttribute('src')).toMatch(/^(https?:|data:image\/)/);
        }
        for (const a of document.querySelectorAll<HTMLAnchorElement>('.page-current .page-content a[href]')) {
          // The href property would turn '/relative' into a full address of the page's own origin;
          // the raw attribute keeps it relative, so it fails here.
          expect(a.getAttribute('href')).toMatch(/^https?:/);
        }
        expect(changedKeys(fake.store, before).filter((k) => k !== 'events_count')).toEqual([]);
      }),
      APP_RUNS,
    );
  });
});
