/*
 * Types comment rows for Kysely; an insert must bring its own score, while content may be omitted.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Comments on finished lessons; one per order. */
export interface LessonCommentsTable {
  id: Generated<number>;
  /**
   * Nullable, so a join to orders must allow for a comment without one.
   */
  order_id: number | null;
  user_id: number;
  teacher_id: number;
  course_id: number | null;
  /** 1 to 10 */
  score: number;
  content: Generated<string>;
  openid: string | null;
  created_at: Generated<string>;
}

export type LessonComment = Selectable<LessonCommentsTable>;
export type NewLessonComment = Insertable<LessonCommentsTable>;
export type LessonCommentUpdate = Updateable<LessonCommentsTable>;
