/*
 * Feeds the notifications screen generated answer texts and checks that it reports no handler
 * error and stores nothing beyond the unread count. In every run a signed-in app on the fake
 * platform opens the screen, the test answers the captured request by hand, and fake time then
 * runs the screen's timers. The first property works out the expected rows from the same answer
 * with the app's own readers; the second aims its random replies at the requests a tap and a
 * delete send.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerText, dataOf, entriesOf } from '../core/answers';
import { parseJson } from '../core/api';
import { signedInApp } from '../test/fakePlatform';
import {
  APP_RUNS,
  answerTexts,
  changedKeys,
  handlerErrors,
  hostileData,
  hostileRecord,
  scalar,
  trickyText,
} from '../test/hostile';

const EVENTS = '/api/mobile/events/';

/**
 * About half the `viewed` values come from the few around the read mark, so read and unread rows
 * both turn up; scalars alone would seldom be exactly 1 or '1'.
 */
const entry = hostileRecord({
  id: fc.oneof(fc.integer(), trickyText),
  viewed: fc.oneof(fc.constantFrom(0, 1, '0', '1', true), scalar),
  date: trickyText,
  body: fc.oneof(trickyText, scalar),
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('notifications under hostile answers', () => {
  it('show the list or leave the previous screen, count only unread rows, and store only the count', async () => {
    await fc.assert(
      fc.asyncProperty(answerTexts(hostileData(entry)), async (text) => {
        const { fake, core } = signedInApp();
        const errors = handlerErrors();
        // A copy, because the app writes to the store itself during the run.
        const before = new Map(fake.store);
        core.app.view.navigate('events');
        await vi.dynamicImportSettled();
        fake.last(EVENTS).succeed(text);
        vi.advanceTimersByTime(3000);
        expect(errors).toEqual([]);
        const shown = document.querySelector<HTMLElement>('.page.page-current');
        const answer = parseJson(text);
        // Text that is not JSON opens nothing; any JSON opens the list, a row per record.
        expect(shown?.dataset['path']).toBe(answer === undefined ? '/login/' : '/events/');
        if (shown && answer !== undefined) {
          const records = entriesOf(dataOf(answer)).filter(
            (e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e),
          );
          const rows = Array.from(shown.querySelectorAll<HTMLElement>('.event-item'));
          expect(rows.map((r) => r.querySelector('.event-date')?.textContent)).toEqual(
            records.map((r) => answerText(r['date'])),
          );
          // Only the number 1 and the text '1' mean read; `true`, 0 or a missing field leaves the
          // row unread.
          expect(rows.map((r) => r.classList.contains('active'))).toEqual(
            records.map((r) => r['viewed'] !== 1 && r['viewed'] !== '1'),
          );
          const unread = shown.querySelectorAll('.event-item.active').length;
          expect(core.data.events_count).toBe(unread);
          expect(fake.store.get('events_count')).toBe(String(unread));
          expect(core.app.panel.el.querySelector('.badge')?.textContent).toBe(unread ? String(unread) : '');
        }
        expect(changedKeys(fake.store, before).filter((k) => k !== 'events_count')).toEqual([]);
      }),
      APP_RUNS,
    );
  });

  it('ignore whatever comes back to a mark-read or an archive', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerTexts(hostileData(entry)),
        fc.integer({ min: 0, max: 599 }),
        async (text, status) => {
          const { fake, core } = signedInApp();
          const errors = handlerErrors();
          core.app.view.navigate('events');
          await vi.dynamicImportSettled();
          // Neither record has `viewed`, so the count starts at 2.
          fake.last(EVENTS).succeed({ data: [{ id: 1 }, { id: 2 }] });
          vi.advanceTimersByTime(3000);
          const page = document.querySelector<HTMLElement>('.page-current');
          page?.querySelector<HTMLElement>('.event-item[data-id="1"] .event-body')?.click();
          page?.querySelector<HTMLElement>('.event-item[data-id="2"] .swipeout-delete')?.click();
          // The first request is the list, answered above; the rest come from the tap and the
          // delete.
          for (const req of fake.sent(EVENTS).slice(1)) {
            if (status >= 200 && status < 300) req.succeed(text, status);
            else req.fail(status);
          }
          vi.advanceTimersByTime(3000);
          expect(errors).toEqual([]);
          // Row 2 is gone and row 1 is read, whatever the replies said: 2 − 1 − 1 = 0 unread.
          expect(page?.querySelectorAll('.event-item').length).toBe(1);
          expect(core.data.events_count).toBe(0);
        },
      ),
      APP_RUNS,
    );
  });
});
