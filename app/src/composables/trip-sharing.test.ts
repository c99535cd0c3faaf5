/*
 * Drives the position sending on fake timers, with a fake device giving the fixes and a scripted
 * server answering. Each test starts the sending, then moves the phone or the clock and counts the
 * bodies that reached the position endpoint.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeDevice } from '@/platform/fake';
import { installFakeDevice, storeUser } from '../../test/fake-device';
import { ScriptedServer, ok } from '../../test/scripted-server';
import { settle } from '../../test/timers';
import { SEND_EVERY_MS, startSending, stopSending, useTripSending } from './trip-sharing';

const POSITION = '/api/trip/position';
const START = { latitude: 30.65, longitude: 104.08 };
/** `metres` north of the starting point. */
const north = (metres: number) => ({
  latitude: START.latitude + metres / 111_195,
  longitude: START.longitude,
  address: null,
});

let fake: FakeDevice;
let server: ScriptedServer;
const sent = () => server.to(POSITION).map((r) => r.body as { oid: string; lat: number; lng: number });

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-05T09:00:00+08:00') });
  fake = installFakeDevice();
  storeUser(fake, { id: 21, identity: '老师', access_token: 'y'.repeat(24) });
  server = new ScriptedServer(fake);
  fake.script.position = north(0);
});
afterEach(() => {
  // The sending state lives in the module and outlasts a test: with '7' still set, the next
  // `startSending('7')` would return at once. It runs before the real timers come back, so the
  // interval is cleared on the clock that created it.
  stopSending();
  vi.useRealTimers();
});

describe("the teacher's phone on the way", () => {
  test('sends at once, on a move of 50 m or more (not a small step, not twice in 5 s), and every 30 seconds', async () => {
    server.reply(POSITION, ok({ sharing: true }));
    startSending('7');
    await settle();
    expect(sent()).toEqual([{ oid: '7', lat: START.latitude, lng: START.longitude }]);
    expect(useTripSending().sharingFor.value).toBe('7');
    expect(useTripSending().lastSentAt.value).not.toBeNull();

    // Far enough at 80 m, but no time has passed since the first send.
    fake.moveTo(north(80));
    await settle();
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6000);
    fake.moveTo(north(100));
    await settle();
    expect(sent()).toHaveLength(2);
    // Distance counts from the last point sent, at 100 m: 120 and 130 are only 20 and 30 m on, so
    // neither is sent even after 6 s.
    fake.moveTo(north(120));
    await vi.advanceTimersByTimeAsync(6000);
    fake.moveTo(north(130));
    await settle();
    expect(sent()).toHaveLength(2);

    fake.script.position = north(400);
    await vi.advanceTimersByTimeAsync(SEND_EVERY_MS);
    expect(sent().at(-1)!.lat).toBeCloseTo(north(400).latitude, 6);
  });

  test('a network gap is passed over without a toast; the server ending the sharing stops the phone', async () => {
    // A failed send leaves the interval and the watch running, so the next round can try again.
    server.fail(POSITION);
    startSending('7');
    await settle();
    expect(fake.calls.toasts).toEqual([]);
    expect(fake.watching).toBe(1);

    server.reply(POSITION, ok({ sharing: false }));
    await vi.advanceTimersByTimeAsync(SEND_EVERY_MS);
    expect(useTripSending().sharingFor.value).toBeNull();
    expect(fake.watching).toBe(0);
    const count = sent().length;
    await vi.advanceTimersByTimeAsync(3 * SEND_EVERY_MS);
    expect(sent()).toHaveLength(count);
  });
});
