import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Refund requests of lesson and mall orders. */
export interface RefundsTable {
  id: Generated<number>;
  /** PaymentKind */
  kind: string;
  order_id: number;
  user_id: number;
  payment_id: number | null;
  amount_fen: number;
  /** the student's reason */
  content: Generated<string>;
  /** 1: refunded at once without review */
  direct: Generated<number>;
  /** RefundStatus */
  status: Generated<number>;
  /** the staff's explanation */
  text: string | null;
  reviewer_id: number | null;
  decided_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type Refund = Selectable<RefundsTable>;
export type NewRefund = Insertable<RefundsTable>;
export type RefundUpdate = Updateable<RefundsTable>;
