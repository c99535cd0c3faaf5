import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * 'moved' at once (far enough ahead); a request the teacher answers: 'open' until 'accepted' or
 * 'declined'. An open request past `answer_by` counts as declined wherever it is read.
 */
export type LessonMoveState = 'moved' | 'open' | 'accepted' | 'declined';

/** A lesson's move from one start time to another, or a request for one. */
export interface LessonMovesTable {
  id: Generated<number>;
  order_id: number;
  /** 'YYYY-MM-DD HH:00:00' */
  from_start: string;
  to_start: string;
  duration: number;
  state: LessonMoveState;
  requested_at: string;
  /** the teacher's answer deadline, for requests */
  answer_by: string | null;
  answered_at: string | null;
  created_at: Generated<string>;
}

export type LessonMove = Selectable<LessonMovesTable>;
export type NewLessonMove = Insertable<LessonMovesTable>;
