/*
 * Pins the lesson order status table from outside: which moves it permits, which shortcuts it
 * refuses, and which texts the statuses read as. The move cases are a selection, so a new
 * transition needs its own row here.
 */
import { describe, expect, test } from 'vitest';
import { LESSON_ORDER_STATUS as S } from '../db/tables/lesson-orders';
import { canMove, statusText } from './lesson-order';

describe('lesson order transitions', () => {
  // The last row takes the fallback path: 42 has no entry in the transition table, so an empty
  // list answers and the move is refused instead of throwing.
  test.each([
    ['待付款 → 待学习 (paid)', S.unpaid, S.paid, true],
    ['待付款 → cancelled', S.unpaid, S.cancelled, true],
    ['待学习 → 待确认 (check-in)', S.paid, S.checkedIn, true],
    ['待确认 → 已确认 (student, 3)', S.checkedIn, S.confirmed, true],
    ['已确认 → 已完成 (teacher, 4)', S.confirmed, S.finished, true],
    ['已完成 → 已评价', S.finished, S.commented, true],
    ['已完成 → 退款中', S.finished, S.refunding, true],
    ['退款中 → 退款完成', S.refunding, S.refunded, true],
    ['待学习 → 退款中 (direct refund, until the money is back)', S.paid, S.refunding, true],
    ['待学习 cannot skip to 退款完成', S.paid, S.refunded, false],
    ['a paid order cannot be paid again', S.paid, S.paid, false],
    ['a cancelled order cannot be paid', S.cancelled, S.paid, false],
    ['待付款 cannot skip to 已完成', S.unpaid, S.finished, false],
    ['待确认 cannot be finished before it is confirmed', S.checkedIn, S.finished, false],
    ['an unknown status goes nowhere', 42, S.paid, false],
  ])('%s', (_label, from, to, allowed) => {
    expect(canMove(from, to)).toBe(allowed);
  });

  test('texts are those the pages compare', () => {
    expect([S.unpaid, S.paid, S.checkedIn, S.refunded].map(statusText)).toEqual([
      '待付款',
      '待学习',
      '待确认',
      '退款完成',
    ]);
    // A number outside the table offers nothing, as a closed order does.
    expect(statusText(42)).toBe('已取消');
  });
});
