import { describe, expect, test } from 'vitest';
import { haversineMetres } from './distance';
import { checkinPlace, gcj02ToWgs84, wgs84ToGcj02 } from './checkin';

// A lesson address in Chengdu as the map service gives it (GCJ-02).
const ADDRESS = { lat: 30.6302, lng: 104.0434 };
const METRES_PER_DEGREE_LAT = 111_195;

/** The device position (WGS-84) of a spot `metres` north of the address. */
function deviceNorthOf(metres: number) {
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
