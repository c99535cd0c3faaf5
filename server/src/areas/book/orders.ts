import {
  MALL_DECLINED,
  type MallOrderListBody,
  type MallOrderRecord,
  type MallRetreatAddBody,
  type OrderCounts,
} from '@kivo/contract/book';
import { MALL_ORDER_STATUS as S } from '../../db/tables/mall-orders';
import {
  type MallPhase,
  type MallRequest,
  REFUND_STATE,
  decideMall,
  filterStatuses,
  phaseOf,
} from '../../domain/mall-order';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { pageWindow } from '../../domain/paging';
import { writeRefundIntent } from '../../db/repositories/money-intents';
import { sweepLapsedHolds } from './holds';
import { holdKey, orderKey } from './ordering';
import * as repo from './order-repository';
import { orderRecord } from './record';
import { returnStock } from './stock-repository';
import { settleUserPayments } from '../pay/service';
import type { ServiceDeps } from '../../platform/service-deps';

export const MOVED = '订单状态已变化，请刷新后重试';
export const NO_ORDER = '订单不存在';

const declined = (msg: string) => new AppError(MALL_DECLINED, msg);

/** Why a request is refused in a phase, as the buyer reads it. */
function refusal(request: MallRequest, phase: MallPhase | null): string {
  switch (request) {
    case 'cancel':
    case 'hide':
      if (phase === 'paid') return '订单待发货，不能删除；如需取消请申请退款';
      if (phase === 'shipped') return '订单配送中，确认收货后才能删除';
      if (phase === 'refunding') return '退款处理中，暂不能删除订单';
      return '当前订单不能删除';
    case 'receive':
      return phase === 'received' || phase === 'reviewed' ? '订单已确认收货' : '订单发货后才能确认收货';
    case 'directRefund':
      return phase === 'refunded'
        ? '订单已退款'
        : phase === 'shipped'
          ? '订单已发货，请确认收货后申请售后'
          : '当前订单不能申请退款';
    case 'askRefund':
      return phase === 'refunding' ? '退款申请已提交，请等待处理' : '当前订单不能申请售后退款';
    case 'review':
      return phase === 'reviewed' ? '该订单已评价' : '确认收货后才能评价';
    default:
      return '当前订单状态不能进行此操作';
  }
}

