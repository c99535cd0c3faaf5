import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Withdrawals of a teacher's balance. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  money_fen: number;
  /** 1 Alipay */
  type: Generated<number>;
  /** payout account */
  account: string;
  account_name: Generated<string>;
  /** 0 waiting, 1 paid out, 2 refused (money back to the balance) */
  status: Generated<number>;
  text: string | null;
  handler_id: number | null;
  handled_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type Withdrawal = Selectable<WithdrawalsTable>;
export type NewWithdrawal = Insertable<WithdrawalsTable>;
export type WithdrawalUpdate = Updateable<WithdrawalsTable>;
