import type { Insertable, Selectable, Updateable } from 'kysely';

/** Which subjects each grade of the lesson catalogue teaches. */
export interface BusinessCulumCoursesTable {
  cuid: number;
  bcid: number;
}

export type BusinessCulumCourse = Selectable<BusinessCulumCoursesTable>;
export type NewBusinessCulumCourse = Insertable<BusinessCulumCoursesTable>;
export type BusinessCulumCourseUpdate = Updateable<BusinessCulumCoursesTable>;
