import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Payment attempts; a notification is applied once, keyed by out_trade_no. */
export interface PaymentsTable {
  id: Generated<number>;
  /** PaymentKind */
  kind: string;
  /** lesson_orders.id or mall_orders.id, by kind */
  order_id: number;
  user_id: number;
  /** 'wxpay' */
  provider: string;
  out_trade_no: string;
  /** the provider's transaction id */
  trade_no: string | null;
  amount_fen: number;
  /** 'pending', 'paid', 'closed' */
  status: Generated<string>;
  raw_notify: string | null;
  notified_at: string | null;
  paid_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type Payment = Selectable<PaymentsTable>;
export type NewPayment = Insertable<PaymentsTable>;
export type PaymentUpdate = Updateable<PaymentsTable>;

export type PaymentKind = 'course' | 'book';
