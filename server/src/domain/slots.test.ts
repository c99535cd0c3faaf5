/*
 * Covers the path from text to bookable blocks: days and slot starts are parsed strictly, then a
 * day is cut into hourly starts. The current time is passed in as a fixed China time, so the
 * results do not depend on when the tests run. Refused texts give null, while a day with nothing
 * to offer gives an empty list.
 */
import { describe, expect, test } from 'vitest';
import { fromDbTime } from '../db/time';
import { daySlots, parseDay, parseSlotStart, withinDay } from './slots';

// The clock is China time; the test process may run in any zone.
const at = (chinaTime: string) => fromDbTime(chinaTime).getTime();

describe('days the app sends', () => {
  test.each([
    ['2026-3-7', '2026-03-07'],
    ['2026-03-07', '2026-03-07'],
    ['2026/3/7', '2026-03-07'],
    ['2026-03-07 00:00:00', '2026-03-07'],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['7.3.2026', null],
    ["2026-3-7'; drop table x", null],
  ])('%s → %s', (text, day) => {
    // 29 February 2026 would roll over to 1 March, so its parts no longer match and it is refused.
    // After the day only the end, a space or a T may follow.
    expect(parseDay(text)).toBe(day);
  });

  test.each([
    ['2026-03-07 09:00:00', { day: '2026-03-07', hour: 9 }],
    ['2026-03-07 09:30:00', null],
    ['2026-3-7 09:00:00', null],
  ])('slot start %s', (text, parsed) => {
    expect(parseSlotStart(text)).toEqual(parsed);
  });
});

describe('the slots of a day', () => {
  const none = new Set<number>();

  test('a future day offers every block from 08:00 to 22:00', () => {
    const slots = daySlots('2026-12-02', 2, none, at('2026-12-01 10:00:00'));
    // Two-hour blocks can start from 8 to 20, as 20 + 2 reaches closing time: 13 starts.
    expect(slots).toHaveLength(13);
    expect(slots[0]).toEqual({ start_time: '2026-12-02 08:00:00', end_time: '2026-12-02 10:00:00', is_status: 0 });
    expect(slots.at(-1)).toEqual({ start_time: '2026-12-02 20:00:00', end_time: '2026-12-02 22:00:00', is_status: 0 });
  });

  test.each([
    ['before opening', '2026-12-01 07:30:00', 14, '08:00'],
    ['at 10:00 sharp the 10:00 block has begun', '2026-12-01 10:00:00', 11, '11:00'],
    ['at 10:01', '2026-12-01 10:01:00', 11, '11:00'],
    ['in the evening', '2026-12-01 21:10:00', 0, null],
  ])('today %s: blocks that began are not offered', (_label, now, count, first) => {
    const slots = daySlots('2026-12-01', 1, none, at(now));
    // A block must start strictly later than now, so at 10:00 the starts 11 to 21 remain, which is
    // 11.
    expect(slots).toHaveLength(count);
    expect(slots[0]?.start_time.slice(11, 16) ?? null).toBe(first);
  });

  test('a block is taken when any of its hours is claimed', () => {
    const slots = daySlots('2026-12-02', 3, new Set([12]), at('2026-12-01 10:00:00'));
    const taken = slots.filter((s) => s.is_status === 1).map((s) => s.start_time.slice(11, 13));
    // Three hours from 10, 11 or 12 include hour 12; a block from 9 ends as it begins.
    expect(taken).toEqual(['10', '11', '12']);
  });

  test.each([
    ['a past day', '2026-11-30'],
    ['a day beyond the horizon', '2027-03-01'],
  ])('%s offers nothing', (_label, day) => {
    // 1 March is 90 days after 1 December, past the 60-day horizon.
    expect(daySlots(day, 1, none, at('2026-12-01 10:00:00'))).toEqual([]);
  });

  test('a block longer than the day offers nothing', () => {
    expect(daySlots('2026-12-02', 15, none, at('2026-12-01 10:00:00'))).toEqual([]);
    // Ending exactly at 22:00 is allowed: 8 + 14 = 22, while 21 + 2 = 23 is too late.
    expect(withinDay(8, 14)).toBe(true);
    expect(withinDay(21, 2)).toBe(false);
  });
});
