import type { Transaction } from 'kysely';
import { REFUND_STATUS } from '@kivo/contract/statuses';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S, type LessonOrder } from '../../db/tables/lesson-orders';
import type { Payment } from '../../db/tables/payments';
import { writeRefundIntent } from '../../db/repositories/money-intents';
import * as money from './money-repository';
import * as repo from './repository';
import { tellTeacherLessonOff } from './lesson-off';

/**
 * In the caller's transaction, under the order's lock: a paid lesson not yet begun moves to "退款中",
 * frees its hours, the teacher is told, and its refund of the order's own amount is written with its intent, numbered per
 * order so it cannot be paid twice. A lesson of a series takes back only its part of the one payment.
 * Null when the order had moved meanwhile (nothing written).
 */
export async function refundUnstarted(
  trx: Transaction<Database>,
  order: LessonOrder,
  payment: Payment,
  title: string,
  now: string,
): Promise<string | null> {
  if (!(await repo.moveOrder(trx, order, S.refunding, { now }))) return null;
  await repo.releaseHours(trx, order.id);
  await tellTeacherLessonOff(trx, order.id, now);
  const refundId = await money.insertRefund(trx, {
    kind: 'course',
    order_id: order.id,
    user_id: order.user_id,
    payment_id: payment.id,
    amount_fen: order.money_fen,
    content: '课程开始前直接退款',
    direct: 1,
    status: REFUND_STATUS.paying,
    decided_at: now,
    created_at: now,
    updated_at: now,
  });
  return writeRefundIntent(trx, {
    kind: 'lesson_refund',
    number: `LR${order.id}`,
    payment,
    amountFen: order.money_fen,
    refundId,
    reason: `课程退款：${title}`,
    billText: `退款：${title}`,
    now,
  });
}
