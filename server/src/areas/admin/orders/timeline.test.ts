/*
 * Checks timelineOf on plain objects, without a database. Small builders supply an order, its
 * check-ins and an otherwise empty history, and the tests compare the titles, times and marks of
 * the resulting events.
 */
import { describe, expect, test } from 'vitest';
import { LESSON_ORDER_STATUS as S } from '../../../db/tables/lesson-orders';
import type { OrderHistory, OrderRow } from './repository';
import { timelineOf } from './timeline';

/**
 * Finished by default, but with no step times, so a test adds just the times it is about.
 */
const order = (o: Partial<OrderRow>) =>
  ({
    created_at: '2026-12-26 08:00:00',
    money_fen: 24000,
    start_time: '2026-12-26 10:00:00',
    duration: 2,
    status: S.finished,
    cancelled_at: null,
    confirmed_at: null,
    finished_at: null,
    ...o,
  }) as OrderRow;
/**
 * The far mark comes from flagged, not from metres, so a test has to set both consistently.
 */
const checkin = (kind: string, at: string, metres: number, flagged: number) =>
  ({
    kind,
    created_at: at,
    address: '成都市锦江区春熙路',
    image: '/uploads/p.png',
    lat: 30.66,
    lng: 104.07,
    distance_m: metres,
    flagged,
  }) as OrderHistory['checkins'][number];
const history = (checkins: OrderHistory['checkins']): OrderHistory => ({
  payments: [],
  checkins,
  comments: [],
  refunds: [],
  complaints: [],
});

describe('the order timeline', () => {
  // Confirmation is added after both check-ins, so its place between them here proves the sort by
  // time.
  test('start and end check-ins are told apart, a far one is marked with its distance in km; confirmation and finish carry their times', () => {
    const events = timelineOf(
      order({ confirmed_at: '2026-12-26 09:50:00', finished_at: '2026-12-26 12:05:00' }),
      history([checkin('start', '2026-12-26 09:40:00', 15_230, 1), checkin('end', '2026-12-26 12:01:00', 80, 0)]),
      (c) => c.distance_m,
    );
    expect(events.map((e) => [e.title, e.at, e.alert ?? false])).toEqual([
      ['下单', '2026-12-26 08:00:00', false],
      ['上课打卡', '2026-12-26 09:40:00', true],
      ['确认开始上课', '2026-12-26 09:50:00', false],
      ['下课打卡', '2026-12-26 12:01:00', false],
      ['课程完成', '2026-12-26 12:05:00', false],
    ]);
    // 15230 m / 1000 gives 15.23, and 80 m gives 0.08.
    expect(events[1]!.lines).toContain('距上课地址：15.23km（超过1km，已通知平台）');
    expect(events[3]!.lines).toContain('距上课地址：0.08km');
  });

  test('an order finished before the times were kept still shows both steps, untimed, in order', () => {
    const events = timelineOf(
      order({}),
      history([checkin('start', '2026-12-26 09:40:00', 50, 0)]),
      (c) => c.distance_m,
    );
    // The finished status alone brings both steps in; having no time, they keep the place where
    // they were added.
    expect(events.slice(-2).map((e) => [e.title, e.at])).toEqual([
      ['确认开始上课', null],
      ['课程完成', null],
    ]);
  });
});
