/*
 * Pins the rules that turn an order's status text into what the two sides may do with it. The
 * table sends one label through the student, teacher and complaint functions together, so a row
 * reads as the whole behaviour of that status. Separate tests cover the list tabs, the refund
 * counter and the refund result. The functions under test are pure, so the tests need no set-up
 * and may run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  APPOINT_TABS,
  complaintAllowed,
  refundCount,
  refundState,
  studentControls,
  teacherCanOpen,
  teacherRowAction,
} from './order-status';

describe('lesson order statuses', () => {
  test('the unpaid tab filters with 99 and the all tab with an empty text', () => {
    // Compared by position and without conversion: moving a tab or turning 99 into '99' fails
    // here.
    expect(APPOINT_TABS.map((t) => [t.title, t.status])).toEqual([
      ['全部预约', ''],
      ['待付款', 99],
      ['待学习', 1],
      ['待确认', 2],
      ['进行中', 3],
      ['已完成', 4],
    ]);
  });

  // '已关闭' has no case in the functions under test, so its row pins their defaults: no student
  // buttons, a plain label, and a lesson the teacher may still open.
  test.each([
    ['待付款', ['cancel', 'pay'], 'label', false, false],
    ['待学习', ['directRefund'], 'start', true, false],
    ['待确认', ['confirmStart'], 'waitStudent', true, false],
    ['已确认', [], 'finish', true, true],
    ['已完成', ['refund', 'comment'], 'label', true, true],
    ['已评价', [], 'label', true, false],
    ['退款中', ['viewResult'], 'label', true, false],
    ['退款失败', ['viewResult'], 'label', true, false],
    ['退款完成', [], 'label', false, false],
    ['已关闭', [], 'label', true, false],
  ])('%s: student %j, teacher %s, teacher opens %s, complaint %s', (status, student, teacher, opens, complaint) => {
    expect(studentControls(status)).toEqual(student);
    expect(teacherRowAction(status).kind).toBe(teacher);
    expect(teacherCanOpen(status)).toBe(opens);
    expect(complaintAllowed(status)).toBe(complaint);
  });

  test('an unknown status is shown with its own text on the teacher side', () => {
    expect(teacherRowAction('已关闭')).toEqual({ kind: 'label', text: '已关闭' });
  });

  test('the after-sales page also allows a complaint after the comment', () => {
    expect(complaintAllowed('已评价', true)).toBe(true);
  });

  test('the refund counter adds the three refund statuses', () => {
    // 1 + Number('2') + 0 for the absent course_order_count_8 gives 3; the 9 belongs to finished
    // orders and must stay out of the sum.
    expect(refundCount({ course_order_count_6: 1, course_order_count_7: '2', course_order_count_4: 9 })).toBe(3);
  });

  test.each([
    ['申请中', 'pending'],
    ['退款失败', 'refused'],
    ['退款完成', 'done'],
  ])('refund result %s → %s', (status, state) => {
    expect(refundState(status)).toBe(state);
  });
});
