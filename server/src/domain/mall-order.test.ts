/*
 * Tests the mall order rules exhaustively: a hand-written list of allowed moves is compared with
 * the decision for every combination of request, actor and phase listed here. Two smaller tables
 * cover the status texts and the list filter.
 */
import { describe, expect, test } from 'vitest';
import {
  type MallActor,
  type MallPhase,
  type MallRequest,
  decideMall,
  filterStatuses,
  mallStatusText,
} from './mall-order';

/**
 * The type annotation does not demand completeness, so a new phase must be added by hand or its
 * combinations go untested.
 */
const PHASES: MallPhase[] = [
  'closed',
  'unpaid',
  'paid',
  'shipped',
  'received',
  'reviewed',
  'refunding',
  'refunded',
  'refundFailed',
];

/** Every allowed (request, actor, from) and where it leads; everything else must be refused. */
const ALLOWED: Array<[MallRequest, MallActor, MallPhase, MallPhase | 'hidden']> = [
  ['pay', 'payment', 'unpaid', 'paid'],
  ['cancel', 'buyer', 'unpaid', 'closed'],
  ['hide', 'buyer', 'closed', 'hidden'],
  ['hide', 'buyer', 'received', 'hidden'],
  ['hide', 'buyer', 'reviewed', 'hidden'],
  ['hide', 'buyer', 'refunded', 'hidden'],
  ['hide', 'buyer', 'refundFailed', 'hidden'],
  ['ship', 'staff', 'paid', 'shipped'],
  ['directRefund', 'buyer', 'paid', 'refunded'],
  ['receive', 'buyer', 'shipped', 'received'],
  ['review', 'buyer', 'received', 'reviewed'],
  ['askRefund', 'buyer', 'received', 'refunding'],
  ['refundDone', 'staff', 'refunding', 'refunded'],
  ['refundFail', 'staff', 'refunding', 'refundFailed'],
];

const REQUESTS: MallRequest[] = [
  'pay',
  'cancel',
  'hide',
  'ship',
  'directRefund',
  'receive',
  'review',
  'askRefund',
  'refundDone',
  'refundFail',
];
const ACTORS: MallActor[] = ['buyer', 'staff', 'payment'];

describe('the mall order status table', () => {
  // Ten requests, three actors and nine phases give 270 cases; 14 are allowed, so the other 256
  // must return null.
  const cases = REQUESTS.flatMap((request) =>
    ACTORS.flatMap((actor) => PHASES.map((from) => [request, actor, from] as const)),
  );
  test.each(cases)('%s by %s from %s', (request, actor, from) => {
    const rule = ALLOWED.find(([r, a, f]) => r === request && a === actor && f === from);
    expect(decideMall(from, actor, request)).toBe(rule ? rule[3] : null);
  });

  // The refund state matters only for status 6; 9 matches no phase and falls back to the closed
  // text.
  test.each([
    [0, null, '已取消'],
    [1, null, '待付款'],
    [2, null, '待发货'],
    [3, null, '待取货'],
    [4, null, '已完成'],
    [5, null, '已评价'],
    [6, 0, '退款中'],
    [6, 1, '退款完成'],
    [6, 2, '退款失败'],
    [9, null, '已取消'],
  ])('status %s with refund %s reads %s', (status, refund, text) => {
    expect(mallStatusText(status, refund)).toBe(text);
  });

  // Null means no filtering. A 0 anywhere in the list lifts the filter, so [4, 0] shows
  // everything, and duplicates collapse in first-seen order.
  test.each([
    [undefined, null],
    ['', null],
    [0, null],
    [[], null],
    [[4, 0], null],
    [2, [2]],
    [
      [4, 5],
      [4, 5],
    ],
    [
      [4, 4, 5],
      [4, 5],
    ],
  ] as const)('filter %j shows %j', (filter, statuses) => {
    expect(filterStatuses(filter as never)).toEqual(statuses);
  });
});
