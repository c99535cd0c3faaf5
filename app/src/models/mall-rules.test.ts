import { describe, expect, test } from 'vitest';
import { carryChecks, maskName, orderActions, statusFromQuery, sumYuan, tabFromQuery } from './mall-rules';

describe('reviewer names on the goods page', () => {
  test.each([
    ['王小明', '王***小'],
    ['乐乐', '乐***'],
    ['乐', '乐***'],
    ['Anna', 'A***n'],
    ['🐼熊猫', '🐼***熊'],
    ['', '***'],
  ])('%s shows as %s', (name, shown) => {
    expect(maskName(name)).toBe(shown);
  });
});

describe('cart totals added on the phone', () => {
  test.each([
    [[0.1, 0.2], 0.3],
    [[12.5, 30], 42.5],
    [[26.8, 26.8, 26.8], 80.4],
    [[19.99, 0.01], 20],
    [[], 0],
  ])('%j adds up to %s', (amounts, total) => {
    expect(sumYuan(amounts)).toBe(total);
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
});

describe('checks carried onto a reloaded cart', () => {
  test('by position, with new rows unticked and missing ones dropped', () => {
    const before = [{ check: true }, { check: false }];
    expect(carryChecks(before, [{ id: 'a' }, { id: 'b' }, { id: 'c' }])).toEqual([
      { id: 'a', check: true },
      { id: 'b', check: false },
      { id: 'c', check: false },
    ]);
    expect(carryChecks(before, [{ id: 'b' }])).toEqual([{ id: 'b', check: true }]);
  });
});
