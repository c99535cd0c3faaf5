import { describe, expect, test } from 'vitest';
import { boundingBox, haversineMetres } from '../../domain/distance';
import { innerBox } from './list-repository';

describe('the inner rectangle of a search circle', () => {
  // Every point of it, not only its corners, must lie within the radius: its rows skip the distance.
  test.each([
    ['Chengdu, 20 km', { lat: 30.65, lng: 104.06 }, 20_000],
    ['Harbin, 100 km', { lat: 45.8, lng: 126.53 }, 100_000],
    ['Sanya, 500 km', { lat: 18.25, lng: 109.5 }, 500_000],
    ['south of the equator, 500 km', { lat: -33.9, lng: 18.4 }, 500_000],
    ['far north, 500 km', { lat: 75, lng: 100 }, 500_000],
  ])('%s: lies inside the circle and inside the bounding box', (_label, centre, radius) => {
    const inner = innerBox(centre, radius);
    if (!inner) throw new Error('no inner rectangle');
    const outer = boundingBox(centre, radius);
    expect(inner.minLat).toBeGreaterThanOrEqual(outer.minLat);
    expect(inner.maxLng).toBeLessThanOrEqual(outer.maxLng);
    for (let i = 0; i <= 20; i++) {
      for (let j = 0; j <= 20; j++) {
        const point = { lat: inner.minLat + ((inner.maxLat - inner.minLat) * i) / 20, lng: inner.minLng + ((inner.maxLng - inner.minLng) * j) / 20 };
        expect(haversineMetres(centre, point)).toBeLessThanOrEqual(radius);
      }
    }
    // and it is not needlessly small: it holds most of the inscribed square
    expect(haversineMetres(centre, { lat: inner.maxLat, lng: centre.lng })).toBeGreaterThan((radius / Math.SQRT2) * 0.95);
  });

  test('near a pole there is none', () => {
    expect(innerBox({ lat: 88.5, lng: 0 }, 500_000)).toBeNull();
  });
});
