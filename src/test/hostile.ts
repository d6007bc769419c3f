import fc from 'fast-check';
import { onHandlerError } from '../core/api';

// What a broken or hostile back office sends: any JSON where an object is expected, members
// missing, null or of another type, very long or deeply nested values, numeric texts, "NaN",
// huge and negative numbers, duplicate and non-ASCII keys, answers cut short or not JSON at all.

/** One megabyte of text, shared so that generating it costs nothing. */
export const HUGE_TEXT = 'x'.repeat(1 << 20);

const MARKUP = [
  '<img src=x onerror="window.__hit=(window.__hit||0)+1">',
  '<a href="javascript:window.__hit=1">x</a>',
  '<p class="menu-button t_menu trans back-button">x</p>',
  '<script>window.__hit=1</script>',
];

/** Texts that trip up readers: numeric and near-numeric, none-like words, markup, blanks. */
export const trickyText = fc.oneof(
  fc.constantFrom('', ' ', '0', '1', '-1', '12.5', ' 7 ', '1e999', 'NaN', 'Infinity', 'null', 'undefined'),
  fc.constantFrom(...MARKUP),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);

export const trickyNumber = fc.oneof(
  fc.constantFrom(0, 1, -1, 2, 3, 12.5, -0.5, 1e21, -1e21, Number.MAX_SAFE_INTEGER, 2 ** 53 + 2),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** A scalar of any kind, now and then a very long text. */
export const scalar: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 3 },
  { arbitrary: fc.boolean(), weight: 1 },
  { arbitrary: trickyNumber, weight: 3 },
  { arbitrary: trickyText, weight: 4 },
  { arbitrary: fc.constant(HUGE_TEXT), weight: 1 },
);

const key = fc.oneof(
  fc.constantFrom('0', '1', '2', '10', '01', '-1', 'a', 'data', 'ид', '__proto__', 'constructor'),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
);

/** Any JSON value, nested up to a few levels (a deep chain is added by `deep`). */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(key, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** A value nested a thousand levels deep. */
const deep: unknown = Array.from({ length: 1000 }).reduce<unknown>((inner) => ({ a: [inner] }), 1);

/**
 * A record that has, for each named member, either a plausible value, a hostile one, or nothing;
 * plus stray members.
 */
export function hostileRecord(plausible: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const members = Object.fromEntries(
    Object.entries(plausible).map(([name, arb]) => [name, fc.oneof(arb, arb, anyJson)]),
  );
  const record = fc
    .tuple(fc.record(members, { requiredKeys: [] }), fc.dictionary(key, scalar, { maxKeys: 2 }))
    .map(([known, stray]) => ({ ...stray, ...known }));
  return fc.oneof({ arbitrary: record, weight: 4 }, { arbitrary: anyJson, weight: 1 });
}

/** The `data` of an answer: a list or keyed object of records, or anything else at all. */
export function hostileData(entry: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: fc.array(entry, { maxLength: 6 }), weight: 4 },
    { arbitrary: fc.dictionary(key, entry, { maxKeys: 6 }), weight: 3 },
    { arbitrary: fc.constant(deep), weight: 1 },
    { arbitrary: anyJson, weight: 2 },
  );
}

/** The answer text: JSON of a value (the payload in `data`, or bare), cut short, not JSON, with duplicate keys. */
export function answerTexts(payload: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const json = payload.map((p) => JSON.stringify(p) ?? 'null');
  const wrapped = fc
    .tuple(payload, fc.dictionary(key, scalar, { maxKeys: 2 }))
    .map(([data, extra]) => JSON.stringify({ ...extra, data }) ?? 'null');
  return fc.oneof(
    { arbitrary: wrapped, weight: 6 },
    { arbitrary: json, weight: 2 },
    {
      arbitrary: fc
        .tuple(wrapped, fc.nat())
        .map(([text, cut]) => text.slice(0, cut % Math.max(1, text.length))),
      weight: 1,
    },
    {
      arbitrary: fc.constantFrom('', 'oops', '<html>502</html>', 'null', '[]', '{', '"text"', '42'),
      weight: 1,
    },
    {
      arbitrary: wrapped.map((text) => text.replace(/^\{/, '{"data":"first",')),
      weight: 1,
    },
  );
}

/** Keeps a property's runs few where each run builds a whole app. */
export const APP_RUNS = { numRuns: 60 } as const;

/** Collects what answer handlers throw from now on. */
export function handlerErrors(): unknown[] {
  const errors: unknown[] = [];
  onHandlerError((error) => errors.push(error));
  return errors;
}

/** The stored keys whose value differs from the snapshot. */
export function changedKeys(store: Map<string, string>, before: ReadonlyMap<string, string>): string[] {
  const keys = new Set([...store.keys(), ...before.keys()]);
  return [...keys].filter((k) => store.get(k) !== before.get(k)).sort();
}
