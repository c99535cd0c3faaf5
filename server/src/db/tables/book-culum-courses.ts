import type { Insertable, Selectable, Updateable } from 'kysely';

/** Which subjects each grade of the book catalogue teaches. */
export interface BookCulumCoursesTable {
  cuid: number;
  bcid: number;
}

export type BookCulumCourse = Selectable<BookCulumCoursesTable>;
export type NewBookCulumCourse = Insertable<BookCulumCoursesTable>;
export type BookCulumCourseUpdate = Updateable<BookCulumCoursesTable>;
