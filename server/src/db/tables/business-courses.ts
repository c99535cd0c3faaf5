import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Subjects of a stage in the lesson catalogue. */
export interface BusinessCoursesTable {
  id: Generated<number>;
  /** stage */
  bdid: number;
  title: string;
  image: string | null;
  sort: Generated<number>;
}

export type BusinessCourse = Selectable<BusinessCoursesTable>;
export type NewBusinessCourse = Insertable<BusinessCoursesTable>;
export type BusinessCourseUpdate = Updateable<BusinessCoursesTable>;
