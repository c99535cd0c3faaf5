/*
 * Types complaint rows for Kysely: an insert must name the order, both parties and the content,
 * while the handling columns may be left out.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Complaints about a lesson's teacher. */
export interface ComplaintsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  teacher_id: number;
  content: string;
  /** 0 open, 1 handled */
  status: Generated<number>;
  /** the staff's note */
  text: string | null;
  /**
   * Nullable, so a complaint can be stored before anyone handles it.
   */
  handler_id: number | null;
  handled_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type Complaint = Selectable<ComplaintsTable>;
export type NewComplaint = Insertable<ComplaintsTable>;
export type ComplaintUpdate = Updateable<ComplaintsTable>;
