import { ALREADY_DECIDED } from '@kivo/contract/admin/common';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { decide } from '../../domain/order-actions';
import { dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { REFUND_STATUS } from '@kivo/contract/statuses';
import { writeRefundIntent } from '../../db/repositories/money-intents';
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
 * Staff's decision on a waiting refund request. Approved, the refund and its intent are written with
 * the teacher's take-back in one transaction, and the money worker sends the money: the order reads
 * "退款中" until it is back, then "退款完成". Refused, the order reads "退款失败" with the note. A
 * second decision finds the refund decided; the refund number is fixed per order, so it pays once.
 */
export async function decideRefund(deps: ServiceDeps, d: RefundDecision): Promise<void> {
  const order = await repo.findOrder(deps.db, d.orderId);
  if (!order) throw new AppError(205, '订单不存在');
  const outcome = decide(order.status, 'staff', d.approve ? 'refundDone' : 'refundFail');
  if (!outcome) throw new AppError(409, ALREADY_DECIDED);
  const refund = await money.latestRefund(deps.db, order.id);
  if (!refund || refund.status !== REFUND_STATUS.pending) throw new AppError(409, ALREADY_DECIDED);
  const record = await recordOf(deps.db, order.id);
  const payment = await money.paidPayment(deps.db, order);
  if (d.approve && !payment) throw new AppError(409, '未找到该订单的支付记录');
  const now = dbTimeAt(deps.clock);
  const note = d.note?.trim() || null;
  const number = await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    if (!(await money.decideRefundRow(trx, refund.id, { approve: d.approve, note, staffId: d.staffId, now })))
      throw new AppError(409, ALREADY_DECIDED);
    if ('move' in outcome && !(await repo.moveOrder(trx, order, outcome.move, { now })))
      throw new AppError(409, ALREADY_DECIDED);
    await d.within?.(trx);
    if (!d.approve || !payment) return null;
    await repo.releaseHours(trx, order.id);
    const title = record?.course_title || '课程';
    // The finished lesson was credited to the teacher; the refund takes it back, but never below zero
    // (what the teacher has already withdrawn is settled outside the wallet).
    const takeBack = Math.min(
      refund.amount_fen,
      Math.max(0, await money.teacherBalance(trx, deps.dialect, order.teacher_id)),
    );
    if (takeBack > 0)
      await money.moveTeacherBalance(trx, order.teacher_id, -takeBack, {
        content: `退款扣回：${title}`,
        orderId: order.id,
        now,
      });
    return writeRefundIntent(trx, {
      kind: 'lesson_refund',
      number: `LR${order.id}`,
      payment,
      amountFen: refund.amount_fen,
      refundId: refund.id,
      reason: `课程退款：${title}`,
      billText: `退款：${title}`,
      now,
    });
  });
  if (number) await deps.money.runNow([number]);
}
