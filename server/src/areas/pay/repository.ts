import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { NewPayment, Payment } from '../../db/tables/payments';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertPayment(db: Db, payment: NewPayment): Promise<void> {
  await db.insertInto('payments').values(payment).execute();
}

export async function findPayment(db: Db, outTradeNo: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** Marks a pending payment paid; false when it was not pending any more (already applied or closed). */
export async function markPaid(
  db: Db,
  id: number,
  fields: { tradeNo: string; raw: string; now: string },
): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({
      status: 'paid',
      trade_no: fields.tradeNo,
      raw_notify: fields.raw,
      notified_at: fields.now,
      paid_at: fields.now,
      updated_at: fields.now,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Closes the pending payments of an order, e.g. before a new attempt or when the order is cancelled. */
export async function closePending(db: Db, kind: string, orderId: number, now: string): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: 'closed', updated_at: now })
    .where('kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('status', '=', 'pending')
    .execute();
}

/** A user's newest pending payments opened since a time. */
export async function pendingOfUser(db: Db, userId: number, since: string, limit: number): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('created_at', '>=', since)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Pending payments opened between the two times (oldest first): their notification may be late. */
export async function pendingBetween(db: Db, from: string, to: string, limit: number): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('status', '=', 'pending')
    .where('created_at', '>=', from)
    .where('created_at', '<=', to)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The paid payments the demo data was seeded with (their provider numbers start with SEED). */
export async function seededPaidPayments(
  db: Db,
): Promise<Array<Pick<Payment, 'provider' | 'out_trade_no' | 'amount_fen'>>> {
  return db
    .selectFrom('payments')
    .select(['provider', 'out_trade_no', 'amount_fen'])
    .where('status', '=', 'paid')
    .where('trade_no', 'like', 'SEED%')
    .execute();
}
