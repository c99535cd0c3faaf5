import {
  LESSON_ORDER_STATUS as S,
  LESSON_ORDER_STATUS_TEXT,
  type LessonOrderStatus,
  type LessonOrderStatusText,
  textOf,
} from '@kivo/contract/statuses';

/** How long an unpaid order holds its teacher hours. */
export const HOLD_MS = 15 * 60 * 1000;
/** Unpaid orders with a live hold one student may have at once. */
export const MAX_OPEN_HOLDS = 3;
/** Holds one student may let run out unpaid in a day before further bookings wait for the next day. */
export const MAX_DAILY_LAPSES = 5;

/** Every status change a lesson order may make; anything else is refused. */
const TRANSITIONS: Record<LessonOrderStatus, readonly LessonOrderStatus[]> = {
  [S.unpaid]: [S.paid, S.cancelled],
  // A refund before the lesson waits in "退款中" until the money is back.
  [S.paid]: [S.checkedIn, S.refunding],
  [S.checkedIn]: [S.confirmed],
  [S.confirmed]: [S.finished],
  [S.finished]: [S.commented, S.refunding],
  [S.commented]: [],
  [S.refunding]: [S.refunded, S.refundFailed],
  [S.refundFailed]: [],
  [S.refunded]: [],
  [S.cancelled]: [],
};

export function canMove(from: number, to: LessonOrderStatus): boolean {
  return (TRANSITIONS[from as LessonOrderStatus] ?? []).includes(to);
}

/** Statuses are only written through the table above; a number outside it reads as closed, offering nothing. */
export function statusText(status: number): LessonOrderStatusText {
  return textOf(LESSON_ORDER_STATUS_TEXT, status) ?? LESSON_ORDER_STATUS_TEXT[S.cancelled];
}

/** Orders that count as a booking: paid, whatever happened afterwards. */
export const BOOKED_STATUSES: readonly LessonOrderStatus[] = [
  S.paid,
  S.checkedIn,
  S.confirmed,
  S.finished,
  S.commented,
  S.refunding,
  S.refundFailed,
  S.refunded,
];

/** Lessons that are paid and not yet over: the teacher is expected to turn up for them. */
export const RUNNING: readonly LessonOrderStatus[] = [S.paid, S.checkedIn, S.confirmed];

/** Paid lessons not yet over: their course cannot be taken down while they wait. */
export const UNFINISHED_PAID: readonly LessonOrderStatus[] = [S.paid, S.checkedIn, S.confirmed, S.refunding];

/** Statuses of an order whose hours stay claimed whatever the clock says (paid and on the way). */
export const CLAIMING_PAID: readonly LessonOrderStatus[] = [
  S.paid,
  S.checkedIn,
  S.confirmed,
  S.finished,
  S.commented,
  S.refunding,
  S.refundFailed,
];
