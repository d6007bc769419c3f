// Long lists on demand, for benchmarks of long screens: news, balance history and notifications
// made as long as asked, from the fixtures, until reset.
import type { Movement, NewsItem, Notification } from './fixtures.js';

const LIST_NAMES = ['news', 'balance', 'events'] as const;
export type ListName = (typeof LIST_NAMES)[number];
export type ListLengths = Partial<Record<ListName, number>>;

// The copies' ids count down from the fixtures' lowest, so a list may be only so long that they
// stay above zero. The paged screens stop growing at 200 rows anyway.
export const MAX_LENGTH: Readonly<Record<ListName, number>> = { news: 1000, balance: 1000, events: 5000 };

export type ParsedLengths = { ok: true; lengths: ListLengths } | { ok: false; error: string };

/** A JSON object naming at least one list and its length; everything is rejected if one is wrong. */
export function parseLengths(text: string): ParsedLengths {
  let input: unknown;
  try {
    input = JSON.parse(text);
  } catch {
    return { ok: false, error: 'the body must be JSON' };
  }
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return { ok: false, error: `the body must be an object such as {"news":200}` };
  const entries = Object.entries(input);
  if (entries.length === 0) return { ok: false, error: `name at least one of ${LIST_NAMES.join(', ')}` };
  const lengths: ListLengths = {};
  for (const [name, value] of entries) {
    if (!(LIST_NAMES as readonly string[]).includes(name))
      return { ok: false, error: `no list "${name}": the lists are ${LIST_NAMES.join(', ')}` };
    const max = MAX_LENGTH[name as ListName];
    if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > max)
      return { ok: false, error: `"${name}" must be a whole number from 0 to ${max}` };
    lengths[name as ListName] = value as number;
  }
  return { ok: true, lengths };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A date as the back office writes it, "dd.mm.yyyy" with the time, if any, after it. */
function parseDate(text: string): { ms: number; rest: string } | undefined {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})(.*)$/.exec(text);
  return m ? { ms: Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])), rest: m[4]! } : undefined;
}

function daysEarlier(text: string, days: number): string {
  const date = parseDate(text);
  if (!date) return text;
  const d = new Date(date.ms - days * DAY_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}${date.rest}`;
}

/**
 * The rows `length` long: the fixture rows as they are, then copies of them round after round,
 * each round older than the one before by the days the fixtures span, with ids below theirs, so the
 * list stays newest first and every id is its own.
 */
export function lengthen<T extends { id: number }, K extends keyof T & string>(
  base: readonly T[],
  length: number,
  dateKey: K,
): T[] {
  if (base.length === 0) return [];
  const ids = base.map((row) => row.id);
  const idSpan = Math.max(...ids) - Math.min(...ids) + 1;
  const times = base.flatMap((row) => parseDate(String(row[dateKey]))?.ms ?? []);
  const daySpan = times.length > 0 ? Math.round((Math.max(...times) - Math.min(...times)) / DAY_MS) + 1 : 1;
  return Array.from({ length }, (_, i) => {
    const row = base[i % base.length]!;
    const round = Math.floor(i / base.length);
    if (round === 0) return row;
    return {
      ...row,
      id: row.id - round * idSpan,
      [dateKey]: daysEarlier(String(row[dateKey]), round * daySpan),
    };
  });
}

export class LongLists {
  private lengths: ListLengths = {};
  // Made once per list and length: a benchmark asks for the same long answer many times.
  private made = new WeakMap<readonly object[], { length: number; rows: readonly object[] }>();

  /** Sets the lengths named, keeping the others. */
  set(lengths: ListLengths): void {
    this.lengths = { ...this.lengths, ...lengths };
  }

  clear(): void {
    this.lengths = {};
  }

  current(): ListLengths {
    return { ...this.lengths };
  }

  length(name: ListName): number | undefined {
    return this.lengths[name];
  }

  news(base: readonly NewsItem[]): readonly NewsItem[] {
    return this.of('news', base, 'created');
  }

  balance(base: readonly Movement[]): readonly Movement[] {
    return this.of('balance', base, 'changed');
  }

  /** One partner's notifications. */
  events(base: readonly Notification[]): readonly Notification[] {
    return this.of('events', base, 'date');
  }

  private of<T extends { id: number }>(name: ListName, base: readonly T[], dateKey: keyof T & string) {
    const length = this.lengths[name];
    if (length === undefined) return base;
    const kept = this.made.get(base);
    if (kept?.length === length) return kept.rows as readonly T[];
    const rows = lengthen(base, length, dateKey);
    this.made.set(base, { length, rows });
    return rows;
  }
}
