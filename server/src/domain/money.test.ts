/*
 * Pins which typed texts count as an amount in fen and which give null.
 */
import { describe, expect, test } from 'vitest';
import { parseYuan } from './money';

describe('typed withdrawal amounts', () => {
  test.each<[string, number | null]>([
    ['100', 10000],
    ['100.00', 10000],
    ['3', 300],
    ['0.01', 1],
    ['12.5', 1250],
    [' 8.88 ', 888],
    // 0.29 * 100 is 28.999… in binary: the digits must be read, not multiplied
    ['0.29', 29],
    ['1.005', null],
    ['0', null],
    ['0.00', null],
    ['-1', null],
    ['', null],
    ['.5', null],
    ['5.', null],
    ['1e3', null],
    ['12,5', null],
    ['abc', null],
    ['99999999999', null],
  ])('%j → %s fen', (text, fen) => {
    // '12.5' splits into 12 and 5, the 5 is padded to 50, and 1200 + 50 gives 1250.
    expect(parseYuan(text)).toBe(fen);
  });
});
