/*
 * Runs `toSlots` on well-formed records, on the possible status values and on malformed replies,
 * where the result is an empty list rather than an exception.
 */
import { describe, expect, test } from 'vitest';
import { toSlots } from './slots';

describe('slots of a reply', () => {
  test('derive hh:mm times and the taken state', () => {
    const slots = toSlots([
      { start_time: '2026-3-7 09:00:00', end_time: '2026-3-7 11:00:00', is_status: 0 },
      { start_time: '2026-03-07 14:00:00', end_time: '2026-03-07 16:00:00', is_status: 1 },
    ]);
    // The original `start_time` is kept as sent, unpadded date included.
    expect(slots.map((s) => [s.start, s.end, s.taken, s.start_time])).toEqual([
      ['09:00', '11:00', false, '2026-3-7 09:00:00'],
      ['14:00', '16:00', true, '2026-03-07 14:00:00'],
    ]);
  });

  // Only 0 and '0' are free. Null is taken, although Number(null) would be 0.
  test.each([
    [0, false],
    ['0', false],
    [1, true],
    [2, true],
    ['1', true],
    [null, true],
  ])('is_status %j → taken %s', (status, taken) => {
    expect(
      toSlots([{ start_time: '2026-3-7 08:00:00', end_time: '2026-3-7 09:00:00', is_status: status }])[0]?.taken,
    ).toBe(taken);
  });

  // In the last case the reply is an array, but both its entries fail the record check.
  test.each([[null], [{}], ['x'], [[{ start_time: 1 }, null]]])('no slots from %j', (data) => {
    expect(toSlots(data)).toEqual([]);
  });
});
