import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import type { MoneyIntent } from '../../db/tables/money-intents';
import { REFUND_STATUS } from '../../db/tables/refunds';
import { WITHDRAWAL_STATUS } from '../../db/tables/withdrawals';
import * as orders from '../order/repository';

export type Settlement = { state: 'done'; reference: string | null } | { state: 'failed'; words: string };

/**
 * What a settled intent does to the business rows, in the settling transaction. A refund done: the
 * refund reads "退款完成", the payer gets the "收入" bill, a lesson order "退款中" becomes "退款完成".
 * A refund failed: "退款失败" with the provider's (or staff's) words. A payout done: "已到账"; failed:
 * the amount goes back on the balance ("打款失败，已退回余额"). Every change is conditional on the
 * row still waiting for its money, so a settlement applies once.
 */
export async function applySettlement(trx: Transaction<Database>, intent: MoneyIntent, outcome: Settlement, now: string): Promise<void> {
  if (intent.refund_id !== null) await settleRefund(trx, intent, intent.refund_id, outcome, now);
  if (intent.withdrawal_id !== null) await settlePayout(trx, intent.withdrawal_id, outcome, now);
}

async function settleRefund(trx: Transaction<Database>, intent: MoneyIntent, refundId: number, outcome: Settlement, now: string): Promise<void> {
  const done = outcome.state === 'done';
  const moved = await trx
    .updateTable('refunds')
    .set({ status: done ? REFUND_STATUS.done : REFUND_STATUS.failed, ...(done ? {} : { text: outcome.words }), decided_at: now, updated_at: now })
    .where('id', '=', refundId)
    .where('status', '=', REFUND_STATUS.paying)
    .returning(['kind', 'order_id', 'user_id'])
    .executeTakeFirst();
  if (!moved) return;
  if (done && intent.bill_text) {
    await trx
      .insertInto('bills')
      .values({ user_id: moved.user_id, type: '收入', money_fen: intent.amount_fen, content: intent.bill_text, related_kind: 'refund', related_id: moved.order_id, created_at: now })
      .execute();
  }
  // A lesson order waits in "退款中" for its money; an automatic refund's order was never paid for.
  if (moved.kind === 'course') await orders.moveOrder(trx, { id: moved.order_id, status: S.refunding }, done ? S.refunded : S.refundFailed, { now });
}

async function settlePayout(trx: Transaction<Database>, withdrawalId: number, outcome: Settlement, now: string): Promise<void> {
  const done = outcome.state === 'done';
  const moved = await trx
    .updateTable('withdrawals')
    .set({ status: done ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.failed, ...(done ? {} : { text: outcome.words }), updated_at: now })
    .where('id', '=', withdrawalId)
    .where('status', '=', WITHDRAWAL_STATUS.paying)
    .returning(['id', 'user_id', 'money_fen'])
    .executeTakeFirst();
  if (!moved || done) return;
  const { balance_fen } = await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', moved.money_fen), updated_at: now }))
    .where('id', '=', moved.user_id)
    .returning('balance_fen')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('bills')
    .values({ user_id: moved.user_id, type: '收入', money_fen: moved.money_fen, balance_fen, content: '提现打款失败，退回余额', related_kind: 'withdrawal', related_id: moved.id, created_at: now })
    .execute();
}
