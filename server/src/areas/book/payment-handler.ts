import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { MALL_ORDER_STATUS as S } from '../../db/tables/mall-orders';
import type { Payment } from '../../db/tables/payments';
import { REFUND_STATE } from '../../domain/mall-order';
import { lockFor } from '../../db/locks';
import { type Clock, dbTimeAt } from '../../platform/clock';
import { writeRefundIntent } from '../../db/repositories/money-intents';
import type { PaymentHandler } from '../pay/service';
import { orderKey, retakeStock } from './ordering';
import * as repo from './order-repository';

/**
 * What a confirmed book payment does, inside the transaction that marks the payment paid: the order
 * becomes "待发货" with its payment time and one "支出" bill. An order whose hold ran out takes its
 * copies again; money for an order that can no longer take it (deleted, or the copies gone meanwhile)
 * is refunded instead of being kept for books that cannot be sent.
 */
export function bookPaymentHandler(dialect: 'sqlite' | 'postgres', clock: Clock): PaymentHandler {
  return async (trx, payment) => {
    const now = payment.paid_at ?? dbTimeAt(clock);
    await lockFor(trx, dialect, orderKey(payment.order_id));
    const order = await repo.findOrder(trx, payment.order_id);
    const paid = {
      status: S.paid,
      fk_time: now,
      pay_type: payment.provider === 'alipay' ? 2 : 1,
      expires_at: null,
      updated_at: now,
    };
    let applied = false;
    if (
      order &&
      order.status === S.unpaid &&
      order.user_id === payment.user_id &&
      order.money_fen === payment.amount_fen
    ) {
      // The hold is live (or ran out but its copies are still taken): the order is paid as it stands.
      applied = await repo.moveHolding(trx, order.id, paid);
      if (!applied && (await retakeStock(trx, order.id, now)).ok)
        applied = await repo.moveFrom(trx, order.id, S.unpaid, paid);
    }
    const title = (await repo.firstTitle(trx, payment.order_id)) ?? '图书';
    if (applied) {
      await repo.insertBill(trx, {
        user_id: payment.user_id,
        type: '支出',
        money_fen: payment.amount_fen,
        content: `书城购书：${title}`,
        related_kind: 'mall_order',
        related_id: payment.order_id,
        created_at: now,
      });
      return;
    }
    return [await refundLost(trx, payment, title, now)];
  };
}

/** The payment is recorded with its "支出" bill and refunded through an intent; the "收入" bill follows the money. */
async function refundLost(trx: Transaction<Database>, payment: Payment, title: string, now: string): Promise<string> {
  const refundId = await repo.insertRefund(trx, {
    kind: 'book',
    order_id: payment.order_id,
    user_id: payment.user_id,
    payment_id: payment.id,
    amount_fen: payment.amount_fen,
    content: '支付时订单已失效，自动退款',
    direct: 1,
    status: REFUND_STATE.paying,
    decided_at: now,
    created_at: now,
    updated_at: now,
  });
  await repo.insertBill(trx, {
    user_id: payment.user_id,
    type: '支出',
    money_fen: payment.amount_fen,
    content: `书城购书：${title}`,
    related_kind: 'mall_order',
    related_id: payment.order_id,
    created_at: now,
  });
  return writeRefundIntent(trx, {
    kind: 'auto_refund',
    number: `BA${payment.id}`,
    payment,
    amountFen: payment.amount_fen,
    refundId,
    reason: `订单已失效，自动退款：${title}`,
    billText: `退款：${title}（订单已失效）`,
    now,
  });
}
