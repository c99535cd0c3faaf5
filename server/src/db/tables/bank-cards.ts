import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Bank cards a teacher saved. */
export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  /** account holder */
  name: string;
  /** card number */
  account: string;
  /** bank name as entered or looked up */
  deposit: Generated<string>;
  /** bank name shown in the list */
  bank: Generated<string>;
  deleted: Generated<number>;
  created_at: Generated<string>;
}

export type BankCard = Selectable<BankCardsTable>;
export type NewBankCard = Insertable<BankCardsTable>;
export type BankCardUpdate = Updateable<BankCardsTable>;
