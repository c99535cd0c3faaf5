import { ALREADY_DECIDED } from '@kivo/contract/admin/common';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { decide } from '../../domain/order-actions';
import { dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import { lockFor } from '../../db/locks';
import * as money from './money-repository';
import { recordOf } from './record-repository';
import * as repo from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

export interface RefundDecision {
  orderId: number;
  staffId: number;
  approve: boolean;
  /** the explanation the student reads under "申请结果" */
  note: string | null;
  /** runs in the decision's transaction once the order has moved (the back office's audit row) */
  within?: (trx: Transaction<Database>) => Promise<void>;
}

/**
 * Staff's decision on a waiting refund request: approved, the paid amount goes back through the
 * provider once, with the student's bill; refused, the order reads "退款失败" with the note. The order's
 * move, the refund record and the payout commit together; a second decision finds the order moved.
 */
export async function decideRefund(deps: ServiceDeps, d: RefundDecision): Promise<void> {
  const order = await repo.findOrder(deps.db, d.orderId);
  if (!order) throw new AppError(205, '订单不存在');
  const outcome = decide(order.status, 'staff', d.approve ? 'refundDone' : 'refundFail');
  if (!outcome || !('move' in outcome)) throw new AppError(409, ALREADY_DECIDED);
  const refund = await money.latestRefund(deps.db, order.id);
  if (!refund || refund.status !== 0) throw new AppError(409, ALREADY_DECIDED);
  const record = await recordOf(deps.db, order.id);
  const payment = await money.paidPayment(deps.db, order.id);
  if (d.approve && !payment) throw new AppError(409, '未找到该订单的支付记录');
  const now = dbTimeAt(deps.clock);
  const note = d.note?.trim() || null;
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    if (!(await repo.moveOrder(trx, order, outcome.move, { now }))) throw new AppError(409, ALREADY_DECIDED);
    await money.decideRefundRow(trx, refund.id, { approve: d.approve, note, staffId: d.staffId, now });
    await d.within?.(trx);
    if (!d.approve || !payment) return;
    await repo.releaseHours(trx, order.id);
    const title = record?.course_title || '课程';
    await money.insertBill(trx, { user_id: order.user_id, type: '收入', money_fen: refund.amount_fen, content: `退款：${title}`, related_kind: 'refund', related_id: order.id, created_at: now });
    // The finished lesson was credited to the teacher; the refund takes it back, but never below zero
    // (what the teacher has already withdrawn is settled outside the wallet).
    const takeBack = Math.min(refund.amount_fen, Math.max(0, await money.teacherBalance(trx, deps.dialect, order.teacher_id)));
    if (takeBack > 0) await money.moveTeacherBalance(trx, order.teacher_id, -takeBack, { content: `退款扣回：${title}`, orderId: order.id, now });
    const refunded = await deps.providers.pay.refund({
      channel: payment.provider === 'alipay' ? 'alipay' : 'wxpay',
      outTradeNo: payment.out_trade_no,
      outRefundNo: `LR${order.id}`,
      amountFen: refund.amount_fen,
      totalFen: payment.amount_fen,
      reason: '退款',
    });
    if (refunded.state === 'failed') throw new AppError(502, '支付渠道退款失败，请稍后重试');
  });
}
