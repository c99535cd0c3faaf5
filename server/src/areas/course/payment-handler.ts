import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S, type LessonOrder } from '../../db/tables/lesson-orders';
import { REFUND_STATUS } from '@kivo/contract/statuses';
import type { Payment } from '../../db/tables/payments';
import { fromDbTime } from '../../db/time';
import { canMove } from '../../domain/lesson-order';
import { lockFor } from '../../db/locks';
import { type Clock, dbTimeAt } from '../../platform/clock';
import { writeRefundIntent } from '../../db/repositories/money-intents';
import { chinaClock } from '../../domain/checkin';
import { notify } from '../notice/service';
import { scheduleLessonJobs } from '../jobs/lesson-jobs';
import type { PaymentHandler } from '../pay/service';
import * as money from '../order/money-repository';
import * as orders from '../order/repository';
import * as repo from './booking-repository';
import { reclaim } from './booking';

export const NEW_ORDER_TITLE = '您有新的预约订单';

/**
 * Whether an order can take `fen` paid by `payerId` now: still unpaid (or lapsed) with its hours
 * free for it, the payer's, for its own amount, not yet begun. Its hours are claimed again when needed.
 */
export async function takesPayment(
  trx: Transaction<Database>,
  order: LessonOrder | undefined,
  payerId: number,
  fen: number,
  now: string,
): Promise<boolean> {
  return (
    order !== undefined &&
    canMove(order.status, S.paid) &&
    order.user_id === payerId &&
    order.money_fen === fen &&
    fromDbTime(order.start_time).getTime() > fromDbTime(now).getTime() &&
    (await reclaim(trx, order, now))
  );
}

/** The order becomes "待学习", paid through the payment's provider. */
export async function markOrderPaid(
  trx: Transaction<Database>,
  order: LessonOrder,
  payment: Payment,
  now: string,
): Promise<void> {
  await orders.moveOrder(trx, order, S.paid, {
    now,
    pay_type: payment.provider === 'alipay' ? 2 : 1,
    expires_at: null,
  });
}

/** An unpaid order that lost its payment's chance is cancelled and frees its hours. */
export async function dropUnpayable(trx: Transaction<Database>, order: LessonOrder | undefined, now: string) {
  if (order && canMove(order.status, S.cancelled)) {
    await orders.moveOrder(trx, order, S.cancelled, { now });
    await orders.releaseHours(trx, order.id);
  }
}

/**
 * The teacher's new-order notice (their 消息 list and the push), written in the payment's transaction:
 * the lesson, or the first lesson of a weekly series with how many were paid.
 */
export async function noticeTeacher(
  trx: Transaction<Database>,
  now: string,
  teacherUserId: number,
  lesson: { oid: number; title: string; start_time: string; duration: number; weeks?: number },
): Promise<void> {
  const when = chinaClock(fromDbTime(lesson.start_time).getTime());
  const weekly = lesson.weeks ? ` · 每周一次共${lesson.weeks}次` : '';
  await notify(trx, now, teacherUserId, {
    kind: 'neworder',
    title: NEW_ORDER_TITLE,
    body: `${lesson.title} · ${when} · ${lesson.duration}小时${weekly}`,
    orderId: lesson.oid,
    extra: {
      title: lesson.title,
      start_time: lesson.start_time,
      duration: lesson.duration,
      ...(lesson.weeks ? { weeks: lesson.weeks } : {}),
    },
  });
}

/** The payer's "支出" bill of a lesson payment. */
export async function spendBill(
  trx: Transaction<Database>,
  payment: Payment,
  content: string,
  related: { kind: string; id: number },
  now: string,
): Promise<void> {
  await money.insertBill(trx, {
    user_id: payment.user_id,
    type: '支出',
    money_fen: payment.amount_fen,
    content,
    related_kind: related.kind,
    related_id: related.id,
    created_at: now,
  });
}

export interface AutoRefund {
  /** the refund's kind and order: 'course' with a lesson order, 'series' with a series */
  kind: 'course' | 'series';
  orderId: number;
  amountFen: number;
  number: string;
  title: string;
}

/**
 * Money that cannot be honoured goes back through an intent: the refund reads "申请中" until the
 * money is back, and the "收入" bill follows it.
 */
export async function autoRefund(
  trx: Transaction<Database>,
  payment: Payment,
  r: AutoRefund,
  now: string,
): Promise<string> {
  const refundId = await money.insertRefund(trx, {
    kind: r.kind,
    order_id: r.orderId,
    user_id: payment.user_id,
    payment_id: payment.id,
    amount_fen: r.amountFen,
    content: '支付时预约已失效，自动退款',
    direct: 1,
    status: REFUND_STATUS.paying,
    decided_at: now,
    created_at: now,
    updated_at: now,
  });
  return writeRefundIntent(trx, {
    kind: 'auto_refund',
    number: r.number,
    payment,
    amountFen: r.amountFen,
    refundId,
    reason: `预约已失效，自动退款：${r.title}`,
    billText: `退款：${r.title}（预约已失效）`,
    now,
  });
}

/**
 * What a confirmed lesson payment does, inside the transaction that marks the payment paid: the order
 * becomes "待学习" with its bill, and the teacher's new-order notice (their 消息 list and the push) is
 * written in the same transaction, so neither is lost nor sent for a payment rolled back. Money for an order that can no longer take it
 * (cancelled, its hour taken meanwhile, already paid) is recorded and refunded instead of being lost.
 */
export function coursePaymentHandler(dialect: 'sqlite' | 'postgres', clock: Clock): PaymentHandler {
  return async (trx, payment) => {
    const now = payment.paid_at ?? dbTimeAt(clock);
    await lockFor(trx, dialect, `lesson-order:${payment.order_id}`);
    const order = await orders.findOrder(trx, payment.order_id);
    const course = order ? await repo.bookableCourse(trx, order.course_id) : undefined;
    const title = course?.title ?? '课程';
    const related = { kind: 'lesson_order', id: payment.order_id };
    await spendBill(trx, payment, `预约课程：${title}`, related, now);
    if (!order || !(await takesPayment(trx, order, payment.user_id, payment.amount_fen, now))) {
      await dropUnpayable(trx, order, now);
      const refund = { kind: 'course', orderId: payment.order_id, amountFen: payment.amount_fen, title } as const;
      return [await autoRefund(trx, payment, { ...refund, number: `LA${payment.id}` }, now)];
    }
    await markOrderPaid(trx, order, payment, now);
    if (course) {
      await noticeTeacher(trx, now, course.teacher_user_id, {
        oid: order.id,
        title,
        start_time: order.start_time,
        duration: order.duration,
      });
    }
    await scheduleLessonJobs(trx, order, now);
  };
}
