/*
 * Shapes a stored order and its lines into the record the buyer's pages receive. The order
 * function passes each line through the line function, turns amounts from fen into yuan and adds
 * the optional parts at the end. It reads no database, so the caller must hand in the lines that
 * belong to the row.
 */
import type { MallOrderRecord, OrderLine } from '@kivo/contract/book';
import type { MallOrderStatus } from '@kivo/contract/statuses';
import type { MallOrderLine } from '../../db/tables/mall-order-lines';
import { mallStatusText } from '../../domain/mall-order';
import { fenToYuan } from '../../domain/money';
import type { OrderRow } from './order-repository';
import { fullAddress } from './pictures';

function lineRecord(line: MallOrderLine, origin: string): OrderLine {
  // The amount of the whole line, sent under both money names; the price of one copy goes out as
  // the book's own money.
  const amount = fenToYuan(line.money_fen);
  return {
    id: line.id,
    bid: line.book_id,
    sum: line.count,
    money: amount,
    money_count: amount,
    commented: line.commented === 1,
    book: {
      id: line.book_id,
      title: line.title,
      image: fullAddress(origin, line.image),
      money: fenToYuan(line.unit_money_fen),
    },
  };
}

/** The order as the buyer's pages read it: the lines and address as they were copied in, money in yuan. */
export function orderRecord(row: OrderRow, lines: readonly MallOrderLine[], origin: string): MallOrderRecord {
  const shaped = lines.map((l) => lineRecord(l, origin));
  // Optional parts are left out instead of sent as null, so an order without a payment time has no
  // fk_time key; a coupon of 0 fen counts as none.
  return {
    id: row.id,
    order: row.order_no,
    status: mallStatusText(row.status, row.refund_state),
    status_code: row.status as MallOrderStatus,
    money: fenToYuan(row.money_fen),
    money_fake: fenToYuan(row.pro_money_fen),
    info: shaped,
    bookinfo: shaped,
    address: {
      id: row.address_id,
      name: row.address_name,
      mobile: row.address_mobile,
      address: row.address_text,
      title: row.address_title,
    },
    ...(row.coupon_fen > 0 ? { coupon: { money: fenToYuan(row.coupon_fen) } } : {}),
    create_time: row.created_at,
    ...(row.fk_time ? { fk_time: row.fk_time } : {}),
    text: row.text,
    ...(row.carrier ? { carrier: row.carrier } : {}),
    ...(row.tracking_no ? { tracking_no: row.tracking_no } : {}),
    ...(row.shipped_at ? { ship_time: row.shipped_at } : {}),
    ...(row.refund_text ? { refund_text: row.refund_text } : {}),
  };
}
