/*
 * Builds cart rows and mall orders with fixed, predictable values for the mall page tests.
 */
import type { MallOrderRecord } from '@kivo/contract/book';
import type { CartRow } from '@kivo/contract/cart';
import type { MallStatusText } from '@kivo/contract/statuses';

/** A cart row as "cart/get_list" gives it. */
export function cartRow(id: number, money: number, sum = 1): CartRow {
  // Book ids are 100 above row ids, so row 1 holds book 101 and a mix-up of the two shows. The
  // amount is rounded to fen.
  return {
    id,
    book: { id: 100 + id, title: `图书${id}`, image: `https://img.test/b${id}.png`, money, stock: 50, on_sale: true },
    sum,
    money_count: Math.round(money * sum * 100) / 100,
  };
}

/** A mall order as the order operations give it. */
export function mallOrder(id: number, status: string, extra: Partial<MallOrderRecord> = {}): MallOrderRecord {
  // The same object serves info and bookinfo below, so changing one changes both.
  const line = {
    id: id * 10,
    bid: 201,
    sum: 2,
    money: 53.6,
    money_count: 53.6,
    commented: false,
    book: { id: 201, title: '二年级语文同步阅读', image: 'https://img.test/201.png', money: 26.8 },
  };
  // Fields in extra are spread last and win; status_code stays 0 whatever the status text, unless
  // overridden there.
  return {
    id,
    order: `B2026${id}`,
    status: status as MallStatusText,
    status_code: 0,
    money: 53.6,
    money_fake: 70,
    info: [line],
    bookinfo: [line],
    address: { id: 7, name: '张三', mobile: '13800000001', address: '四川省成都市武侯区', title: '玉林小区3栋' },
    create_time: '2026-03-01 09:00:00',
    text: '',
    ...extra,
  };
}
