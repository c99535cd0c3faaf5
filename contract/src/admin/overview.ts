import { Type, type Static } from 'typebox';
import { Fen, reply } from './common';

// GET /admin/api/overview

/** How many records wait for a staff decision, by what the app is waiting on. */
export const WaitingCounts = Type.Object({
  applications: Type.Integer(),
  courses: Type.Integer(),
  refunds: Type.Integer(),
  complaints: Type.Integer(),
  withdrawals: Type.Integer(),
  /** paid book orders to ship */
  mallToShip: Type.Integer(),
  /** book refund requests */
  mallRefunds: Type.Integer(),
  feedback: Type.Integer(),
});
export type WaitingCounts = Static<typeof WaitingCounts>;

/** One day (China time) of activity. */
export const DayFigures = Type.Object({
  /** 'YYYY-MM-DD' */
  day: Type.String(),
  /** lesson orders created */
  bookings: Type.Integer(),
  /** money paid that day, lessons and books */
  paidFen: Fen,
  newUsers: Type.Integer(),
});
export type DayFigures = Static<typeof DayFigures>;

/** Lessons between the teacher's check-in and the student's confirmation. */
export const LessonConfirmations = Type.Object({
  /** checked in, waiting for the student's confirmation ("待确认") */
  waiting: Type.Integer(),
  /** confirmed by the clock today, two hours after the booked end with nothing raised */
  autoToday: Type.Integer(),
});
export type LessonConfirmations = Static<typeof LessonConfirmations>;

export const Overview = Type.Object({
  waiting: WaitingCounts,
  confirmations: LessonConfirmations,
  today: DayFigures,
  /** the last 30 days, oldest first, today last */
  series: Type.Array(DayFigures),
});
export type Overview = Static<typeof Overview>;
export const OverviewReply = reply(Overview);
export type OverviewReply = Static<typeof OverviewReply>;
