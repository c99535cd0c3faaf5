/*
 * Feeds a mixed order list to `groupSeries` and compares group keys and order ids, which covers
 * both the place of a group and the sequence inside it.
 */
import { describe, expect, test } from 'vitest';
import { groupSeries } from './series-groups';

const place = (id: number, index: number) => ({ id, label: '每周六 10:00', index, count: 3 });

describe('groupSeries', () => {
  test('puts the loaded lessons of a series together where its first stands, in their order', () => {
    const orders = [
      { id: 1, series: place(9, 2) },
      { id: 2, series: null },
      { id: 3, series: place(9, 1) },
      { id: 4 },
      { id: 5, series: place(7, 1) },
      { id: 6, series: place(9, 3) },
    ];
    // Series 9 arrives as ids 1, 3, 6 with indexes 2, 1, 3, so it sorts to 3, 1, 6.
    expect(groupSeries(orders).map((g) => [g.key, g.orders.map((o) => o.id)])).toEqual([
      ['s9', [3, 1, 6]],
      ['o2', [2]],
      ['o4', [4]],
      ['s7', [5]],
    ]);
  });
});
