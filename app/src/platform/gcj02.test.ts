/*
 * Checks the shift from WGS-84 to GCJ-02 coordinates: a reference point to nine decimals, a
 * plausible distance for further cities in China, and no change for cities abroad.
 */
import { describe, expect, test } from 'vitest';
import { wgs84ToGcj02 } from './gcj02';

describe('wgs84ToGcj02', () => {
  test('should match the published reference value for central Beijing', () => {
    const p = wgs84ToGcj02(116.404, 39.915);
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9);
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9);
  });

  test.each([
    ['Shanghai', 121.4737, 31.2304],
    ['Guangzhou', 113.2644, 23.1291],
    ['Chengdu', 104.0665, 30.5723],
  ])('should shift %s by a few hundred metres', (_city, lng, lat) => {
    const p = wgs84ToGcj02(lng, lat);
    // A degree of longitude shrinks with the cosine of the latitude: near 30.57° it is about 0.861
    // × 111320, or 95,850 metres.
    const metresEast = (p.longitude - lng) * 111320 * Math.cos((lat * Math.PI) / 180);
    const metresNorth = (p.latitude - lat) * 110540;
    const shift = Math.hypot(metresEast, metresNorth);
    expect(shift).toBeGreaterThan(100);
    expect(shift).toBeLessThan(800);
  });

  test.each([
    ['London', -0.1276, 51.5072],
    ['Sydney', 151.2093, -33.8688],
  ])('should leave %s unchanged', (_city, lng, lat) => {
    // `toEqual` allows no rounding: the input must come back untouched.
    expect(wgs84ToGcj02(lng, lat)).toEqual({ longitude: lng, latitude: lat });
  });
});
