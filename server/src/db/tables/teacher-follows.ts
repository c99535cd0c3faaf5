/*
 * Types the rows linking a user to a followed teacher; both ids are required on insert, the rest
 * is Generated.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Followed teachers. */
export interface TeacherFollowsTable {
  id: Generated<number>;
  user_id: number;
  teacher_id: number;
  created_at: Generated<string>;
}

export type TeacherFollow = Selectable<TeacherFollowsTable>;
export type NewTeacherFollow = Insertable<TeacherFollowsTable>;
export type TeacherFollowUpdate = Updateable<TeacherFollowsTable>;
