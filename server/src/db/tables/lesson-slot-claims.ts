import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** One row per booked teacher hour; unique (teacher_id, slot_date, slot_hour), so a second claim of an hour fails. Rows are deleted when the order is cancelled, expires or is refunded. */
export interface LessonSlotClaimsTable {
  id: Generated<number>;
  teacher_id: number;
  slot_date: string;
  slot_hour: number;
  order_id: number;
  /** set while the hour is held for a request to move the order here */
  move_id: number | null;
  created_at: Generated<string>;
}

export type LessonSlotClaim = Selectable<LessonSlotClaimsTable>;
export type NewLessonSlotClaim = Insertable<LessonSlotClaimsTable>;
export type LessonSlotClaimUpdate = Updateable<LessonSlotClaimsTable>;
