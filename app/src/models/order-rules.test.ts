/*
 * Pins which buttons, refusals, badges and hints a student sees for each order status. The main
 * table puts one status through all the places that show it, because the list, the detail page and
 * the after-sales page accept different statuses. The remaining tables cover refund results, badge
 * counts, comment checks, route numbers and the payment hold, with the current time passed in so
 * that results do not depend on the clock.
 */
import { describe, expect, test } from 'vitest';
import {
  afterSalesButton,
  appointBadges,
  appointButtons,
  commentRefusal,
  complaintRefusal,
  detailShowsComplaint,
  detailShowsContact,
  refundOutcome,
  statusHint,
  tabOfRoute,
} from './order-rules';
import { APPOINT_TABS } from '@/models/order-status';

/**
 * Expected from both the list and the after-sales page, which share this wording; the detail page
 * has its own.
 */
const LIST_NO = '订单状态还不能投诉！';
const DETAIL_NO = '当前订单状态不能投诉老师，请稍后再试！';

describe('order controls by status and place', () => {
  // status | list buttons | list complaint | detail row, complaint, contact | after-sales 退款 tab | 投诉 tab | after-sales complaint
  test.each([
    ['待付款', ['取消订单', '立即支付'], LIST_NO, false, DETAIL_NO, false, null, null, LIST_NO],
    ['待学习', ['申请退款'], LIST_NO, false, DETAIL_NO, true, null, null, LIST_NO],
    ['待确认', ['确认开始'], LIST_NO, false, DETAIL_NO, true, null, null, LIST_NO],
    ['已确认', [], null, false, DETAIL_NO, true, null, null, null],
    ['已完成', ['申请退款', '评价'], null, true, null, true, '申请退款', '投诉', null],
    ['已评价', [], LIST_NO, false, null, true, null, '投诉', null],
    ['退款中', ['查看结果'], LIST_NO, false, DETAIL_NO, true, '查看结果', null, LIST_NO],
    ['退款失败', ['查看结果'], LIST_NO, false, DETAIL_NO, true, '查看结果', null, LIST_NO],
    ['退款完成', [], LIST_NO, false, DETAIL_NO, true, '退款完成', null, LIST_NO],
    ['已关闭', [], LIST_NO, false, DETAIL_NO, true, null, null, LIST_NO],
  ])('%s', (status, buttons, list, detailRow, detail, contact, refundTab, complaintTab, afterSales) => {
    expect(appointButtons(status).map((b) => b.text)).toEqual(buttons);
    expect(complaintRefusal('list', status)).toBe(list);
    expect(detailShowsComplaint(status)).toBe(detailRow);
    // Differs from the row check above for 已评价: the row is hidden, yet a complaint started from
    // the detail page is accepted. 已确认 is the reverse of the list, refused here but accepted
    // there.
    expect(complaintRefusal('detail', status)).toBe(detail);
    expect(detailShowsContact(status)).toBe(contact);
    // A tab that does not list the order returns null, which the optional access turns into
    // undefined; the fallback restores null for the table.
    expect(afterSalesButton(0, status)?.text ?? null).toBe(refundTab);
    expect(afterSalesButton(1, status)?.text ?? null).toBe(complaintTab);
    expect(complaintRefusal('afterSales', status)).toBe(afterSales);
  });

  // Both read 申请退款, so the text comparison in the table cannot tell them apart; only the control
  // can.
  test('the two refund buttons of the list are different actions', () => {
    expect(appointButtons('待学习')[0]!.control).toBe('directRefund');
    expect(appointButtons('已完成')[0]!.control).toBe('refund');
  });
});

describe('refund result', () => {
  test.each([
    [{ status: '申请中', text: null }, 'toast', '后台审核中，请稍后再试！'],
    [{ status: '申请中' }, 'toast', '后台审核中，请稍后再试！'],
    // A pending request stays pending even when a note came with it.
    [{ status: '申请中', text: '已收到' }, 'toast', '后台审核中，请稍后再试！'],
    [{ status: '退款失败', text: '课程已上完，不予退款' }, 'dialog', '课程已上完，不予退款'],
    [{ status: '退款失败', text: null }, 'dialog', '退款失败'],
    [{ status: '退款失败', text: '' }, 'dialog', '退款失败'],
    [{ status: '退款完成', text: '已原路退回' }, 'dialog', '退款完成'],
    [{ status: '已退款' }, 'dialog', '退款完成'],
  ])('%j → %s "%s"', (result, kind, text) => {
    expect(refundOutcome(result)).toEqual({ kind, text });
  });
});

describe('badges of the personal page', () => {
  // The total of 9 is there to show that it never leaks into a badge.
  const summary = (counts: Record<string, number>) => ({ course_order_count: 9, ...counts });
  test.each([
    [{}, [null, null, null, null, null]],
    [
      { course_order_count_0: 2, course_order_count_1: 1, course_order_count_2: 0, course_order_count_4: 3 },
      [2, 1, null, 3, null],
    ],
    [{ course_order_count_6: 0, course_order_count_7: 2 }, [null, null, null, null, null]],
    [{ course_order_count_6: 1, course_order_count_7: 2, course_order_count_8: 0 }, [null, null, null, null, 3]],
    [{ course_order_count_6: 1, course_order_count_8: 4 }, [null, null, null, null, 5]],
  ])('%j → %j', (counts, expected) => {
    const b = appointBadges(summary(counts));
    // Counter 6 decides whether the refund badge appears, and the sum covers 6, 7 and 8: 1 + 2 + 0
    // shows 3, while 0 with 2 shows nothing.
    expect([b.unpaid, b.toLearn, b.toConfirm, b.finished, b.refunds]).toEqual(expected);
  });
});

describe('comment checks', () => {
  test.each([
    ['', 0, '请输入评价内容'],
    ['', 8, '请输入评价内容'],
    ['   ', 8, '请输入评价内容'],
    ['讲得很好', 0, '请选择评分'],
    ['讲得很好', 1, null],
    ['讲得很好', 10, null],
  ])('%j with %i stars → %s', (content, score, refusal) => {
    // Content is checked before the score, so an empty comment with 0 stars reports the content.
    expect(commentRefusal(content, score)).toBe(refusal);
  });
});

// The links of "我的" keep their numbers: 3 still opens "已完成", which now stands after "进行中".
test.each([
  ['-1', '全部预约'],
  ['0', '待付款'],
  ['2', '待确认'],
  ['3', '已完成'],
  ['4', '进行中'],
  [undefined, '全部预约'],
  ['', '全部预约'],
  ['9', '全部预约'],
])('route status %j opens the tab "%s"', (status, title) => {
  expect(APPOINT_TABS[tabOfRoute(status, APPOINT_TABS)]?.title).toBe(title);
});

// 2026-03-01 09:10 in China.
const NOW = new Date('2026-03-01T01:10:00Z');
test.each([
  ['待付款', '2026-03-01 09:15:00', /^请在 3月1日 09:15 前完成支付/],
  ['待付款', '2026-03-01 09:05:00', /^保留时间已过/],
  ['待确认', null, /请确认开始上课/],
  ['未知状态', null, /^$/],
])('the detail line of %s with the hold ending %s', (status, holdEnd, line) => {
  // With the clock at 09:10, a hold until 09:15 is still open and one until 09:05 has passed.
  expect(statusHint(status, holdEnd, NOW)).toMatch(line);
});
