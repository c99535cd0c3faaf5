/*
 * Types the rows linking a user to a course; an insert needs just the two ids, the rest being
 * Generated.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Favourite courses. */
export interface CourseFavsTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  created_at: Generated<string>;
}

export type CourseFav = Selectable<CourseFavsTable>;
export type NewCourseFav = Insertable<CourseFavsTable>;
export type CourseFavUpdate = Updateable<CourseFavsTable>;
