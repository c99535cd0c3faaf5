/*
 * Links a user to a book, one row per favourite, with the read, insert and update types derived
 * from the same columns.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Favourite books. */
export interface BookFavsTable {
  id: Generated<number>;
  user_id: number;
  book_id: number;
  created_at: Generated<string>;
}

export type BookFav = Selectable<BookFavsTable>;
export type NewBookFav = Insertable<BookFavsTable>;
export type BookFavUpdate = Updateable<BookFavsTable>;
