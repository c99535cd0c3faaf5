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
  /** WithdrawalStatus */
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

/** 3: staff approved it and the payout is on its way; 4: the payout failed for good, the money is back on the balance. */
export const WITHDRAWAL_STATUS = { waiting: 0, paid: 1, refused: 2, paying: 3, failed: 4 } as const;
