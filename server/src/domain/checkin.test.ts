/*
 * Tests the two decisions about a check-in: whether its place is too far from the lesson address,
 * and whether its time lies in the allowed window. Places are built in the address's GCJ-02 system
 * and turned into device positions, so each distance is known beforehand. Times are passed in as
 * epoch milliseconds, so no case depends on the clock.
 */
import { describe, expect, test } from 'vitest';
import { haversineMetres } from './distance';
import { checkinPlace, checkinRefusal, farWarning, gcj02ToWgs84, wgs84ToGcj02 } from './checkin';

// A lesson address in Chengdu as the map service gives it (GCJ-02).
const ADDRESS = { lat: 30.6302, lng: 104.0434 };
/**
 * Earth radius 6,371,008.8 m times π / 180, the same sphere that haversineMetres measures on.
 */
const METRES_PER_DEGREE_LAT = 111_195;

/** The device position (WGS-84) of a spot `metres` north of the address. */
function deviceNorthOf(metres: number) {
  // The shift is made before the conversion; checkinPlace converts back, so 900 m adds about
  // 0.0081 degrees and measures as about 900 m.
  return gcj02ToWgs84({ lat: ADDRESS.lat + metres / METRES_PER_DEGREE_LAT, lng: ADDRESS.lng });
}

describe('check-in distance from the lesson address', () => {
  test('the two systems differ by hundreds of metres in China, so raw comparison would be wrong', () => {
    const raw = haversineMetres(ADDRESS, gcj02ToWgs84(ADDRESS));
    expect(raw).toBeGreaterThan(300);
    expect(checkinPlace(gcj02ToWgs84(ADDRESS), ADDRESS).metres).toBeLessThan(0.5);
  });

  test.each<[number, boolean]>([
    [0, false],
    [900, false],
    [1100, true],
    [5000, true],
  ])('a device %i m away is flagged: %s', (metres, flagged) => {
    const place = checkinPlace(deviceNorthOf(metres), ADDRESS);
    expect(place.flagged).toBe(flagged);
    // A precision of -1 allows a difference below 5 m.
    expect(place.metres).toBeCloseTo(metres, -1);
  });

  test('an address without a position cannot be measured', () => {
    expect(checkinPlace(deviceNorthOf(5000), { lat: null, lng: null })).toEqual({ metres: null, flagged: false });
  });

  test('outside China the systems agree', () => {
    const paris = { lat: 48.8566, lng: 2.3522 };
    expect(wgs84ToGcj02(paris)).toEqual(paris);
  });
});

describe('the check-in window', () => {
  // A two-hour lesson booked for 10:00 China time on 26 December.
  const lesson = { start: Date.parse('2026-12-26T02:00:00Z'), hours: 2 };
  const at = (chinaTime: string) => Date.parse(`2026-12-26T${chinaTime}:00+08:00`);

  // The lesson runs 10:00 to 12:00, so both kinds open at 09:30; start closes at 12:00 and end at
  // 14:00. The limits themselves still pass, and one minute beyond is refused.
  test.each<['start' | 'end', string, string | null]>([
    ['start', '09:29', '还未到打卡时间：上课前30分钟起可打卡，请于12月26日 09:30后再来'],
    ['start', '09:30', null],
    ['start', '12:00', null],
    ['start', '12:01', '课程时间已过（12月26日 12:00结束），不能再打上课卡'],
    ['end', '09:29', '还未到打卡时间：上课前30分钟起可打卡，请于12月26日 09:30后再来'],
    ['end', '12:30', null],
    ['end', '14:00', null],
    ['end', '14:01', '已超过下课后2小时（12月26日 14:00），不能再打下课卡'],
  ])('a %s check-in at %s', (kind, time, refusal) => {
    expect(checkinRefusal(kind, lesson, at(time))).toBe(refusal);
  });

  test('a far check-in warns with the distance in km; a near or unmeasured one does not', () => {
    expect(farWarning({ metres: 15_234, flagged: true })).toBe('距上课地址约 15.2km，已通知平台');
    expect(farWarning({ metres: 800, flagged: false })).toBeNull();
    expect(farWarning({ metres: null, flagged: false })).toBeNull();
  });
});
