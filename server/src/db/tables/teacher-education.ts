/*
 * Types education lines for Kysely; a new row needs only teacher_id, as the other columns are
 * Generated.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Education history lines of a teacher. */
export interface TeacherEducationTable {
  id: Generated<number>;
  teacher_id: number;
  /**
   * Typed as a string, not a date, and not nullable when selected.
   */
  start_time: Generated<string>;
  end_time: Generated<string>;
  content: Generated<string>;
  sort: Generated<number>;
}

export type TeacherEducation = Selectable<TeacherEducationTable>;
export type NewTeacherEducation = Insertable<TeacherEducationTable>;
export type TeacherEducationUpdate = Updateable<TeacherEducationTable>;
