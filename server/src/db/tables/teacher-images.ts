/*
 * Types album rows for Kysely, one picture per row, so a teacher's album is the rows sharing a
 * teacher_id.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Album pictures. */
export interface TeacherImagesTable {
  id: Generated<number>;
  teacher_id: number;
  image: string;
  created_at: Generated<string>;
}

export type TeacherImage = Selectable<TeacherImagesTable>;
export type NewTeacherImage = Insertable<TeacherImagesTable>;
export type TeacherImageUpdate = Updateable<TeacherImagesTable>;
