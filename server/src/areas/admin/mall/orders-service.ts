/*
 * Turns stored mall orders into the replies staff see, and carries out the two staff actions on
 * them, shipping and deciding a refund. Reads go through the repository and one shared mapping, so
 * an order looks the same in the list and in the detail. Each action first makes sure the order
 * exists, then hands the change to the mall's own decision code, and writes the audit entry last,
 * so a refused change is not logged.
 */
import type { PageOf } from '@kivo/contract/admin/common';
import type { MallOrderDetail, MallOrderItem, MallOrderListQuery } from '@kivo/contract/admin/mall';
import { REFUND_STATUS_TEXT } from '@kivo/contract/admin/refunds';
import { MALL_ORDER_STATUS } from '../../../db/tables/mall-orders';
import { REFUND_STATE, mallStatusText } from '../../../domain/mall-order';
import { AppError } from '../../../http/errors';
import type { AuthStaff } from '../../../http/staff-session';
import { decideMallRefund, shipMallOrder } from '../../book/staff-decisions';
import { writeAudit } from '../audit/write';
import { listWindow, pageReply } from '../list-window';
import * as repo from './orders-repository';
import type { ServiceDeps } from '../../../platform/service-deps';

type Line = Awaited<ReturnType<typeof repo.linesOf>>[number];

/**
 * The caller must pass only this order's lines, because they are not filtered here.
 */
function itemOf(row: repo.MallOrderRow, lines: Line[]): MallOrderItem {
  // Missing buyer fields become empty strings. An order whose status yields an empty text reads
  // '已关闭'. `refundWaiting` needs both conditions: an after-sales order whose newest refund has
  // been decided is no longer waiting.
  return {
    id: row.id,
    orderNo: row.order_no,
    buyer: { id: row.user_id, nickname: row.nickname ?? '', mobile: row.mobile ?? '' },
    moneyFen: row.money_fen,
    status: row.status,
    statusText: mallStatusText(row.status, row.refund_state) || '已关闭',
    refundWaiting: row.status === MALL_ORDER_STATUS.afterSale && row.refund_state === REFUND_STATE.pending,
    lines: lines.map((l) => ({
      bookId: l.book_id,
      title: l.title,
      image: l.image ?? '',
      count: l.count,
      unitMoneyFen: l.unit_money_fen,
      moneyFen: l.money_fen,
    })),
    receiver: {
      name: row.address_name,
      mobile: row.address_mobile,
      city: row.address_city,
      address: row.address_text,
      title: row.address_title,
    },
    carrier: row.carrier,
    trackingNo: row.tracking_no,
    createdAt: row.created_at,
    paidAt: row.fk_time,
    shippedAt: row.shipped_at,
  };
}

export async function listMallOrders(deps: ServiceDeps, query: MallOrderListQuery): Promise<PageOf<MallOrderItem>> {
  // Names the sort keys the repository can map to columns; a new key has to be added in both
  // places.
  const w = listWindow(query, ['created_at', 'money'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  // Fetches the lines of the whole page in one query and shares them out by order id below, so a
  // page of 20 orders costs one lines query and not 20.
  const lines = await repo.linesOf(
    deps.db,
    rows.map((r) => r.id),
  );
  return pageReply(
    rows.map((r) =>
      itemOf(
        r,
        lines.filter((l) => l.order_id === r.id),
      ),
    ),
    total,
    w,
  );
}

/**
 * The common existence check: an unknown id ends in a 404 for the detail, shipping and refund
 * decisions alike.
 */
async function found(deps: ServiceDeps, id: number): Promise<repo.MallOrderRow> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '订单不存在');
  return row;
}

export async function mallOrderDetail(deps: ServiceDeps, id: number): Promise<MallOrderDetail> {
  const row = await found(deps, id);
  // Runs after the existence check, so an unknown id costs one query. The three reads do not
  // depend on one another and can go side by side.
  const [lines, refunds, payment] = await Promise.all([
    repo.linesOf(deps.db, [id]),
    repo.refundsOf(deps.db, id),
    repo.paymentOf(deps.db, id),
  ]);
  // Adds the detail fields to the list item. `tradeNo` is null while there is no paid payment, and
  // a refund status without a text is shown as its number.
  return {
    ...itemOf(row, lines),
    proMoneyFen: row.pro_money_fen,
    couponFen: row.coupon_fen,
    text: row.text,
    payType: row.pay_type,
    tradeNo: payment?.trade_no ?? null,
    receivedAt: row.received_at,
    refunds: refunds.map((r) => ({
      id: r.id,
      amountFen: r.amount_fen,
      content: r.content,
      status: r.status,
      statusText: REFUND_STATUS_TEXT[r.status] ?? String(r.status),
      text: r.text,
      createdAt: r.created_at,
      decidedAt: r.decided_at,
    })),
  };
}

/** Ships a paid order with its carrier and tracking number (the mall's own transition), then audits it. */
export async function ship(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  carrier: string,
  trackingNo: string,
  ip: string,
): Promise<void> {
  // Called only for its 404; the row is not used, and whether the order may be shipped is left to
  // the next call.
  await found(deps, id);
  // Must come before the audit entry: when it throws, as for the losers of parallel shipments, the
  // function ends here and nothing is logged.
  await shipMallOrder(deps, { orderId: id, carrier, trackingNo, staffId: staff.id });
  // `before` and `after` are the fixed ends of this transition, paid and shipped, not values read
  // from the row. Carrier and tracking number are logged without surrounding spaces.
  await writeAudit(deps.db, deps.clock, {
    staffId: staff.id,
    action: 'mall_order.ship',
    targetKind: 'mall_order',
    targetId: id,
    before: { status: MALL_ORDER_STATUS.paid },
    after: { status: MALL_ORDER_STATUS.shipped },
    extra: { carrier: carrier.trim(), trackingNo: trackingNo.trim() },
    ip,
  });
}

/** Decides a waiting after-sales refund through the mall's own decision, then audits it. */
export async function decideRefund(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  approve: boolean,
  reason: string | undefined,
  ip: string,
): Promise<void> {
  await found(deps, id);
  // `text` is left out altogether when no reason was given, so the key is never passed as
  // undefined.
  await decideMallRefund(deps, {
    orderId: id,
    approve,
    staffId: staff.id,
    ...(reason !== undefined ? { text: reason } : {}),
  });
  // The order status is after-sales on both sides; what moves is the refund, from pending to done
  // on approval or to failed on refusal. A reason of spaces alone is logged as null.
  await writeAudit(deps.db, deps.clock, {
    staffId: staff.id,
    action: approve ? 'mall_order.refund_approve' : 'mall_order.refund_refuse',
    targetKind: 'mall_order',
    targetId: id,
    before: { status: MALL_ORDER_STATUS.afterSale, refund: REFUND_STATE.pending },
    after: { status: MALL_ORDER_STATUS.afterSale, refund: approve ? REFUND_STATE.done : REFUND_STATE.failed },
    reason: reason?.trim() || null,
    ip,
  });
}
