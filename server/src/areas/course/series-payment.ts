import { lockFor } from '../../db/locks';
import { type Clock, dbTimeAt } from '../../platform/clock';
import type { PaymentHandler } from '../pay/service';
import * as orders from '../order/repository';
import * as courses from './booking-repository';
import { autoRefund, dropUnpayable, markOrderPaid, noticeTeacher, spendBill, takesPayment } from './payment-handler';
import * as repo from './series-repository';

/**
 * What a confirmed payment of a weekly series does, in the transaction that marks it paid: every
 * occurrence it covers that can still take its part becomes "待学习"; the parts of those that cannot
 * (cancelled meanwhile, paid on their own, their hour taken after the hold ran out) are refunded
 * together through one intent, as a single lesson's would be. The teacher gets one new-order notice.
 */
export function seriesPaymentHandler(dialect: 'sqlite' | 'postgres', clock: Clock): PaymentHandler {
  return async (trx, payment) => {
    const now = payment.paid_at ?? dbTimeAt(clock);
    const series = await repo.findSeries(trx, payment.order_id);
    const parts = await repo.paymentParts(trx, payment.out_trade_no);
    const course = series ? await courses.bookableCourse(trx, series.course_id) : undefined;
    const title = course?.title ?? '课程';
    await spendBill(
      trx,
      payment,
      `预约课程：${title}（每周${parts.length}次）`,
      {
        kind: 'lesson_series',
        id: payment.order_id,
      },
      now,
    );
    // Parts that do not add up to the amount paid mean the payment cannot be matched: all goes back.
    const whole = series && parts.reduce((sum, p) => sum + p.money_fen, 0) === payment.amount_fen;
    const paid: number[] = [];
    let lostFen = whole ? 0 : payment.amount_fen;
    for (const part of whole ? parts : []) {
      await lockFor(trx, dialect, `lesson-order:${part.order_id}`);
      const order = await orders.findOrder(trx, part.order_id);
      const ours = order?.series_id === payment.order_id;
      if (ours && (await takesPayment(trx, order, payment.user_id, part.money_fen, now))) {
        await markOrderPaid(trx, order, payment, now);
        paid.push(order.id);
      } else {
        if (ours) await dropUnpayable(trx, order, now);
        lostFen += part.money_fen;
      }
    }
    const first = paid.length ? await orders.findOrder(trx, paid[0]!) : undefined;
    if (course && series && first) {
      await noticeTeacher(trx, now, course.teacher_user_id, {
        oid: first.id,
        title,
        start_time: first.start_time,
        duration: series.duration,
        weeks: paid.length,
      });
    }
    if (lostFen === 0) return [];
    const refund = { kind: 'series', orderId: payment.order_id, amountFen: lostFen, title } as const;
    return [await autoRefund(trx, payment, { ...refund, number: `LS${payment.id}` }, now)];
  };
}
