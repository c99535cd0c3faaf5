import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import type { MoneyIntent } from '../../db/tables/money-intents';
import * as orders from '../order/repository';
import * as repo from './settlement-repository';

export type Settlement = { state: 'done'; reference: string | null } | { state: 'failed'; words: string };

/**
 * What a settled intent does to the business rows, in the settling transaction. A refund done: the
 * refund reads "退款完成", the payer gets the "收入" bill, a lesson order "退款中" becomes "退款完成".
 * A refund failed: "退款失败" with the provider's (or staff's) words. A payout done: "已到账"; failed:
 * the amount goes back on the balance ("打款失败，已退回余额"). Every change is conditional on the
 * row still waiting for its money, so a settlement applies once.
 */
export async function applySettlement(
  trx: Transaction<Database>,
  intent: MoneyIntent,
  outcome: Settlement,
  now: string,
): Promise<void> {
  if (intent.refund_id !== null) await settleRefund(trx, intent, intent.refund_id, outcome, now);
  if (intent.withdrawal_id !== null) await settlePayout(trx, intent.withdrawal_id, outcome, now);
}

async function settleRefund(
  trx: Transaction<Database>,
  intent: MoneyIntent,
  refundId: number,
  outcome: Settlement,
  now: string,
): Promise<void> {
  const done = outcome.state === 'done';
  const ended = await repo.endRefund(trx, refundId, { done, words: done ? null : outcome.words, now });
  if (!ended) return;
  if (done && intent.bill_text)
    await repo.insertRefundBill(trx, {
      userId: ended.user_id,
      orderId: ended.order_id,
      fen: intent.amount_fen,
      content: intent.bill_text,
      now,
    });
  // A lesson order waits in "退款中" for its money; an automatic refund's order was never paid for.
  if (ended.kind === 'course')
    await orders.moveOrder(trx, { id: ended.order_id, status: S.refunding }, done ? S.refunded : S.refundFailed, {
      now,
    });
}

async function settlePayout(
  trx: Transaction<Database>,
  withdrawalId: number,
  outcome: Settlement,
  now: string,
): Promise<void> {
  const done = outcome.state === 'done';
  const ended = await repo.endPayout(trx, withdrawalId, { done, words: done ? null : outcome.words, now });
  if (ended && !done) await repo.giveBack(trx, ended, now, '提现打款失败，退回余额');
}
