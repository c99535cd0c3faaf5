import type { Generated, Insertable, Selectable } from 'kysely';

/** Why a trip's sharing ended: the teacher stopped it, or checked in at the lesson. */
export type TripEndReason = 'stopped' | 'arrived';

/** The teacher on the way to one lesson: sharing runs from `started_at` until `ended_at`. */
export interface LessonTripsTable {
  id: Generated<number>;
  order_id: number;
  teacher_id: number;
  started_at: string;
  ended_at: string | null;
  end_reason: TripEndReason | null;
}

/** A position the teacher's phone sent while on the way (GCJ-02). */
export interface TripPositionsTable {
  id: Generated<number>;
  trip_id: number;
  lat: number;
  lng: number;
  at: string;
}

export type LessonTrip = Selectable<LessonTripsTable>;
export type NewLessonTrip = Insertable<LessonTripsTable>;
export type TripPosition = Selectable<TripPositionsTable>;
export type NewTripPosition = Insertable<TripPositionsTable>;
