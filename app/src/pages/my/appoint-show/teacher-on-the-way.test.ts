/*
 * Follows the teacher's trip card on the appointment detail from waiting through sharing to
 * arrived. The scripted server reads two variables at request time, so a test step changes them
 * and then moves the clock by one 30-second interval to let the page poll. A second test proves
 * that orders in other states never ask for the trip.
 */
import { describe, expect, test, vi } from 'vitest';
import { ok } from '../../../../test/scripted-server';
import { order, useArea } from '../area-testing';

const DETAIL = '/api/course/get_order_view';
const TRIP = '/api/trip/view';
const t = useArea();
const HOME = { lat: 30.63, lng: 104.05 };

/**
 * A waiting trip has no start time. extra is spread last, so it overrides the defaults above it.
 */
const trip = (state: string, extra: Record<string, unknown> = {}) =>
  ok({
    state,
    started_at: state === 'waiting' ? null : '2026-03-05 09:30:00',
    teacher: null,
    trail: [],
    destination: HOME,
    distance_m: null,
    eta_minutes: null,
    refresh_seconds: 30,
    ...extra,
  });
/**
 * Places the teacher due north of HOME by turning metres into degrees of latitude: 2400 / 111195
 * is about 0.0216.
 */
const onTheWay = (metres: number, minutes: number) =>
  trip('sharing', {
    teacher: { lat: HOME.lat + metres / 111_195, lng: HOME.lng, at: '2026-03-05 09:41:10' },
    trail: [{ lat: HOME.lat + 0.03, lng: HOME.lng }],
    distance_m: metres,
    eta_minutes: minutes,
  });
const card = () => t.page().querySelector('.kv-onway');

describe('the teacher on the way, on the appointment detail', () => {
  test('before 出发 it says so; then every 30 seconds the map, the distance and the estimate; 老师已到达 reloads the order', async () => {
    let answer = trip('waiting');
    let arrived = false;
    t.server.route(TRIP, () => ({ body: answer }));
    t.server.route(DETAIL, () => ({ body: ok(order(1, arrived ? '待确认' : '待学习', { timeline: [] })) }));
    await t.open('/pages/my/appointShow?id=1&uid=9');
    expect(card()?.textContent).toContain('老师尚未出发');
    expect(t.server.to(TRIP).map((r) => r.body)).toEqual([{ oid: 1 }]);

    // Must be set before the clock moves, as the poll picks up whatever answer holds at that
    // moment.
    answer = onTheWay(2400, 10);
    await vi.advanceTimersByTimeAsync(30_000);
    await t.shell.settle();
    expect(card()?.textContent).toContain('老师已出发');
    expect(card()?.textContent).toContain('约 10 分钟到达');
    expect(card()?.querySelector('.kv-onway__distance')?.textContent).toBe('2.4 公里');
    expect(card()?.textContent).toContain('09:41 更新');
    expect([...card()!.querySelectorAll('.kv-map__pin')].map((p) => p.getAttribute('title'))).toEqual([
      '上课地址',
      '老师',
    ]);

    answer = onTheWay(600, 3);
    await vi.advanceTimersByTimeAsync(30_000);
    await t.shell.settle();
    // Below a kilometre the distance is shown in metres: 2400 gives 2.4 公里, 600 gives 600 米.
    expect(card()?.querySelector('.kv-onway__distance')?.textContent).toBe('600 米');

    answer = trip('arrived');
    arrived = true;
    await vi.advanceTimersByTimeAsync(30_000);
    await t.shell.settle();
    // One load on opening and one set off by the arrival.
    expect(t.server.to(DETAIL)).toHaveLength(2);
    expect(t.page().querySelector('.kv-appoint-show__status')?.textContent).toContain('待确认');
    expect(card()?.textContent).toContain('老师已到达');
    expect(card()?.querySelector('.kv-map')).toBeNull();
    // Nothing more can change: it stops asking.
    const asked = t.server.to(TRIP).length;
    // 90 seconds would cover three more polls.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(t.server.to(TRIP)).toHaveLength(asked);
  });

  test.each(['待付款', '已完成', '退款完成'])('a %s order asks nothing and shows nothing', async (status) => {
    t.server.reply(DETAIL, ok(order(1, status, { timeline: [] })));
    await t.open('/pages/my/appointShow?id=1&uid=9');
    expect(t.server.to(TRIP)).toEqual([]);
    expect(card()).toBeNull();
  });
});
