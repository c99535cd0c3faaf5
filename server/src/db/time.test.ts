/*
 * Checks that instants become China-time text and come back unchanged, and that text in another
 * form is refused.
 */
import { describe, expect, test } from 'vitest';
import { fromDbTime, toDbDate, toDbTime } from './time';

describe('stored times are China local time whatever the server zone', () => {
  test.each([
    ['2026-12-22T04:00:00Z', '2026-12-22 12:00:00'],
    ['2026-12-22T16:30:05Z', '2026-12-23 00:30:05'],
    ['2026-02-28T20:00:00Z', '2026-03-01 04:00:00'],
  ])('%s is stored as %s and read back', (iso, stored) => {
    expect(toDbTime(new Date(iso))).toBe(stored);
    expect(fromDbTime(stored).toISOString()).toBe(new Date(iso).toISOString());
  });

  test('a day is the China calendar day', () => {
    // 16:00 UTC plus 8 hours is midnight, so the day is already the 23rd; a date without a time
    // reads back as that midnight.
    expect(toDbDate(new Date('2026-12-22T16:00:00Z'))).toBe('2026-12-23');
    expect(fromDbTime('2026-12-23').toISOString()).toBe('2026-12-22T16:00:00.000Z');
  });

  test.each(['', '2026/12/22', '2026-12-22T12:00:00Z', 'yesterday'])('refuses %j', (text) => {
    expect(() => fromDbTime(text)).toThrow(RangeError);
  });
});
