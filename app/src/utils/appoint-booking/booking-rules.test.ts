/*
 * Checks three booking helpers in turn: which address is used, how a day is written and what the
 * total reads. They share no state. Each table pairs inputs with exact results, so ties, leading
 * zeros and unreadable prices are settled row by row.
 */
import { describe, expect, test } from 'vitest';
import { currentAddress } from './current-address';
import { dayOf, fullDayText, shortDayText } from './day-text';
import { totalText } from './total';

const home = { id: 1, status: '否' };
const school = { id: 2, status: '是' };
const office = { id: 3, status: '否' };
const grandma = { id: 4, status: '是' };

describe('current address', () => {
  // A picked id that no longer exists falls back to the first address and skips the default: with
  // home and school, id 3 gives home although school is marked.
  test.each([
    ['an empty list', [], null, null],
    ['one default among others', [home, school, office], null, school],
    ['two defaults: the later one', [school, home, grandma], null, grandma],
    ['no default: the first', [office, home], null, office],
    ['picked address wins over the default', [home, school, office], 3, office],
    ['picked id given as text', [home, school, office], '1', home],
    ['picked then deleted: the first of the list', [home, school], 3, home],
    ['picked id with an empty list', [], 3, null],
  ] as const)('%s', (_name, list, picked, expected) => {
    expect(currentAddress(list, picked)).toEqual(expected);
  });
});

describe('day texts', () => {
  // Date counts months from 0, so 2 is March.
  test.each([
    [new Date(2026, 2, 7), '2026-3-7', '2026-03-07'],
    [new Date(2026, 11, 31), '2026-12-31', '2026-12-31'],
    [new Date(2027, 0, 1, 23, 59), '2027-1-1', '2027-01-01'],
  ])('%s → %s / %s', (date, short, full) => {
    expect(shortDayText(dayOf(date))).toBe(short);
    expect(fullDayText(dayOf(date))).toBe(full);
  });
});

describe('total', () => {
  // '33.33' becomes 3333 fen, times 3 is 9999, shown as 99.99; a price that is no number gives
  // empty text.
  test.each([
    [120, 3, '360'],
    ['120.00', 1, '120'],
    ['99.5', 2, '199'],
    ['0.1', 3, '0.30'],
    ['33.33', 3, '99.99'],
    [undefined, 2, ''],
    ['暂无', 2, ''],
    ['', 1, ''],
  ])('%s × %i = "%s"', (money, count, expected) => {
    expect(totalText(money, count)).toBe(expected);
  });
});
