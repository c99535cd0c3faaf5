/*
 * Pins the screen-independent mall rules with tables of status texts, query strings and names. The
 * status texts are written out rather than taken from the contract constants, so a changed
 * constant shows up here as a failing row.
 */
import { describe, expect, test } from 'vitest';
import { canDelete, canReview, carryChecks, maskName, orderActions, statusFromQuery, tabFromQuery } from './mall-rules';

describe('reviewer names on the goods page', () => {
  test.each([
    ['王小明', '王***小'],
    ['乐乐', '乐***'],
    ['乐', '乐***'],
    ['Anna', 'A***n'],
    ['🐼熊猫', '🐼***熊'],
    ['', '***'],
  ])('%s shows as %s', (name, shown) => {
    // Characters are counted by code point, so 🐼 is one character and 🐼熊猫 has three, which brings
    // the second one into view.
    expect(maskName(name)).toBe(shown);
  });
});

describe('order list filter', () => {
  test.each([
    ['0', undefined, 0, 0],
    ['2', '2', 2, 2],
    ['4,5', '4', [4, 5], 4],
    ['6', '5', 6, 5],
    [undefined, '3', undefined, 0],
    ['1', 'x', 1, 0],
  ])('status %s with tab %s sends %j and marks tab %i', (status, tab, sent, current) => {
    expect(statusFromQuery(status)).toEqual(sent);
    // A missing status gives tab 0 even when tab is "3"; "x" becomes NaN and also falls back to 0.
    expect(tabFromQuery(tab, status)).toBe(current);
  });
});

describe('order card buttons by status text', () => {
  test.each([
    ['待付款', ['立即支付']],
    ['待发货', ['申请退款']],
    ['待取货', ['确认收货']],
    ['已完成', ['申请退款']],
    ['已评价', []],
    ['退款中', []],
    ['退款完成', []],
    ['已取消', []],
  ])('%s offers %j', (status, buttons) => {
    expect(orderActions(status)).toEqual(buttons);
  });

  // Only what the server takes: a paid, shipped or refunding order cannot be deleted.
  test.each([
    ['待付款', true],
    ['待发货', false],
    ['待取货', false],
    ['已完成', true],
    ['已评价', true],
    ['退款中', false],
    ['退款完成', true],
    ['退款失败', true],
    ['已取消', true],
  ])('%s offers "删除订单": %s', (status, shown) => {
    expect(canDelete(status)).toBe(shown);
  });

  test('"去评价" only on an unreviewed line of a completed order', () => {
    expect(canReview('已完成', { commented: false })).toBe(true);
    expect(canReview('已完成', { commented: true })).toBe(false);
    expect(canReview('待取货', { commented: false })).toBe(false);
  });
});

describe('checks carried onto a reloaded cart', () => {
  test('by position, with new rows unticked and missing ones dropped', () => {
    const before = [{ check: true }, { check: false }];
    expect(carryChecks(before, [{ id: 'a' }, { id: 'b' }, { id: 'c' }])).toEqual([
      { id: 'a', check: true },
      { id: 'b', check: false },
      { id: 'c', check: false },
    ]);
    // Rows are matched by index, not id: b now stands first and takes the tick that the first row
    // held before.
    expect(carryChecks(before, [{ id: 'b' }])).toEqual([{ id: 'b', check: true }]);
  });
});
