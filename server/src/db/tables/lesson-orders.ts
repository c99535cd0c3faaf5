import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Lesson bookings. The address is copied in, so later edits of the address do not change the order. */
export interface LessonOrdersTable {
  id: Generated<number>;
  order_no: string;
  /** the student */
  user_id: number;
  course_id: number;
  teacher_id: number;
  address_id: number | null;
  address_name: Generated<string>;
  address_mobile: Generated<string>;
  address_city: Generated<string>;
  address_text: Generated<string>;
  address_title: Generated<string>;
  address_lat: number | null;
  address_lng: number | null;
  /** 'YYYY-MM-DD HH:00:00' */
  start_time: string;
  /** YYYY-MM-DD */
  slot_date: string;
  /** first booked hour, 0–23 */
  slot_hour: number;
  /** booked hours */
  duration: number;
  unit_money_fen: number;
  /** amount to pay */
  money_fen: number;
  /** LessonOrderStatus */
  status: Generated<number>;
  /** the student's remark */
  text: string | null;
  /** 1 WeChat Pay, 2 Alipay */
  pay_type: number | null;
  paid_at: string | null;
  /** end of the unpaid hold */
  expires_at: string | null;
  cancelled_at: string | null;
  /** when the student confirmed the start ("已确认") */
  confirmed_at: string | null;
  /** when the teacher finished the lesson ("已完成") */
  finished_at: string | null;
  /** the weekly series the order is one occurrence of */
  series_id: number | null;
  /** its place in the series, from 1 */
  series_index: number | null;
  /** "删除订单": gone from the student's lists */
  hidden_for_user: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type LessonOrder = Selectable<LessonOrdersTable>;
export type NewLessonOrder = Insertable<LessonOrdersTable>;
export type LessonOrderUpdate = Updateable<LessonOrdersTable>;

// The status numbers and texts are the API's own, defined once in the contract; the table's many
// readers keep importing them from here beside the row type.
export { LESSON_ORDER_STATUS, LESSON_ORDER_STATUS_TEXT, type LessonOrderStatus } from '@kivo/contract/statuses';
