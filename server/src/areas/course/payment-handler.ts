import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { REFUND_STATUS } from '@kivo/contract/statuses';
import type { Payment } from '../../db/tables/payments';
import { fromDbTime } from '../../db/time';
import { chinaClock } from '../../domain/checkin';
import { canMove } from '../../domain/lesson-order';
import { lockFor } from '../../db/locks';
import { type Clock, dbTimeAt } from '../../platform/clock';
import { writeRefundIntent } from '../../db/repositories/money-intents';
import { notify } from '../notice/service';
import { scheduleLessonJobs } from '../jobs/lesson-jobs';
import type { PaymentHandler } from '../pay/service';
import * as money from '../order/money-repository';
import * as orders from '../order/repository';
import * as repo from './booking-repository';
import { reclaim } from './booking';

export const NEW_ORDER_TITLE = '您有新的预约订单';

/**
 * What a confirmed lesson payment does, inside the transaction that marks the payment paid: the order
 * becomes "待学习" with its bill, and the teacher's new-order notice (their 消息 list and the push) is written in the same transaction
 * (the push streams deliver stored messages), so neither is lost nor sent for a payment rolled back.
 * Money for an order that can no longer take it (cancelled, its hour taken meanwhile, already paid) is
 * recorded and refunded instead of being lost.
 */
export function coursePaymentHandler(dialect: 'sqlite' | 'postgres', clock: Clock): PaymentHandler {
  return async (trx, payment) => {
    const now = payment.paid_at ?? dbTimeAt(clock);
    await lockFor(trx, dialect, `lesson-order:${payment.order_id}`);
    const order = await orders.findOrder(trx, payment.order_id);
    const course = order ? await repo.bookableCourse(trx, order.course_id) : undefined;
    const title = course?.title ?? '课程';
    const usable =
      order !== undefined &&
      canMove(order.status, S.paid) &&
      order.user_id === payment.user_id &&
      order.money_fen === payment.amount_fen &&
      fromDbTime(order.start_time).getTime() > fromDbTime(now).getTime() &&
      (await reclaim(trx, order, now));
    if (!order || !usable) {
      const number = await refund(trx, payment, title, now);
      if (order && canMove(order.status, S.cancelled)) {
        await orders.moveOrder(trx, order, S.cancelled, { now });
        await orders.releaseHours(trx, order.id);
      }
      return [number];
    }
    await orders.moveOrder(trx, order, S.paid, {
      now,
      pay_type: payment.provider === 'alipay' ? 2 : 1,
      expires_at: null,
    });
    await money.insertBill(trx, {
      user_id: order.user_id,
      type: '支出',
      money_fen: payment.amount_fen,
      content: `预约课程：${title}`,
      related_kind: 'lesson_order',
      related_id: order.id,
      created_at: now,
    });
    if (course) {
      await notify(trx, now, course.teacher_user_id, {
        kind: 'neworder',
        title: NEW_ORDER_TITLE,
        body: `${title} · ${chinaClock(fromDbTime(order.start_time).getTime())} · ${order.duration}小时`,
        orderId: order.id,
        extra: { title, start_time: order.start_time, duration: order.duration },
      });
    }
    await scheduleLessonJobs(trx, order, now);
  };
}

/**
 * The payment is recorded with its "支出" bill and refunded through an intent: the refund reads
 * "申请中" until the money is back, and the "收入" bill follows it.
 */
async function refund(trx: Transaction<Database>, payment: Payment, title: string, now: string): Promise<string> {
  const refundId = await money.insertRefund(trx, {
    kind: 'course',
    order_id: payment.order_id,
    user_id: payment.user_id,
    payment_id: payment.id,
    amount_fen: payment.amount_fen,
    content: '支付时预约已失效，自动退款',
    direct: 1,
    status: REFUND_STATUS.paying,
    decided_at: now,
    created_at: now,
    updated_at: now,
  });
  await money.insertBill(trx, {
    user_id: payment.user_id,
    type: '支出',
    money_fen: payment.amount_fen,
    content: `预约课程：${title}`,
    related_kind: 'lesson_order',
    related_id: payment.order_id,
    created_at: now,
  });
  return writeRefundIntent(trx, {
    kind: 'auto_refund',
    number: `LA${payment.id}`,
    payment,
    amountFen: payment.amount_fen,
    refundId,
    reason: `预约已失效，自动退款：${title}`,
    billText: `退款：${title}（预约已失效）`,
    now,
  });
}
