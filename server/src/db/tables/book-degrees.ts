import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** School stages of the book catalogue (小学, 初中, 高中). */
export interface BookDegreesTable {
  id: Generated<number>;
  title: string;
  image: string | null;
  sort: Generated<number>;
}

export type BookDegree = Selectable<BookDegreesTable>;
export type NewBookDegree = Insertable<BookDegreesTable>;
export type BookDegreeUpdate = Updateable<BookDegreesTable>;
