import { LESSON_ORDER_STATUS, TRIP_STATE, type TripState } from '@kivo/contract/statuses';
import { chinaClock } from './checkin';
import { type LatLng, haversineMetres } from './distance';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** "出发" is taken from this long before the booked start. */
export const SET_OFF_EARLY_MS = 3 * HOUR_MS;
/** Positions of a lesson are kept this long after its booked end, then deleted. */
export const POSITIONS_KEPT_MS = 7 * DAY_MS;
/** How often the student's page asks for the teacher's position, and the phone sends it. */
export const TRIP_REFRESH_SECONDS = 30;

/** Streets are longer than the straight line between two points, by about this much in a city. */
export const ROAD_FACTOR = 1.4;
/** A car or e-bike across town, lights and traffic included, in metres a minute (22 km/h). */
export const CITY_METRES_PER_MINUTE = 22_000 / 60;

export interface LessonSpan {
  /** booked start, epoch ms */
  start: number;
  /** booked hours */
  hours: number;
}

export const lessonEnd = (lesson: LessonSpan): number => lesson.start + lesson.hours * HOUR_MS;

/** Why "出发" cannot be taken at `now`, or null: from 3 hours before the booked start until its end. */
export function setOffRefusal(lesson: LessonSpan, now: number): string | null {
  const opens = lesson.start - SET_OFF_EARLY_MS;
  if (now < opens) return `还未到出发时间：上课前3小时起可出发，请于${chinaClock(opens)}后再来`;
  if (now > lessonEnd(lesson)) return '课程时间已过，不能再出发';
  return null;
}

/** Whether a started, unended trip still shares: only until the booked end of its lesson. */
export function withinLesson(lesson: LessonSpan, now: number): boolean {
  return now <= lessonEnd(lesson);
}

/** When the positions of a lesson are deleted. */
export function forgetPositionsAt(lesson: LessonSpan): number {
  return lessonEnd(lesson) + POSITIONS_KEPT_MS;
}

export interface ArrivalEstimate {
  /** straight-line metres */
  metres: number;
  /** minutes until arrival, at least 1 */
  minutes: number;
}

/** How far the teacher is from the lesson address and when they arrive: road length at a city speed. */
export function arrivalEstimate(from: LatLng, to: LatLng): ArrivalEstimate {
  const metres = haversineMetres(from, to);
  const minutes = Math.max(1, Math.ceil((metres * ROAD_FACTOR) / CITY_METRES_PER_MINUTE));
  return { metres: Math.round(metres), minutes };
}

/** Statuses of a lesson whose teacher has checked in at the address. */
const ARRIVED_STATUSES: readonly number[] = [
  LESSON_ORDER_STATUS.checkedIn,
  LESSON_ORDER_STATUS.confirmed,
  LESSON_ORDER_STATUS.finished,
  LESSON_ORDER_STATUS.commented,
];

/**
 * Where a lesson's sharing stands at `now`. Only a paid lesson ("待学习") shares, and only from "出发"
 * until the check-in, a stop or the booked end, whichever comes first.
 */
export function tripState(
  status: number,
  trip: { ended_at: string | null; end_reason: string | null } | null,
  lesson: LessonSpan,
  now: number,
): TripState {
  if (ARRIVED_STATUSES.includes(status)) return TRIP_STATE.arrived;
  if (status !== LESSON_ORDER_STATUS.paid || !withinLesson(lesson, now)) return TRIP_STATE.closed;
  if (!trip) return TRIP_STATE.waiting;
  return trip.ended_at === null ? TRIP_STATE.sharing : TRIP_STATE.stopped;
}
