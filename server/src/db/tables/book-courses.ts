import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Subjects of a stage in the book catalogue. */
export interface BookCoursesTable {
  id: Generated<number>;
  /** stage */
  bdid: number;
  title: string;
  image: string | null;
  sort: Generated<number>;
}

export type BookCourse = Selectable<BookCoursesTable>;
export type NewBookCourse = Insertable<BookCoursesTable>;
export type BookCourseUpdate = Updateable<BookCoursesTable>;
