/*
 * Checks a route cache against a fake inner provider whose record of calls shows which requests
 * got past the cache. A hand-set clock makes entries stale without real waiting. Each test builds
 * its own cache, so no entries carry over.
 */
import { describe, expect, test } from 'vitest';
import { frozenClock } from '../../../test/clock';
import { CachedRoutes } from './cache';

const HOUR = 3_600_000;

function counting(fail = false) {
  const calls: string[] = [];
  return {
    calls,
    async driveMinutes(from: { lat: number; lng: number }, to: { lat: number; lng: number }) {
      calls.push(`${from.lat}>${to.lat}`);
      // Only the first call fails, so a retry can succeed.
      if (fail && calls.length === 1) throw new Error('route service down');
      return 20;
    },
  };
}

describe('cached drive times', () => {
  test('one call per pair of rounded points while fresh, in each direction, and again once stale', async () => {
    const clock = frozenClock(0);
    const inner = counting();
    const routes = new CachedRoutes(inner, clock, HOUR);
    const a = { lat: 30.65, lng: 104.06 };
    const b = { lat: 30.7, lng: 104.1 };
    await Promise.all([routes.driveMinutes(a, b), routes.driveMinutes(a, b)]);
    await routes.driveMinutes({ lat: 30.6502, lng: 104.0601 }, b);
    await routes.driveMinutes(b, a);
    // One call for a to b, shared by the parallel requests and the nearby point, and one for b to
    // a.
    expect(inner.calls).toHaveLength(2);
    // The entry stored at 0 is now exactly `HOUR` old, which already counts as stale.
    clock.set(HOUR);
    expect(await routes.driveMinutes(a, b)).toBe(20);
    expect(inner.calls).toHaveLength(3);
  });

  test('a failed call is not remembered', async () => {
    const inner = counting(true);
    const routes = new CachedRoutes(inner, frozenClock(0), HOUR);
    const a = { lat: 30.65, lng: 104.06 };
    await expect(routes.driveMinutes(a, a)).rejects.toThrow('route service down');
    expect(await routes.driveMinutes(a, a)).toBe(20);
    expect(inner.calls).toHaveLength(2);
  });
});
