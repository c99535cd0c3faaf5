/*
 * Row types for coupons held by users; inserts may omit the generated and nullable columns, since
 * Kysely makes both optional there.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Coupons held by users. */
export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  coupon_id: number;
  expires_at: string | null;
  used_order_id: number | null;
  used_at: string | null;
  created_at: Generated<string>;
}

export type UserCoupon = Selectable<UserCouponsTable>;
export type NewUserCoupon = Insertable<UserCouponsTable>;
export type UserCouponUpdate = Updateable<UserCouponsTable>;
