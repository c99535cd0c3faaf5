/*
 * Works out which lessons of a series can still be given up, then ends them in one transaction.
 * Orders and payments are read and checked before it opens, so a missing payment refuses the step
 * with nothing written. Inside, each order is locked before it is moved or refunded, and an order
 * that no longer moves throws, which rolls back the others. The refund numbers collected there are
 * run only after the commit, and the counts become the sentence shown to the student.
 */
import { ORDER_DECLINED } from '@kivo/contract/order';
import type { SeriesCancelBody } from '@kivo/contract/series';
import { LESSON_ORDER_STATUS as S, type LessonOrder } from '../../db/tables/lesson-orders';
import type { Payment } from '../../db/tables/payments';
import { lockFor } from '../../db/locks';
import { fenToYuan } from '../../domain/money';
import type { AuthUser } from '../../http/auth';
import { AppError } from '../../http/errors';
import { dbTimeAt } from '../../platform/clock';
import type { ServiceDeps } from '../../platform/service-deps';
import * as money from '../order/money-repository';
import * as orders from '../order/repository';
import { refundUnstarted } from '../order/unstarted-refund';
import { bookableCourse } from './booking-repository';
import { ownSeries } from './series';
import * as repo from './series-repository';

const MOVED = '课程状态已变化，请刷新后重试';

export interface RestCancelled {
  cancelled: number;
  refunded: number;
  refund_money: number;
}

/**
 * "取消剩余课程": in one transaction the series's unpaid occurrences are cancelled and its paid ones
 * not yet begun are refunded, each its own part of the payment through its own intent. Lessons under
 * way or over keep their lives. An occurrence that moves meanwhile refuses the whole step.
 */
export async function cancelRest(deps: ServiceDeps, user: AuthUser, body: SeriesCancelBody): Promise<RestCancelled> {
  const series = await ownSeries(deps, user, body.sid);
  const list = await repo.ordersOfSeries(deps.db, series.id);
  const unpaid = list.filter((o) => o.status === S.unpaid);
  // Each paid order is kept with its payment, because the refund step needs both. Orders in any
  // other status, such as checked in or refunded, fall into neither list.
  const paid: Array<{ order: LessonOrder; payment: Payment }> = [];
  for (const order of list.filter((o) => o.status === S.paid)) {
    const payment = await money.paidPayment(deps.db, order);
    if (!payment) throw new AppError(ORDER_DECLINED, '未找到该课程的支付记录，请联系客服');
    paid.push({ order, payment });
  }
  if (!unpaid.length && !paid.length) throw new AppError(ORDER_DECLINED, '没有可以取消的剩余课程');
  const title = (await bookableCourse(deps.db, series.course_id))?.title ?? '课程';
  const now = dbTimeAt(deps.clock);
  const numbers = await deps.db.transaction().execute(async (trx) => {
    for (const order of unpaid) {
      await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
      // The status was read before the lock, so a false result means the order changed since then,
      // and the throw undoes the orders already moved.
      if (!(await orders.moveOrder(trx, order, S.cancelled, { now, expires_at: null })))
        throw new AppError(ORDER_DECLINED, MOVED);
      await orders.releaseHours(trx, order.id);
    }
    const written: string[] = [];
    for (const { order, payment } of paid) {
      await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
      const number = await refundUnstarted(trx, order, payment, title, now);
      if (!number) throw new AppError(ORDER_DECLINED, MOVED);
      written.push(number);
    }
    return written;
  });
  deps.providers.push.wake();
  // The numbers exist for other connections only once the transaction has committed, so this
  // cannot move inside it.
  await deps.money.runNow(numbers);
  return {
    cancelled: unpaid.length,
    refunded: paid.length,
    refund_money: fenToYuan(paid.reduce((sum, p) => sum + p.order.money_fen, 0)),
  };
}

/** The sentence the page toasts after "取消剩余课程". */
export function restCancelledSentence(r: RestCancelled): string {
  const n = r.cancelled + r.refunded;
  return r.refunded ? `已取消${n}次课程，¥${r.refund_money}将原路退回` : `已取消${n}次课程`;
}
