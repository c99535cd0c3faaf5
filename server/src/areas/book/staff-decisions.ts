/*
 * Carries out what staff decide about mall orders: shipping a paid one and settling an after-sales
 * refund. Both functions first check the move against the order as read, then take the order's
 * lock in a transaction and make the change only if the state still allows it, answering 409
 * otherwise. An approved refund is written as an intent in that transaction, and the money worker
 * is started after the commit.
 */
import { ALREADY_DECIDED } from '@kivo/contract/admin/common';
import { MALL_ORDER_STATUS as S } from '../../db/tables/mall-orders';
import { REFUND_STATE, decideMall, phaseOf } from '../../domain/mall-order';
import { dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { writeRefundIntent } from '../../db/repositories/money-intents';
import { orderKey } from './ordering';
import * as repo from './order-repository';
import type { ServiceDeps } from '../../platform/service-deps';

const TEXT_MAX = 60;

/**
 * The never return type tells TypeScript that nothing runs after a call, so refundId is known not
 * to be null once its check below has passed.
 */
function refuseStale(): never {
  throw new AppError(409, ALREADY_DECIDED);
}

/**
 * Returns the trimmed text; blank text, or more than 60 code points, is refused with a 422 that
 * names the input field.
 */
function field(value: string, name: string, label: string): string {
  const text = value.trim();
  if (!text) throw new AppError(422, `请填写${label}`, { field: name });
  if ([...text].length > TEXT_MAX) throw new AppError(422, `${label}不能超过${TEXT_MAX}个字符`, { field: name });
  return text;
}

/** Staff ship a paid order ("待发货" → "待取货") with the carrier and tracking number. */
export async function shipMallOrder(
  deps: ServiceDeps,
  input: { orderId: number; carrier: string; trackingNo: string; staffId: number },
): Promise<void> {
  const carrier = field(input.carrier, 'carrier', '快递公司');
  const trackingNo = field(input.trackingNo, 'trackingNo', '快递单号');
  const order = await repo.findOrder(deps.db, input.orderId);
  if (!order) throw new AppError(205, '订单不存在');
  if (decideMall(phaseOf(order.status, order.refund_state), 'staff', 'ship') === null) refuseStale();
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, orderKey(order.id));
    // The buyer's refund before shipping also moves from 2: one of the two wins.
    if (
      !(await repo.moveFrom(trx, order.id, S.paid, {
        status: S.shipped,
        carrier,
        tracking_no: trackingNo,
        shipped_at: now,
        updated_at: now,
      }))
    )
      refuseStale();
  });
}

/**
 * Staff decide an after-sales refund: approving grants it and writes its intent, and the money worker
 * sends the money, the order reading "退款中" until it is back ("退款完成", with one "收入" bill);
 * refusing records the staff's note ("退款失败"), which the buyer reads.
 */
export async function decideMallRefund(
  deps: ServiceDeps,
  input: { orderId: number; approve: boolean; text?: string; staffId: number },
): Promise<void> {
  const order = await repo.findOrder(deps.db, input.orderId);
  if (!order) throw new AppError(205, '订单不存在');
  const request = input.approve ? 'refundDone' : 'refundFail';
  if (decideMall(phaseOf(order.status, order.refund_state), 'staff', request) === null) refuseStale();
  // A blank note is stored as null, and one longer than 200 is cut, not refused.
  const text = input.text?.trim() ? input.text.trim().slice(0, 200) : null;
  // Looked up for an approval only, so inside the transaction a missing payment means the refund
  // was refused.
  const payment = input.approve ? await repo.paidPayment(deps.db, order.id) : undefined;
  if (input.approve && !payment) throw new AppError(422, '未找到该订单的支付记录');
  const title = (await repo.linesOf(deps.db, [order.id]))[0]?.title ?? '图书';
  const now = dbTimeAt(deps.clock);
  const number = await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, orderKey(order.id));
    const current = await repo.findOrder(trx, order.id);
    // Checked again under the lock, since another decision may have landed after the first read;
    // the order must still be in after-sales with its refund pending.
    if (current?.status !== S.afterSale || current.refund_state !== REFUND_STATE.pending) refuseStale();
    const refundId = await repo.decideRefund(trx, order.id, {
      status: input.approve ? REFUND_STATE.paying : REFUND_STATE.failed,
      text,
      reviewer_id: input.staffId,
      now,
    });
    if (refundId === null) refuseStale();
    await repo.touch(trx, order.id, now);
    if (!payment) return null;
    return writeRefundIntent(trx, {
      kind: 'mall_refund',
      number: `BS${order.id}`,
      payment,
      amountFen: payment.amount_fen,
      refundId,
      reason: `书城售后退款：${title}`,
      billText: `售后退款：${title}`,
      now,
    });
  });
  // Run after the commit, so no money moves for a decision that was rolled back; a refused refund
  // leaves number null and nothing runs.
  if (number) await deps.money.runNow([number]);
}
