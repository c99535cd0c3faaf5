import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { MoneyIntentKind } from '../../db/tables/money-intents';
import type { Payment } from '../../db/tables/payments';
import { insertIntent } from './repository';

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
