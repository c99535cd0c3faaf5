/*
 * Drives the route endpoint over injected requests against one app shared by both groups of tests.
 * The first test plans the same short trip in three ways and checks the shape of each line, then
 * compares the plans with one another. The table after it feeds in queries that must be refused,
 * some by the schema and some by the handler.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp } from '../../test/app';
import { haversine } from './map-route-line';
import type { LatLng, PlannedRoute } from './map-route-line';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const FROM = '30.657,104.066';
const TO = '30.6309,104.0838';
/**
 * Gives back the parsed body, so the `code` checked below is the one inside the reply and not the
 * HTTP status.
 */
const route = async (query: string) =>
  (await t.app.inject({ method: 'GET', url: `/sandbox/map/route?${query}` })).json();

describe('route sandbox', () => {
  test('each way of travel answers a line from start to end, a little longer than straight, slower on foot', async () => {
    const straight = haversine({ latitude: 30.657, longitude: 104.066 }, { latitude: 30.6309, longitude: 104.0838 });
    const plans: Record<string, PlannedRoute> = {};
    for (const mode of ['walk', 'ride', 'drive']) {
      const reply = await route(`mode=${mode}&origin=${FROM}&destination=${TO}&strategy=1`);
      expect(reply.code).toBe(200);
      const plan = reply.data as PlannedRoute;
      expect(plan.coordList[0]).toEqual({ latitude: 30.657, longitude: 104.066 });
      expect(plan.coordList.at(-1)).toEqual({ latitude: 30.6309, longitude: 104.0838 });
      // Nine points is the floor, from the minimum of 8 samples; this trip of about 3,365 m gives
      // round(3365 / 250) = 13 samples, hence 14 points.
      expect(plan.coordList.length).toBeGreaterThanOrEqual(9);
      expect(plan.distance).toBeGreaterThan(straight);
      expect(plan.distance).toBeLessThan(straight * 1.25);
      // The lights lie on the line, from its first point to its last.
      const onLine = (p: LatLng) =>
        plan.coordList.some((c) => c.latitude === p.latitude && c.longitude === p.longitude);
      expect(plan.lightList.every(onLine)).toBe(true);
      expect([plan.lightList[0], plan.lightList.at(-1)]).toEqual([plan.coordList[0], plan.coordList.at(-1)]);
      plans[mode] = plan;
    }
    expect(plans.walk!.duration).toBeGreaterThan(plans.ride!.duration);
    // The drive stays ahead despite its waits: six lights add 180 s to about 418 s of driving,
    // against roughly 815 s for the ride.
    expect(plans.ride!.duration).toBeGreaterThan(plans.drive!.duration);
    // Index 4 lies inside the line, where the drive bends to the other side; the two ends would be
    // equal in both plans.
    expect(plans.drive!.coordList[4]).not.toEqual(plans.ride!.coordList[4]);
  });

  test.each([
    ['a malformed point', `mode=ride&origin=abc&destination=${TO}`, 422],
    ['a latitude beyond the pole', `mode=ride&origin=95.1,104.0&destination=${TO}`, 422],
    ['an unknown way of travel', `mode=fly&origin=${FROM}&destination=${TO}`, 422],
    ['a walk from Chengdu to Beijing', `mode=walk&origin=${FROM}&destination=39.9834,116.3168`, 422],
  ])('refuses %s', async (_, query, code) => {
    const reply = await route(query);
    expect(reply.code).toBe(code);
    expect(reply.data?.coordList).toBeUndefined();
  });
});
