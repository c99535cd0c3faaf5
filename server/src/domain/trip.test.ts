import { describe, expect, test } from 'vitest';
import { arrivalEstimate } from './trip';

const HOME = { lat: 30.63, lng: 104.05 };
const north = (metres: number) => ({ lat: HOME.lat + metres / 111_195, lng: HOME.lng });

describe('the arrival estimate', () => {
  // 1.4 times the straight line at 22 km/h, rounded up to whole minutes, never under one.
  test.each([
    [0, 1],
    [150, 1],
    [1000, 4],
    [10_000, 39],
  ])('%i m away: %i minutes', (metres, minutes) => {
    const estimate = arrivalEstimate(north(metres), HOME);
    expect(estimate.metres).toBeCloseTo(metres, -1);
    expect(estimate.minutes).toBe(minutes);
  });
});
