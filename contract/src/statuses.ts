/**
 * Status numbers as stored and sent, and the texts the pages show, for every record that has a life:
 * lesson orders, mall orders, refunds, teacher applications and courses. Plain values without schema
 * code, so the app imports them as they are; the schemas build their literal unions from them.
 */

/** Lesson order status numbers. */
export const LESSON_ORDER_STATUS = {
  unpaid: 0,
  paid: 1,
  checkedIn: 2,
  confirmed: 3,
  finished: 4,
  commented: 5,
  refunding: 6,
  refundFailed: 7,
  refunded: 8,
  /** cancelled by the student or the unpaid hold ran out; not listed */
  cancelled: 9,
} as const;
export type LessonOrderStatus = (typeof LESSON_ORDER_STATUS)[keyof typeof LESSON_ORDER_STATUS];

/** What each lesson order status reads as. */
export const LESSON_ORDER_STATUS_TEXT = {
  0: '待付款',
  1: '待学习',
  2: '待确认',
  3: '已确认',
  4: '已完成',
  5: '已评价',
  6: '退款中',
  7: '退款失败',
  8: '退款完成',
  9: '已取消',
} as const satisfies Record<LessonOrderStatus, string>;
export type LessonOrderStatusText = (typeof LESSON_ORDER_STATUS_TEXT)[LessonOrderStatus];

/** Mall order status numbers; 5 is "已完成" with every line reviewed, 6 the after-sales state of a refund. */
export const MALL_ORDER_STATUS = {
  closed: 0,
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  commented: 5,
  afterSale: 6,
} as const;
export type MallOrderStatus = (typeof MALL_ORDER_STATUS)[keyof typeof MALL_ORDER_STATUS];

/** Where a mall order stands: its status, and in after-sales its refund's state. Each phase has one text. */
export const MALL_PHASE_TEXT = {
  closed: '已取消',
  unpaid: '待付款',
  paid: '待发货',
  shipped: '待取货',
  received: '已完成',
  reviewed: '已评价',
  refunding: '退款中',
  refunded: '退款完成',
  refundFailed: '退款失败',
} as const;
export type MallPhase = keyof typeof MALL_PHASE_TEXT;
export type MallStatusText = (typeof MALL_PHASE_TEXT)[MallPhase];

/** Refund states (lesson and mall refunds alike); `paying`: granted, the money on its way. */
export const REFUND_STATUS = { pending: 0, done: 1, failed: 2, paying: 3 } as const;
export type RefundStatus = (typeof REFUND_STATUS)[keyof typeof REFUND_STATUS];

/** A refund as the student's result page reads it; one granted whose money is on its way still reads pending. */
export const REFUND_STATUS_TEXT = { 0: '申请中', 1: '退款完成', 2: '退款失败', 3: '申请中' } as const satisfies Record<
  RefundStatus,
  string
>;
export type RefundStatusText = (typeof REFUND_STATUS_TEXT)[RefundStatus];

/** Teacher application states (the user record's `usk`). */
export const APPLICATION_STATUS = { approved: 1, rejected: 2, pending: 3 } as const;
export type ApplicationStatus = (typeof APPLICATION_STATUS)[keyof typeof APPLICATION_STATUS];
export const APPLICATION_STATUS_TEXT = { 3: '审核中', 1: '已通过', 2: '未通过' } as const satisfies Record<
  ApplicationStatus,
  string
>;

/** Course review states; a course is a draft until its teacher submits it. */
export const COURSE_STATUS = { draft: 0, approved: 1, rejected: 2, pending: 3 } as const;
export type CourseStatus = (typeof COURSE_STATUS)[keyof typeof COURSE_STATUS];
export const COURSE_STATUS_TEXT = { 3: '待审核', 1: '已通过', 2: '未通过' } as const satisfies Record<
  Exclude<CourseStatus, 0>,
  string
>;

/**
 * Where the teacher's position sharing for a lesson stands: not set off yet, between "出发" and the
 * check-in, stopped by the teacher, checked in, or over without a check-in (refunded, cancelled,
 * the lesson time gone by).
 */
export const TRIP_STATE = {
  waiting: 'waiting',
  sharing: 'sharing',
  stopped: 'stopped',
  arrived: 'arrived',
  closed: 'closed',
} as const;
export type TripState = (typeof TRIP_STATE)[keyof typeof TRIP_STATE];

/**
 * A free-hours slot: free, taken by a lesson, or free but out of the teacher's reach from the lessons
 * around it at the student's address (shown greyed as "老师通勤中").
 */
export const SLOT_STATUS = { free: 0, taken: 1, travelling: 2 } as const;
export type SlotStatus = (typeof SLOT_STATUS)[keyof typeof SLOT_STATUS];

/** The text of a stored status number; undefined for a number the table does not know. */
export function textOf<T extends Record<number, string>>(table: T, status: number): T[keyof T] | undefined {
  return (table as Record<number, T[keyof T] | undefined>)[status];
}

/** Every value of a status table, in order (schemas list them as literal unions). */
export function statusValues<T extends Record<PropertyKey, string | number>>(table: T): T[keyof T][] {
  // Each value once: two states may read alike (a refund granted and one asked for).
  return [...new Set(Object.values(table))] as T[keyof T][];
}
