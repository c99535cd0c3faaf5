/*
 * Checks the distance formula, the bounding box and the ranking against points placed on the
 * sphere by a separate forward calculation. The helper destination goes from a distance and
 * bearing to a point, the reverse of what haversineMetres measures, so an error in one does not
 * hide in the other.
 */
import { describe, expect, test } from 'vitest';
import { type LatLng, boundingBox, haversineMetres, rankByDistance } from './distance';

/**
 * Must equal EARTH_RADIUS_M; another radius would scale the placed points and shift those lying
 * close to a limit.
 */
const R = 6_371_008.8;
/** The point `metres` away from `from` in direction `bearing` (degrees), on the sphere. */
function destination(from: LatLng, metres: number, bearing: number): LatLng {
  // Distance as an angle at the Earth's centre: 1000 m is about 0.000157 radians.
  const d = metres / R;
  const b = (bearing * Math.PI) / 180;
  const lat1 = (from.lat * Math.PI) / 180;
  const lng1 = (from.lng * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  // The longitude is not wrapped at 180 degrees, so centres must stay well away from that
  // meridian.
  const lng2 =
    lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: (lat2 * 180) / Math.PI, lng: (lng2 * 180) / Math.PI };
}
const inside = (p: LatLng, box: ReturnType<typeof boundingBox>) =>
  p.lat >= box.minLat && p.lat <= box.maxLat && p.lng >= box.minLng && p.lng <= box.maxLng;

describe('distances', () => {
  test.each([
    [
      'Chengdu Tianfu Square to Chunxi Road',
      { lat: 30.6574, lng: 104.0658 },
      { lat: 30.6571, lng: 104.0817 },
      1520,
      30,
    ],
    ['Chengdu to Beijing', { lat: 30.6574, lng: 104.0658 }, { lat: 39.9042, lng: 116.4074 }, 1_516_000, 5_000],
    ['the same point', { lat: 30, lng: 104 }, { lat: 30, lng: 104 }, 0, 0],
  ])('%s', (_label, a, b, metres, tolerance) => {
    expect(Math.abs(haversineMetres(a, b) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('the bounding box', () => {
  // Points just inside the circle, in every direction, must be in the box: the box may only ever be too big.
  test.each([
    ['Chengdu, 20 km', { lat: 30.65, lng: 104.06 }, 20_000],
    ['Harbin, 100 km', { lat: 45.8, lng: 126.53 }, 100_000],
    ['Sanya, 500 km', { lat: 18.25, lng: 109.5 }, 500_000],
    ['far north, 500 km', { lat: 75, lng: 100 }, 500_000],
  ])('%s: holds every point of the circle, edge included', (_label, center, radius) => {
    const box = boundingBox(center, radius);
    // North of the equator a circle is widest in longitude at a bearing slightly north of east or
    // west, so testing only the four main directions would miss a box that is too narrow.
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // The factor 0.9999 keeps rounding from putting a point just past the edge.
      expect(inside(destination(center, radius * 0.9999, bearing), box), `bearing ${bearing}`).toBe(true);
    }
    // and is not much larger than needed: a point 5% beyond the radius due north or east is outside
    expect(inside(destination(center, radius * 1.05, 0), box)).toBe(false);
    expect(inside(destination(center, radius * 1.05, 90), box)).toBe(false);
  });

  test('a box corner lies outside the circle, so exact distances still filter it', () => {
    const center = { lat: 30.65, lng: 104.06 };
    const box = boundingBox(center, 20_000);
    // The corner is about 28 km from the centre, 20 km times the square root of 2, though it lies
    // inside the box; the edge point is one metre within the radius.
    const corner = { id: 1, lat: box.maxLat - 1e-6, lng: box.maxLng - 1e-6 };
    const edge = { id: 2, ...destination(center, 19_999, 90) };
    expect(rankByDistance([corner, edge], center, 20_000).map((r) => r.id)).toEqual([2]);
  });
});

describe('ranking', () => {
  test('nearest first, equal distances by id', () => {
    const center = { lat: 30, lng: 104 };
    const east = destination(center, 1000, 90);
    const west = destination(center, 1000, 270);
    const near = destination(center, 10, 0);
    const ranked = rankByDistance(
      [
        { id: 9, ...east },
        { id: 3, ...west },
        { id: 5, ...near },
      ],
      center,
      5000,
    );
    // East and west mirror each other at 1000 m, so id 3 goes before 9 although it comes later in
    // the input.
    expect(ranked.map((r) => r.id)).toEqual([5, 3, 9]);
  });
});
