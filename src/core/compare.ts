// The app's value comparisons. Stored values come back as text and the server sends numbers
// or numeric text alike, so "1" equals 1, and "0" and the empty text equal 0. None (null,
// a key never written) equals nothing.

export type None = null;
export type Loose = string | number | boolean | null | undefined;

/** The number a value reads as, or NaN. */
export function asNumber(value: Loose): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return Number.NaN;
}

export function equalsNumber(value: Loose, n: number): boolean {
  return asNumber(value) === n;
}

/** 0, "0" and the empty text; never none. */
export function isZero(value: Loose): boolean {
  return equalsNumber(value, 0);
}

/** None, or a value below n: none counts as less than any bound. */
export function atLeast(value: Loose, n: number): boolean {
  const v = asNumber(value);
  return !Number.isNaN(v) && v >= n;
}

export function isNone(value: unknown): value is None {
  return value === null || value === undefined;
}

/** Neither the empty text nor none. */
export function isPresentText(value: Loose): boolean {
  return !isNone(value) && value !== '';
}
