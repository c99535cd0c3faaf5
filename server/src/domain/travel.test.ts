/*
 * Tests the travel check on a small fixed route table instead of a route service. Single blocks
 * are judged first, against the lessons just before and after them or the trip from home, and then
 * whole lists of start hours. Times are minutes from the planned day's midnight, so yesterday's
 * are negative.
 */
import { describe, expect, test } from 'vitest';
import { type Place, type TimedLesson, type TravelRule, placeKey, reachable, unreachableHours } from './travel';

// Four places in one city: A and B are 8 km apart, C lies 70 minutes out, H is the teacher's home.
const A: Place = { lat: 30.65, lng: 104.06 };
/**
 * Rounds to the same three decimals as A, so both share one place key and need no trip.
 */
const A_NEXT_DOOR: Place = { lat: 30.6502, lng: 104.0601 };
const B: Place = { lat: 30.65, lng: 104.143 };
const C: Place = { lat: 30.9, lng: 104.4 };
const H: Place = { lat: 30.6, lng: 104.1 };
/**
 * Keys have a direction: A to B takes 24 minutes but B to A takes 26. Pairs left out, such as H to
 * B, count as unknown routes.
 */
const MINUTES: Record<string, number> = {
  [`${placeKey(A)}>${placeKey(B)}`]: 24,
  [`${placeKey(B)}>${placeKey(A)}`]: 26,
  [`${placeKey(A)}>${placeKey(C)}`]: 70,
  [`${placeKey(C)}>${placeKey(A)}`]: 70,
  [`${placeKey(H)}>${placeKey(A)}`]: 20,
  [`${placeKey(H)}>${placeKey(C)}`]: 65,
};
const table = (from: Place, to: Place) => MINUTES[`${placeKey(from)}>${placeKey(to)}`];
const rule = (o: Partial<TravelRule> = {}): TravelRule => ({ bufferMin: 15, maxTripMin: 60, home: null, ...o });
/**
 * Hours may be fractions or negative: -2 is 22:00 the evening before, stored as -120.
 */
const at = (fromHour: number, toHour: number, place: Place): TimedLesson => ({
  start: fromHour * 60,
  end: toHour * 60,
  place,
});
const block = (fromHour: number, toHour: number) => ({ start: fromHour * 60, end: toHour * 60 });

describe('reaching a lesson', () => {
  test.each([
    ['back to back at the same address', block(11, 12), A, [at(10, 11, A)], rule(), 'ok'],
    ['back to back next door (one place)', block(11, 12), A_NEXT_DOOR, [at(10, 11, A)], rule(), 'ok'],
    ['8 km away with no gap', block(11, 12), B, [at(10, 11, A)], rule(), 'late'],
    ['8 km away with no gap before the next lesson', block(9, 10), B, [at(10, 11, A)], rule(), 'late'],
    ['8 km away, the trip fits but the buffer does not', block(11.5, 12.5), B, [at(11, 11, A)], rule(), 'late'],
    ['8 km away, trip and buffer fit exactly', { start: 699, end: 780 }, B, [at(10, 11, A)], rule(), 'ok'],
    ['a larger buffer no longer fits', { start: 699, end: 780 }, B, [at(10, 11, A)], rule({ bufferMin: 20 }), 'late'],
    ['the way back is the longer one', { start: 540, end: 560 }, B, [at(10, 11, A)], rule(), 'late'],
    ['an hour between lessons 8 km apart', block(12, 13), B, [at(10, 11, A)], rule(), 'ok'],
    ['a trip longer than the longest trip, whatever the gap', block(15, 16), C, [at(10, 11, A)], rule(), 'too-far'],
    ['the longest trip raised', block(15, 16), C, [at(10, 11, A)], rule({ maxTripMin: 90 }), 'ok'],
    ['the lesson before is the latest one', block(13, 14), B, [at(8, 9, B), at(12, 13, A)], rule(), 'late'],
    ['a lesson in the way is not a neighbour', block(10, 11), B, [at(10, 12, A)], rule(), 'ok'],
    ['a route nobody knows is let through', block(11, 12), { lat: 31, lng: 105 }, [at(10, 11, A)], rule(), 'ok'],
  ])('%s', (_name, b, place, lessons, r, verdict) => {
    // From A to B needs 24 + 15 = 39 minutes, exactly the gap between 660 and 699. On the way
    // back, 26 + 15 = 41 does not fit in the 40 minutes from 560 to 600.
    expect(reachable(b, place, lessons, r, table)).toBe(verdict);
  });

  test.each([
    ['no home base: the first lesson of the day is anywhere', rule(), C, [], 'ok'],
    ['from home within the longest trip', rule({ home: H }), A, [], 'ok'],
    ['from home beyond the longest trip', rule({ home: H, maxTripMin: 60 }), C, [], 'too-far'],
    // Yesterday's last lesson ended at 22:00: the teacher starts today from home again.
    ['yesterday evening does not count as the lesson before', rule({ home: H }), C, [at(-4, -2, A)], 'too-far'],
    // A lesson that runs past midnight into the day is the lesson before.
    ['a lesson running into the day is the lesson before', rule({ home: H }), B, [at(-1, 8.5, A)], 'late'],
  ])('%s', (_name, r, place, lessons, verdict) => {
    // The lesson ending at 8:30 leaves 30 minutes where 39 are needed, hence 'late'. Had home been
    // the starting point, the unknown route from H to B would have given 'ok'.
    expect(reachable(block(9, 10), place, lessons, r, table)).toBe(verdict);
  });

  test('only the home trip of the first lesson counts: later ones come from the lesson before', () => {
    // Home to C takes 65 minutes and would be 'too-far', but the teacher is already at C.
    expect(reachable(block(12, 13), C, [at(9, 10, C)], rule({ home: H }), table)).toBe('ok');
  });
});

describe('the unreachable hours of a day', () => {
  test('a far lesson at 10:00 greys the hours on either side until the trip fits, up to the day end', () => {
    const hours = [8, 9, 10, 11, 12, 13, 20, 21];
    // 10:00–11:00 is taken; 21:00–22:00, the last block of the day, is at B as well.
    const lessons = [at(10, 11, A), at(21, 22, B)];
    // At 9 and 11 the gap to the lesson at A is 0. At 8 and 12 it is 60 minutes, enough for 41 and
    // 39. Hour 10 overlaps the lesson, so travel does not object to it.
    expect([...unreachableHours(hours, 1, B, lessons, rule(), table)]).toEqual([9, 11]);
    // A block at A from 20:00 ends just as the lesson at B begins, leaving no time for the trip.
    expect([...unreachableHours(hours, 1, A, lessons, rule(), table)]).toEqual([20]);
    // With two hours, the block from 8 now ends at 10:00 and leaves no gap, while the one from 9
    // overlaps the lesson and is left out.
    expect([...unreachableHours(hours, 2, B, lessons, rule(), table)]).toEqual([8, 11]);
  });
});
