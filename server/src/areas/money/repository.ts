import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { MoneyIntent, MoneyIntentState, MoneyIntentUpdate, NewMoneyIntent } from '../../db/tables/money-intents';

type Db = Kysely<Database> | Transaction<Database>;

/** Writes an intent; a second one with the same number is refused by the unique number. */
export async function insertIntent(trx: Transaction<Database>, row: NewMoneyIntent): Promise<number> {
  const { id } = await trx.insertInto('money_intents').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Takes up to `limit` due rows for one worker: they become "processing" under its claim, due again
 * only at `leaseUntil` (so a worker that dies holding them hands them on). On PostgreSQL rows another
 * worker is taking are skipped; SQLite's one writer makes the whole claim atomic.
 */
export async function claimDue(
  trx: Transaction<Database>,
  dialect: 'sqlite' | 'postgres',
  opts: { now: string; leaseUntil: string; claim: string; limit: number; numbers?: string[] },
): Promise<MoneyIntent[]> {
  let due = trx
    .selectFrom('money_intents')
    .select(['id', 'sent'])
    .where('state', 'in', ['pending', 'processing'])
    .where('next_at', '<=', opts.now)
    .orderBy('next_at')
    .limit(opts.limit);
  if (opts.numbers) due = due.where('number', 'in', opts.numbers.length ? opts.numbers : ['']);
  if (dialect === 'postgres') due = due.forUpdate().skipLocked();
  const rows = await due.execute();
  if (!rows.length) return [];
  return trx
    .updateTable('money_intents')
    .set((eb) => ({ state: 'processing', claim: opts.claim, next_at: opts.leaseUntil, attempts: eb('attempts', '+', 1), updated_at: opts.now }))
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .returningAll()
    .execute();
}

/** Marks a claimed row as possibly heard of by the provider, before the call goes out. */
export async function markSent(db: Db, id: number, claim: string): Promise<boolean> {
  const r = await db.updateTable('money_intents').set({ sent: 1 }).where('id', '=', id).where('claim', '=', claim).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Changes a row still held under `claim`; false when another worker has taken it meanwhile. */
export async function updateClaimed(db: Db, id: number, claim: string, set: MoneyIntentUpdate): Promise<boolean> {
  const r = await db
    .updateTable('money_intents')
    .set({ ...set, claim: null })
    .where('id', '=', id)
    .where('claim', '=', claim)
    .where('state', '=', 'processing')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Changes a row that is in `from`; false when it has moved meanwhile. */
export async function updateFrom(db: Db, id: number, from: MoneyIntentState, set: MoneyIntentUpdate): Promise<boolean> {
  const r = await db.updateTable('money_intents').set(set).where('id', '=', id).where('state', '=', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function findIntent(db: Db, id: number): Promise<MoneyIntent | undefined> {
  return db.selectFrom('money_intents').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function intentOfRefund(db: Db, refundId: number): Promise<MoneyIntent | undefined> {
  return db.selectFrom('money_intents').selectAll().where('refund_id', '=', refundId).orderBy('id', 'desc').executeTakeFirst();
}

export async function intentsOfWithdrawals(db: Db, ids: number[]): Promise<MoneyIntent[]> {
  if (!ids.length) return [];
  return db.selectFrom('money_intents').selectAll().where('withdrawal_id', 'in', ids).execute();
}
