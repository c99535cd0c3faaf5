/*
 * Holds the three writes of a withdrawal request, all run on the caller's transaction. Their order
 * is fixed by their data: the bill needs the balance left by the first and the id returned by the
 * second.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';

/** Takes `fen` off the balance only if the balance covers it; the new balance, or null when it does not. */
export async function takeFromBalance(
  trx: Transaction<Database>,
  userId: number,
  fen: number,
  now: string,
): Promise<number | null> {
  // Check and subtraction are one statement, so two requests cannot both pass on the same old
  // balance. With 500 fen left and two requests for 300, the first leaves 200 and the second
  // matches no row.
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen), updated_at: now }))
    .where('id', '=', userId)
    .where('balance_fen', '>=', fen)
    .returning('balance_fen')
    .executeTakeFirst();
  // A new balance of 0 is a success, so callers must compare with null and not test for
  // truthiness.
  return row ? row.balance_fen : null;
}

export async function insertWithdrawal(
  trx: Transaction<Database>,
  row: { userId: number; fen: number; type: number; account: string; name: string; now: string },
): Promise<number> {
  const { id } = await trx
    .insertInto('withdrawals')
    .values({
      user_id: row.userId,
      money_fen: row.fen,
      type: row.type,
      account: row.account,
      account_name: row.name,
      status: 0,
      created_at: row.now,
      updated_at: row.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertWithdrawalBill(
  trx: Transaction<Database>,
  row: { userId: number; fen: number; balance: number; withdrawalId: number; now: string },
): Promise<void> {
  // The amount is stored as a positive number; the type '支出' marks it as spending.
  await trx
    .insertInto('bills')
    .values({
      user_id: row.userId,
      type: '支出',
      money_fen: row.fen,
      balance_fen: row.balance,
      content: '余额提现至支付宝',
      related_kind: 'withdrawal',
      related_id: row.withdrawalId,
      created_at: row.now,
    })
    .execute();
}
