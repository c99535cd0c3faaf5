import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A teacher's check-in at the lesson address. */
export interface CheckinsTable {
  id: Generated<number>;
  order_id: number;
  teacher_id: number;
  image: string;
  address: Generated<string>;
  lat: number | null;
  lng: number | null;
  /** 'start' (the order moved to 待确认) or 'end' (photo at the end of a running lesson) */
  kind: Generated<string>;
  /** metres from the lesson address, both points in GCJ-02; null without an address position */
  distance_m: number | null;
  /** 1 when the check-in was too far from the lesson address and staff should look at it */
  flagged: Generated<number>;
  created_at: Generated<string>;
}

export type Checkin = Selectable<CheckinsTable>;
export type NewCheckin = Insertable<CheckinsTable>;
export type CheckinUpdate = Updateable<CheckinsTable>;
