// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadFixtures } from './fixtures.js';
import { LongLists, lengthen, MAX_LENGTH, parseLengths } from './lists.js';

/**
 * loadFixtures caches its result, so the arrays used here are the very objects the identity checks
 * further down compare.
 */
const fx = loadFixtures();

/**
 * Reads the first ten characters, "dd.mm.yyyy", as midnight UTC, so rows compare by day and the
 * time after it is ignored. Date.UTC counts months from 0, hence the minus one: "05.03.2024 10:15"
 * becomes Date.UTC(2024, 2, 5).
 */
const dayOf = (text: string) => {
  const [d, m, y] = text.slice(0, 10).split('.').map(Number);
  return Date.UTC(y!, m! - 1, d!);
};

describe('lengthened lists', () => {
  type Row = { id: number } & Record<string, unknown>;
  const rowsOf = (list: readonly object[]) => list as readonly Row[];
  // Name, rows, date field and longest length for one run of the test. Each login in the events
  // fixture gets its own case, because lengthen derives its id and day spans from the list it is
  // given.
  const cases: [string, readonly Row[], string, number][] = [
    ['news', rowsOf(fx.news), 'created', MAX_LENGTH.news],
    ['balance', rowsOf(fx.balance.rows), 'changed', MAX_LENGTH.balance],
    ...Object.entries(fx.events).map(([login, list]): [string, readonly Row[], string, number] => [
      `events of ${login}`,
      rowsOf(list),
      'date',
      MAX_LENGTH.events,
    ]),
  ];

  it.each(cases)(
    '%s at its longest: the fixtures first, then older copies, each id its own and above zero',
    (_name, base, key, max) => {
      const rows = lengthen(base, max, key);
      expect(rows).toHaveLength(max);
      expect(rows.slice(0, base.length)).toEqual(base);
      const ids = rows.map((row) => row.id);
      expect(new Set(ids).size).toBe(max);
      // Ids drop by the whole id span each round, so the longest list reaches the lowest ids. This
      // check ties MAX_LENGTH to the fixtures: lower fixture ids or a higher limit can break it.
      expect(Math.min(...ids)).toBeGreaterThan(0);
      const days = rows.map((row) => dayOf(String(row[key])));
      expect(days.every((day, i) => i === 0 || day <= days[i - 1]!)).toBe(true);
      // A copy is its fixture row with another id and date, the time of day kept.
      rows.forEach((row, i) => {
        // The same modulo that lengthen uses finds the row a copy came from.
        const source = base[i % base.length]!;
        expect({ ...row, id: source.id, [key]: source[key] }).toEqual(source);
        expect(String(row[key]).slice(10)).toBe(String(source[key]).slice(10));
      });
    },
  );

  it('answers the first rows of the fixtures for a shorter length, and nothing for 0', () => {
    expect(lengthen(fx.news, 5, 'created')).toEqual(fx.news.slice(0, 5));
    expect(lengthen(fx.news, 0, 'created')).toEqual([]);
  });

  it('leaves a list alone until its length is set, and again once cleared', () => {
    const lists = new LongLists();
    expect(lists.news(fx.news)).toBe(fx.news);
    lists.set({ news: 200 });
    lists.set({ events: 2000 });
    expect(lists.current()).toEqual({ news: 200, events: 2000 });
    expect(lists.news(fx.news)).toHaveLength(200);
    // The second call must return the same array, not an equal one: rows are kept per base array
    // and length.
    expect(lists.news(fx.news)).toBe(lists.news(fx.news));
    expect(lists.balance(fx.balance.rows)).toBe(fx.balance.rows);
    lists.set({ news: 50 });
    // A new length for the same base replaces the kept rows, so the earlier 200 must not come
    // back.
    expect(lists.news(fx.news)).toHaveLength(50);
    lists.clear();
    expect(lists.news(fx.news)).toBe(fx.news);
    expect(lists.current()).toEqual({});
  });
});

describe('list lengths asked for', () => {
  it('takes any of the three lists with a whole number up to its longest', () => {
    expect(parseLengths('{"news":200,"events":2000,"balance":0}')).toEqual({
      ok: true,
      lengths: { news: 200, events: 2000, balance: 0 },
    });
    expect(parseLengths(`{"events":${MAX_LENGTH.events}}`).ok).toBe(true);
  });

  it.each([
    ['not JSON', 'news=200'],
    ['a list', '[{"news":200}]'],
    ['no list', '{}'],
    ['an unknown list', '{"news":200,"promo":50}'],
    ['a fraction', '{"news":20.5}'],
    ['a text', '{"news":"200"}'],
    ['a negative length', '{"balance":-1}'],
    ['more than the longest', `{"news":${MAX_LENGTH.news + 1}}`],
  ])('refuses %s', (_case, text) => {
    const parsed = parseLengths(text);
    expect(parsed.ok).toBe(false);
    // A wrongly accepted text yields '' here and fails too; the ternary also narrows the union so
    // that error can be read.
    expect(parsed.ok ? '' : parsed.error).not.toBe('');
  });
});
