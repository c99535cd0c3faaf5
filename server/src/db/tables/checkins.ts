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
  created_at: Generated<string>;
}

export type Checkin = Selectable<CheckinsTable>;
export type NewCheckin = Insertable<CheckinsTable>;
export type CheckinUpdate = Updateable<CheckinsTable>;
