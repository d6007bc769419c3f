/*
 * Runs the loose comparisons over numbers, numeric text, empty text and none, the forms a stored
 * or server value can take.
 */
import { describe, expect, it } from 'vitest';
import { atLeast, equalsNumber, isPresentText, isZero } from './compare';

describe('value comparisons', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [null, false],
    [undefined, false],
    ['null', false],
    [5, false],
  ])('isZero(%j) is %s', (value, zero) => {
    expect(isZero(value)).toBe(zero);
  });

  // Null and "null" read as NaN and fail any bound; the empty text reads as 0, which is merely
  // below 3.
  it.each([
    [3, true],
    ['3', true],
    [4, true],
    [2, false],
    ['2', false],
    [null, false],
    ['null', false],
    ['', false],
  ])('atLeast(%j, 3) is %s', (value, result) => {
    expect(atLeast(value, 3)).toBe(result);
  });

  // "1x" becomes NaN as a whole; no leading 1 is taken.
  it('treats numeric text as its number and booleans as no number', () => {
    expect(equalsNumber('1', 1)).toBe(true);
    expect(equalsNumber(1, 1)).toBe(true);
    expect(equalsNumber(true, 1)).toBe(false);
    expect(equalsNumber('1x', 1)).toBe(false);
  });

  it('counts neither none nor the empty text as a held token', () => {
    expect([null, '', 'abc'].map(isPresentText)).toEqual([false, false, true]);
  });
});
