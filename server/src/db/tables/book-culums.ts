import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Grades of a stage in the book catalogue. */
export interface BookCulumsTable {
  id: Generated<number>;
  /** stage */
  bdid: number;
  title: string;
  sort: Generated<number>;
}

export type BookCulum = Selectable<BookCulumsTable>;
export type NewBookCulum = Insertable<BookCulumsTable>;
export type BookCulumUpdate = Updateable<BookCulumsTable>;
