/*
 * Property tests that answer the bin and tree screens with generated data and check what ends up
 * on show. A table of name, generator and block selector runs the same two properties for both
 * screens: one for the answer that opens the screen, one for the answer to a changed year.
 * Expected block counts come from membersByNumber itself, so the tests hold the rendering to that
 * reader and do not test its numbering rules.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataOf } from '../core/answers';
import { parseJson } from '../core/api';
import { signedInApp } from '../test/fakePlatform';
import { FIGURES, type FigureScreen, openFigures } from '../test/figureScreens';
import {
  APP_RUNS,
  answerTexts,
  changedKeys,
  handlerErrors,
  hostileData,
  hostileRecord,
  scalar,
  trickyNumber,
  trickyText,
} from '../test/hostile';
import { membersByNumber } from './figures';

const figure = fc.oneof(trickyNumber, trickyText, scalar);
const branch = hostileRecord({
  first_partner: figure,
  invited_partner_cnt_p1: figure,
  invited_partner_cnt_p4: figure,
  saved_volume: figure,
  saved_volume_eur: figure,
  volume_increase_p1: figure,
  volume_increase_p2: figure,
  brunch_activity: figure,
});
const level = hostileRecord({
  partner_cnt_total: figure,
  partner_cnt_last_month: figure,
  summa_p1: figure,
  summa_p2: figure,
  summa_p3: figure,
  summa_p4: figure,
});

const SCREENS: Array<[FigureScreen, fc.Arbitrary<unknown>, string]> = [
  ['bin', branch, '.branch'],
  ['tree', level, '.level'],
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(SCREENS)('%s screen under hostile answers', (name, member, block) => {
  const paths = FIGURES[name];

  it('a first answer opens the screen or leaves the previous one, and stores nothing', async () => {
    await fc.assert(
      fc.asyncProperty(answerTexts(hostileData(member)), async (text) => {
        const { fake, core } = signedInApp();
        const errors = handlerErrors();
        const before = new Map(fake.store);
        core.app.view.navigate(paths.route);
        await vi.dynamicImportSettled();
        fake.last(paths.first).succeed(text);
        // Timers are fake, so steps the screen has delayed run here, before the collected errors
        // are checked.
        vi.advanceTimersByTime(2500);
        expect(errors).toEqual([]);
        const answer = parseJson(text);
        expect(core.app.view.currentPath).toBe(answer === undefined ? '/login/' : paths.path);
        if (answer !== undefined) {
          // A gap in the numbering costs blocks: {"1":{},"3":{}} has two keys, so numbers 1 and 2
          // are looked up, 2 is missing, and one block is expected.
          expect(document.querySelectorAll(`.page-current ${block}`)).toHaveLength(
            membersByNumber(dataOf(answer)).length,
          );
        }
        // Words the answer did not send as text come from a value shown wrongly.
        const foreign = ['undefined', 'null', 'NaN', '[object'].filter(
          (w) => !text.includes(`${w}`.slice(0, 4)),
        );
        // A word is looked for only if its first four characters are absent from the answer: a
        // text with "undef" contains "unde", so "undefined" is then not checked.
        const shown = document.querySelector('.page-current .page-content')?.textContent ?? '';
        for (const word of foreign) expect(shown).not.toContain(word);
        expect(changedKeys(fake.store, before).filter((k) => k !== 'events_count')).toEqual([]);
      }),
      APP_RUNS,
    );
  });

  it('a reload answer replaces the blocks in one step, or changes nothing and puts the selector back', async () => {
    await fc.assert(
      fc.asyncProperty(answerTexts(hostileData(member)), async (text) => {
        // Two members put two blocks on show, the state an unreadable reload has to leave as it
        // was.
        const s = await openFigures(name, { data: { 1: {}, 2: {} } });
        const errors = handlerErrors();
        s.chooseYear(2025);
        s.lastReload().succeed(text);
        vi.advanceTimersByTime(2000);
        expect(errors).toEqual([]);
        expect(s.core.app.view.currentPath).toBe(paths.path);
        const answer = parseJson(text);
        // For an unparsable text periodReload restores the period on show and returns before
        // apply, hence the old blocks and the 2026 label.
        if (answer === undefined) {
          expect(s.all(block)).toHaveLength(2);
          expect(s.labels()[0]).toBe('2026');
        } else {
          expect(s.all(block)).toHaveLength(membersByNumber(dataOf(answer)).length);
          expect(s.labels()[0]).toBe('2025');
        }
        expect(s.chosen()[0]).toHaveLength(1);
        expect(s.core.app.preloader.el.hidden).toBe(true);
      }),
      APP_RUNS,
    );
  });
});
