import type { Generated, Insertable, Selectable } from 'kysely';

/** Weekly lessons booked together: the same weekday and hour, one lesson order per occurrence. */
export interface LessonSeriesTable {
  id: Generated<number>;
  /** the student */
  user_id: number;
  course_id: number;
  teacher_id: number;
  /** the first occurrence's day, YYYY-MM-DD: its weekday is the series's */
  first_date: string;
  /** first booked hour of every occurrence, 0–23 */
  slot_hour: number;
  /** booked hours of every occurrence */
  duration: number;
  /** how many occurrences were booked */
  occurrences: number;
  created_at: Generated<string>;
}

export type LessonSeries = Selectable<LessonSeriesTable>;
export type NewLessonSeries = Insertable<LessonSeriesTable>;

/** The occurrences a payment of a series covers, each with its part of the amount. */
export interface SeriesPaymentPartsTable {
  out_trade_no: string;
  order_id: number;
  money_fen: number;
}