/** The buyer's own listed order: unknown or deleted is 205, someone else's is refused before anything is read out. */
export async function ownOrder(deps: ServiceDeps, user: AuthUser, id: number): Promise<repo.OrderRow> {
  const order = await repo.findOrder(deps.db, id);
  if (!order || (order.user_id === user.id && order.hidden_for_buyer)) throw new AppError(205, NO_ORDER);
  if (order.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  return order;
}

/** The phase `request` leads to, or the refusal naming why not. */
export function allowed(order: repo.OrderRow, request: MallRequest): MallPhase | 'hidden' {
  const phase = phaseOf(order.status, order.refund_state);
  const to = decideMall(phase, 'buyer', request);
  if (!to) throw declined(refusal(request, phase));
  return to;
}

export async function list(
  deps: ServiceDeps,
  user: AuthUser,
  body: MallOrderListBody,
  origin: string,
): Promise<{ list: MallOrderRecord[]; total: number; page: number; limit: number }> {
  assertSelf(user, body.uid);
  const statuses = filterStatuses(body.status);
  const window = pageWindow(body);
  await settleUserPayments(deps, user.id, deps.log);
  const [rows, total] = await Promise.all([
    repo.listPage(deps.db, user.id, statuses, window),
    repo.countListed(deps.db, user.id, statuses),
  ]);
  const lines = await repo.linesOf(
    deps.db,
    rows.map((r) => r.id),
  );
  return {
    list: rows.map((r) =>
      orderRecord(
        r,
        lines.filter((l) => l.order_id === r.id),
        origin,
      ),
    ),
    total,
    page: window.page,
    limit: window.limit,
  };
}

export async function view(
  deps: ServiceDeps,
  user: AuthUser,
  body: { id: number; uid?: number | '' },
  origin: string,
): Promise<MallOrderRecord> {
  assertSelf(user, body.uid);
  await settleUserPayments(deps, user.id, deps.log);
  const order = await ownOrder(deps, user, body.id);
  return orderRecord(order, await repo.linesOf(deps.db, [order.id]), origin);
}

/** Counted as the lists are: "已完成" holds 4 and 5. */
export async function counts(deps: ServiceDeps, user: AuthUser, uid: number | '' | undefined): Promise<OrderCounts> {
  assertSelf(user, uid);
  await sweepLapsedHolds(deps);
  const by = await repo.countsByStatus(deps.db, user.id);
  const n = (status: number) => by.get(status) ?? 0;
  return {
    book_order_count_1: n(S.unpaid),
    book_order_count_2: n(S.paid),
    book_order_count_3: n(S.shipped),
    book_order_count_4: n(S.received) + n(S.commented),
    book_order_count_6: n(S.afterSale),
  };
}

/**
 * "删除订单": an unpaid order is cancelled, its copies and coupon given back, and it leaves the lists;
 * a concluded one only leaves the buyer's lists. Paid, shipped and refunding orders are refused.
 */
export async function remove(
  deps: ServiceDeps,
  user: AuthUser,
  body: { id: number; uid?: number | '' },
): Promise<string> {
  assertSelf(user, body.uid);
  const order = await ownOrder(deps, user, body.id);
  const to = allowed(order, order.status === S.unpaid ? 'cancel' : 'hide');
  const now = dbTimeAt(deps.clock);
  if (to === 'hidden') {
    if (!(await repo.hide(deps.db, order.id, order.status, now))) throw declined(MOVED);
    return '订单已删除';
  }
  await deps.db.transaction().execute(async (trx) => {
    // The payment handler takes the same lock: a payment arriving now waits, finds the order
    // cancelled and refunds the money.
    await lockFor(trx, deps.dialect, holdKey(user.id));
    await lockFor(trx, deps.dialect, orderKey(order.id));
    const cancelled = { status: S.closed, hidden_for_buyer: 1, expires_at: null, updated_at: now };
    if (await repo.moveHolding(trx, order.id, cancelled)) await returnStock(trx, order.id, now);
    else if (!(await repo.moveFrom(trx, order.id, S.unpaid, cancelled))) throw declined(MOVED);
    await repo.freeCoupon(trx, order.id);
  });
  return '订单已删除';
}

/** "确认收货": only status 4, only from "待取货". */
export async function receive(
  deps: ServiceDeps,
  user: AuthUser,
  body: { id: number; uid?: number | ''; status: number },
): Promise<string> {
  assertSelf(user, body.uid);
  const order = await ownOrder(deps, user, body.id);
  if (body.status !== S.received) throw declined('不支持的订单状态');
  allowed(order, 'receive');
  const now = dbTimeAt(deps.clock);
  if (!(await repo.moveFrom(deps.db, order.id, S.shipped, { status: S.received, received_at: now, updated_at: now }))) {
    throw declined(refusal('receive', 'received'));
  }
  return '收货成功';
}

/**
 * Refund before shipping: the status claim, the refund and its intent, and the copies back on the
 * shelf commit together; the money worker then sends the money (at once here when the provider
 * answers in time), the order reading "退款中" until it is back. The refund number is fixed per order.
 */
export async function refundBeforeShipping(
  deps: ServiceDeps,
  user: AuthUser,
  body: { oid: number; uid?: number | '' },
): Promise<string> {
  assertSelf(user, body.uid);
  const order = await ownOrder(deps, user, body.oid);
  allowed(order, 'directRefund');
  const payment = await repo.paidPayment(deps.db, order.id);
  if (!payment) throw declined('未找到该订单的支付记录，请联系客服');
  const title = (await repo.linesOf(deps.db, [order.id]))[0]?.title ?? '图书';
  const now = dbTimeAt(deps.clock);
  const number = await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, orderKey(order.id));
    // Staff shipping at the same moment move it from 2 as well: one of the two wins.
    if (!(await repo.moveFrom(trx, order.id, S.paid, { status: S.afterSale, updated_at: now }))) throw declined(MOVED);
    await returnStock(trx, order.id, now);
    const refundId = await repo.insertRefund(trx, {
      kind: 'book',
      order_id: order.id,
      user_id: order.user_id,
      payment_id: payment.id,
      amount_fen: payment.amount_fen,
      content: '发货前申请退款',
      direct: 1,
      status: REFUND_STATE.paying,
      decided_at: now,
      created_at: now,
      updated_at: now,
    });
    return writeRefundIntent(trx, {
      kind: 'mall_refund',
      number: `BR${order.id}`,
      payment,
      amountFen: payment.amount_fen,
      refundId,
      reason: `书城退款：${title}`,
      billText: `退款：${title}`,
      now,
    });
  });
  await deps.money.runNow([number]);
  const settled = await repo.findOrder(deps.db, order.id);
  return settled?.refund_state === REFUND_STATE.done ? '退款成功，款项将原路退回' : '退款申请已受理，款项将原路退回';
}

/** After-sales refund of a received order: "退款中" until staff decide. */
export async function askRefund(deps: ServiceDeps, user: AuthUser, body: MallRetreatAddBody): Promise<string> {
  assertSelf(user, body.uid);
  const order = await ownOrder(deps, user, body.oid);
  allowed(order, 'askRefund');
  const payment = await repo.paidPayment(deps.db, order.id);
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, orderKey(order.id));
    if (!(await repo.moveFrom(trx, order.id, S.received, { status: S.afterSale, updated_at: now })))
      throw declined(MOVED);
    await repo.insertRefund(trx, {
      kind: 'book',
      order_id: order.id,
      user_id: order.user_id,
      payment_id: payment?.id ?? null,
      amount_fen: order.money_fen,
      content: body.content?.trim() || '售后退款申请',
      direct: 0,
      status: REFUND_STATE.pending,
      created_at: now,
      updated_at: now,
    });
  });
  return '退款申请已提交，请联系客服';
}
