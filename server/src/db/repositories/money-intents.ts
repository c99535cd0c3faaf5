import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';
import type {
  MoneyIntent,
  MoneyIntentKind,
  MoneyIntentState,
  MoneyIntentUpdate,
  NewMoneyIntent,
} from '../tables/money-intents';
import type { Payment } from '../tables/payments';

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
    .set((eb) => ({
      state: 'processing',
      claim: opts.claim,
      next_at: opts.leaseUntil,
      attempts: eb('attempts', '+', 1),
      updated_at: opts.now,
    }))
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
  const r = await db
    .updateTable('money_intents')
    .set({ sent: 1 })
    .where('id', '=', id)
    .where('claim', '=', claim)
    .executeTakeFirst();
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
  const r = await db
    .updateTable('money_intents')
    .set(set)
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function findIntent(db: Db, id: number): Promise<MoneyIntent | undefined> {
  return db.selectFrom('money_intents').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function intentOfRefund(db: Db, refundId: number): Promise<MoneyIntent | undefined> {
  return db
    .selectFrom('money_intents')
    .selectAll()
    .where('refund_id', '=', refundId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function intentsOfWithdrawals(db: Db, ids: number[]): Promise<MoneyIntent[]> {
  if (!ids.length) return [];
  return db.selectFrom('money_intents').selectAll().where('withdrawal_id', 'in', ids).execute();
}

export interface RefundIntent {
  kind: Exclude<MoneyIntentKind, 'payout'>;
  /** our refund number: one per refund, so no retry pays twice */
  number: string;
  payment: Pick<Payment, 'provider' | 'out_trade_no' | 'amount_fen'>;
  amountFen: number;
  refundId: number;
  reason: string;
  /** the payer's "收入" bill, written when the money is back */
  billText: string;
  now: string;
}

/** Records a refund to be made, in the transaction of the change that grants it; the worker makes it. */
export async function writeRefundIntent(trx: Transaction<Database>, r: RefundIntent): Promise<string> {
  await insertIntent(trx, {
    kind: r.kind,
    number: r.number,
    amount_fen: r.amountFen,
    channel: r.payment.provider === 'alipay' ? 'alipay' : 'wxpay',
    out_trade_no: r.payment.out_trade_no,
    total_fen: r.payment.amount_fen,
    account: null,
    account_name: null,
    reason: r.reason,
    bill_text: r.billText,
    refund_id: r.refundId,
    withdrawal_id: null,
    next_at: r.now,
    claim: null,
    reference: null,
    words: null,
    settled_by: null,
    settled_at: null,
    created_at: r.now,
    updated_at: r.now,
  });
  return r.number;
}

/** Records the payout of an approved withdrawal, in the transaction that approves it. */
export async function writePayoutIntent(
  trx: Transaction<Database>,
  w: { id: number; money_fen: number; account: string; account_name: string },
  now: string,
): Promise<string> {
  const number = `WD${w.id}`;
  await insertIntent(trx, {
    kind: 'payout',
    number,
    amount_fen: w.money_fen,
    channel: 'alipay',
    out_trade_no: null,
    total_fen: null,
    account: w.account,
    account_name: w.account_name,
    reason: 'Kivo老师余额提现',
    bill_text: null,
    refund_id: null,
    withdrawal_id: w.id,
    next_at: now,
    claim: null,
    reference: null,
    words: null,
    settled_by: null,
    settled_at: null,
    created_at: now,
    updated_at: now,
  });
  return number;
}
