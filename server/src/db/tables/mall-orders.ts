import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Mall orders. The delivery address is copied in. */
export interface MallOrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  /** MallOrderStatus */
  status: Generated<number>;
  /** amount to pay */
  money_fen: number;
  /** goods total at former prices */
  pro_money_fen: number;
  coupon_fen: Generated<number>;
  user_coupon_id: number | null;
  address_id: number | null;
  address_name: Generated<string>;
  address_mobile: Generated<string>;
  address_city: Generated<string>;
  address_text: Generated<string>;
  address_title: Generated<string>;
  /** remark */
  text: Generated<string>;
  /** 1 WeChat Pay, 2 Alipay */
  pay_type: number | null;
  /** payment time */
  fk_time: string | null;
  carrier: string | null;
  tracking_no: string | null;
  shipped_at: string | null;
  received_at: string | null;
  /** end of the unpaid hold */
  expires_at: string | null;
  hidden_for_buyer: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type MallOrder = Selectable<MallOrdersTable>;
export type NewMallOrder = Insertable<MallOrdersTable>;
export type MallOrderUpdate = Updateable<MallOrdersTable>;

// The status numbers are the API's own, defined once in the contract.
export { MALL_ORDER_STATUS, type MallOrderStatus } from '@kivo/contract/statuses';
