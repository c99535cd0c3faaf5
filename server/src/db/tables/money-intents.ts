import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export type MoneyIntentKind = 'lesson_refund' | 'mall_refund' | 'auto_refund' | 'payout';
export type MoneyIntentState = 'pending' | 'processing' | 'done' | 'failed' | 'manual';

/**
 * Money that leaves through a provider: written with the business change, carried out by the money
 * worker outside any transaction, settled in a second one. `number` is our idempotent number at the
 * provider (out_refund_no / out_request_no / out_biz_no): every call and query of a row uses it.
 */
export interface MoneyIntentsTable {
  id: Generated<number>;
  kind: MoneyIntentKind;
  number: string;
  amount_fen: number;
  /** 'wxpay' | 'alipay' */
  channel: string;
  /** refunds: the paid payment's out_trade_no; payouts: null */
  out_trade_no: string | null;
  /** refunds: the whole paid amount */
  total_fen: number | null;
  /** payouts: the payee's account and real name */
  account: string | null;
  account_name: string | null;
  reason: Generated<string>;
  /** the payee's "收入" bill written once the money is back (refunds) */
  bill_text: string | null;
  /** the business row the outcome settles: refunds.id or withdrawals.id */
  refund_id: number | null;
  withdrawal_id: number | null;
  state: Generated<MoneyIntentState>;
  /** passes begun since the row was written (or staff retried it); they pick the next delay */
  attempts: Generated<number>;
  /** 1 once a call may have reached the provider: from then on each pass asks the provider first */
  sent: Generated<number>;
  /** when the row is due: the next try, or the end of a worker's claim */
  next_at: string;
  /** the claim of the worker that holds the row; a settle by anyone else is ignored */
  claim: string | null;
  reference: string | null;
  /** the provider's (or staff's) last words about the row */
  words: string | null;
  settled_by: number | null;
  settled_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type MoneyIntent = Selectable<MoneyIntentsTable>;
export type NewMoneyIntent = Insertable<MoneyIntentsTable>;
export type MoneyIntentUpdate = Updateable<MoneyIntentsTable>;
