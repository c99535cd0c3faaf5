/*
 * Walks the track service through its HTTP routes: finding and adding terminals, creating tracks,
 * binding, sending points and reading them back. All tests share one app and its data, and several
 * use the same set-up terminal. Its binding therefore carries over from test to test: the ones
 * that bind it must stop it again, because others begin or end by expecting an unbound terminal.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp } from '../../test/app';
import { SANDBOX_TRACK } from './map-track';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const { sid, terminalId: tid, terminalName } = SANDBOX_TRACK;
/**
 * Both helpers return the parsed body, so the codes compared below are those in the reply itself.
 */
const post = async (url: string, payload: Record<string, unknown>) =>
  (await t.app.inject({ method: 'POST', url: `/sandbox/track/${url}`, payload })).json();
const get = async (url: string) => (await t.app.inject({ method: 'GET', url: `/sandbox/track/${url}` })).json();
const point = (latitude: number, longitude: number, time: number) => ({ latitude, longitude, accuracy: 12, time });

describe('track sandbox', () => {
  test('a track of the set-up terminal receives the positions sent while the service is bound, and only then', async () => {
    expect((await post('terminal/query', { sid, name: terminalName })).data).toEqual({ terminalExist: true, tid });
    const trid = (await post('trace/add', { sid, tid })).data.trid as number;
    expect(trid).toBeGreaterThan(0);

    // The terminal exists and has a track by now, yet the point is refused: creating a track does
    // not bind it.
    expect((await post('points', { sid, tid, points: [point(30.67, 104.07, Date.UTC(2026, 0, 5, 2))] })).code).toBe(
      409,
    );
    expect((await post('service/start', { sid, tid, trid })).data).toEqual({ status: 2001, trid });
    const first = Date.UTC(2026, 0, 5, 2, 0, 0);
    const sent = await post('points', {
      sid,
      tid,
      points: [point(30.67, 104.07, first), point(30.671, 104.072, first + 5000)],
    });
    expect(sent).toMatchObject({ code: 200, data: { count: 2, trid } });

    const latest = await get(`latest?sid=${sid}&tid=${tid}&trid=${trid}`);
    // The later of the two points wins: 02:00:00 UTC plus 5,000 ms is 02:00:05, shown as 10:00:05
    // in UTC+8.
    expect(latest.data.point).toMatchObject({
      latitude: 30.671,
      longitude: 104.072,
      locatetime: '2026-01-05 10:00:05',
      trid,
    });
    expect((await get(`tracks?sid=${sid}&tid=${tid}`)).data.list).toContainEqual(
      expect.objectContaining({ trid, count: 2 }),
    );

    await post('service/stop', { sid, tid });
    expect((await post('points', { sid, tid, points: [point(30.68, 104.08, first + 9000)] })).code).toBe(409);
    // Still two points, so neither the one sent before the start nor the one sent after the stop
    // was stored.
    expect((await get(`points?sid=${sid}&tid=${tid}&trid=${trid}`)).data.list).toHaveLength(2);
  });

  test('bound without a track, positions belong to the terminal alone', async () => {
    await post('service/start', { sid, tid });
    await post('points', { sid, tid, points: [point(30.6, 104.1, Date.UTC(2026, 0, 6))] });
    await post('service/stop', { sid, tid });
    // Leaving out `trid` lists only the points outside tracks. The exact match on one entry relies
    // on that, because the first test stored two track points for the same terminal.
    const loose = (await get(`points?sid=${sid}&tid=${tid}`)).data.list;
    expect(loose).toEqual([expect.objectContaining({ latitude: 30.6, longitude: 104.1, trid: null })]);
  });

  test('a new terminal is added once by name and found afterwards', async () => {
    expect((await post('terminal/query', { sid, name: '测试1' })).data).toEqual({ terminalExist: false, tid: null });
    const added = await post('terminal/add', { sid, name: '测试1' });
    expect(added.data.tid).toEqual(expect.any(Number));
    expect(added.data.tid).not.toBe(tid);
    // The second attempt must not create another row, and the query after it still answers the id
    // from the first.
    expect((await post('terminal/add', { sid, name: '测试1' })).code).toBe(409);
    expect((await post('terminal/query', { sid, name: '测试1' })).data).toEqual({
      terminalExist: true,
      tid: added.data.tid,
    });
  });

  // The first two rows pass the schema and fail on the terminal lookup; the last two never reach a
  // handler. In the batch of 101 each point is valid by itself, so its size alone causes the
  // refusal.
  test.each([
    ['an unknown terminal', 'service/start', { sid, tid: 999 }, 404],
    ['the terminal under another service', 'trace/add', { sid: sid + 1, tid }, 404],
    ['an empty terminal name', 'terminal/query', { sid, name: '' }, 422],
    [
      'a batch beyond its size',
      'points',
      { sid, tid, points: Array.from({ length: 101 }, (_, i) => point(30, 104, i)) },
      422,
    ],
  ])('refuses %s', async (_, url, body, code) => {
    expect((await post(url, body)).code).toBe(code);
  });

  test("another terminal's track cannot be bound", async () => {
    const other = (await post('terminal/add', { sid, name: '测试2' })).data.tid as number;
    const foreign = (await post('trace/add', { sid, tid: other })).data.trid as number;
    // The track exists but belongs to the other terminal, which gives 422 and not the 404 of an
    // unknown terminal.
    expect((await post('service/start', { sid, tid, trid: foreign })).code).toBe(422);
    // The refused start must leave the binding untouched, so the terminal still takes no points.
    expect((await post('points', { sid, tid, points: [point(30, 104, 1)] })).code).toBe(409);
  });
});
