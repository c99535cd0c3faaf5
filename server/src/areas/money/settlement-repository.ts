import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { REFUND_STATUS } from '@kivo/contract/statuses';
import { WITHDRAWAL_STATUS } from '../../db/tables/withdrawals';

type Trx = Transaction<Database>;

/** Ends a refund whose money was on its way: done, or failed with the words; null when it had ended already. */
export async function endRefund(trx: Trx, id: number, end: { done: boolean; words: string | null; now: string }) {
  return trx
    .updateTable('refunds')
    .set({
      status: end.done ? REFUND_STATUS.done : REFUND_STATUS.failed,
      ...(end.done ? {} : { text: end.words }),
      decided_at: end.now,
      updated_at: end.now,
    })
    .where('id', '=', id)
    .where('status', '=', REFUND_STATUS.paying)
    .returning(['kind', 'order_id', 'user_id'])
    .executeTakeFirst();
}

export async function insertRefundBill(
  trx: Trx,
  bill: { userId: number; orderId: number; fen: number; content: string; now: string },
): Promise<void> {
  await trx
    .insertInto('bills')
    .values({
      user_id: bill.userId,
      type: '收入',
      money_fen: bill.fen,
      content: bill.content,
      related_kind: 'refund',
      related_id: bill.orderId,
      created_at: bill.now,
    })
    .execute();
}

/** Ends a withdrawal being paid out: "已到账", or failed with the words; null when it had ended already. */
export async function endPayout(trx: Trx, id: number, end: { done: boolean; words: string | null; now: string }) {
  return trx
    .updateTable('withdrawals')
    .set({
      status: end.done ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.failed,
      ...(end.done ? {} : { text: end.words }),
      updated_at: end.now,
    })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL_STATUS.paying)
    .returning(['id', 'user_id', 'money_fen'])
    .executeTakeFirst();
}

/** Puts a withdrawal's amount back on the balance with its "收入" bill (`content` says why); gives the balance after. */
export async function giveBack(
  trx: Trx,
  w: { id: number; user_id: number; money_fen: number },
  now: string,
  content: string,
): Promise<number> {
  const { balance_fen } = await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', w.money_fen), updated_at: now }))
    .where('id', '=', w.user_id)
    .returning('balance_fen')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('bills')
    .values({
      user_id: w.user_id,
      type: '收入',
      money_fen: w.money_fen,
      balance_fen,
      content,
      related_kind: 'withdrawal',
      related_id: w.id,
      created_at: now,
    })
    .execute();
  return balance_fen;
}
