import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Balance movements of a user (交易明细). */
export interface BillsTable {
  id: Generated<number>;
  user_id: number;
  /** '支出' or '收入' */
  type: string;
  /** always positive; type says the direction */
  money_fen: number;
  /** balance after the movement */
  balance_fen: number | null;
  content: string;
  /** e.g. 'lesson_order', 'withdrawal' */
  related_kind: string | null;
  related_id: number | null;
  created_at: Generated<string>;
}

export type Bill = Selectable<BillsTable>;
export type NewBill = Insertable<BillsTable>;
export type BillUpdate = Updateable<BillsTable>;
