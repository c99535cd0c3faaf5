/*
 * Runs mallSums over tables of lines, discounts and freights, and checks toFen and yuanText on
 * their own. The cases hold amounts where yuan arithmetic drifts, so they pass only when each unit
 * price is rounded to fen before it is multiplied.
 */
import { describe, expect, test } from 'vitest';
import { mallSums, toFen, yuanText } from './mall-money';

describe('mall sums in fen', () => {
  // [lines as unit × quantity, discount, freight, goods, paid] — amounts that float arithmetic gets wrong.
  test.each<[Array<[number | string, number]>, number, number, number, number]>([
    [
      [
        [0.1, 1],
        [0.2, 1],
      ],
      0,
      0,
      30,
      30,
    ],
    [[[26.8, 3]], 0, 0, 8040, 8040],
    [
      [
        [19.99, 2],
        [0.01, 1],
      ],
      5,
      0,
      3999,
      3499,
    ],
    [[['12.50', 2]], 0, 8, 2500, 3300],
    [[[9.9, 1]], 20, 0, 990, 0],
    [[], 0, 0, 0, 0],
  ])('%j less %s plus %s: goods %i fen, paid %i fen', (lines, discount, freight, goods, paid) => {
    const sums = mallSums(
      lines.map(([unit, sum]) => ({ unit, sum })),
      discount,
      freight,
    );
    // 9.9 less 20 gives 990 and 0, because the discount is capped at the goods.
    expect([sums.goods, sums.paid]).toEqual([goods, paid]);
    expect(sums.goods - sums.discount + sums.freight).toBe(sums.paid);
  });

  test('yuan from the server become fen and are shown with two decimals', () => {
    // 0.29 * 100 falls just under 29, so truncating would give 28.
    expect([toFen(0.29), toFen('1.05'), toFen('x')]).toEqual([29, 105, 0]);
    expect([yuanText(30), yuanText(8040), yuanText(0)]).toEqual(['0.30', '80.40', '0.00']);
  });
});
