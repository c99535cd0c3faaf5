/*
 * Gives Kysely the columns of a book review and derives the read, insert and update types from
 * them.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Reviews of books, one per order line. */
export interface BookCommentsTable {
  id: Generated<number>;
  book_id: number;
  user_id: number;
  /**
   * Nullable, so an insert may leave it out.
   */
  order_line_id: number | null;
  score: Generated<number>;
  content: string;
  created_at: Generated<string>;
}

export type BookComment = Selectable<BookCommentsTable>;
export type NewBookComment = Insertable<BookCommentsTable>;
export type BookCommentUpdate = Updateable<BookCommentsTable>;
