/*
 * Checks both directions of the money helpers: fen shown as yuan text, with padding, grouping,
 * sign and a dash for null, and typed yuan turned into whole fen or null.
 */
import { describe, expect, test } from 'vitest';
import { fenOf, yuan } from './format';

describe('money', () => {
  test.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [123456, '¥1,234.56'],
    [-50, '-¥0.50'],
    [null, '—'],
  ])('yuan(%s) is %s', (fen, shown) => {
    expect(yuan(fen)).toBe(shown);
  });

  test.each([
    // Binary fractions: 19.99 * 100 is 1998.9999…, 0.07 * 100 is 7.000…01.
    [19.99, 1999],
    [0.07, 7],
    [28.8, 2880],
    [0, 0],
    [-1, null],
    [Number.NaN, null],
    [undefined, null],
  ])('fenOf(%s) is %s', (typed, fen) => {
    expect(fenOf(typed)).toBe(fen);
  });
});
