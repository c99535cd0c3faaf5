/*
 * Types coupon rows for Kysely; an insert needs a title and a discount, and the remaining columns
 * may be left out.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Coupon kinds. */
export interface CouponsTable {
  id: Generated<number>;
  title: string;
  /** discount */
  money_fen: number;
  min_spend_fen: Generated<number>;
  /**
   * Either bound may be null, so date checks must handle a missing one.
   */
  starts_at: string | null;
  ends_at: string | null;
  /** 0: unlimited */
  total: Generated<number>;
  issued: Generated<number>;
  enabled: Generated<number>;
  created_at: Generated<string>;
}

export type Coupon = Selectable<CouponsTable>;
export type NewCoupon = Insertable<CouponsTable>;
export type CouponUpdate = Updateable<CouponsTable>;
