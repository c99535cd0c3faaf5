/*
 * Describes a book row for Kysely; an insert has to supply at least `title` and `money_fen`, since
 * the other columns are generated or nullable.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Books of the mall. */
export interface BooksTable {
  id: Generated<number>;
  /** stage (book_degrees) */
  bdid: number | null;
  /** grade (book_culums) */
  cuid: number | null;
  /** subject (book_courses) */
  bcid: number | null;
  title: string;
  author: Generated<string>;
  press: Generated<string>;
  /**
   * In fen, so 2500 means 25.00 yuan.
   */
  money_fen: number;
  money_fake_fen: Generated<number>;
  image: string | null;
  /** JSON list of picture paths */
  pictures: Generated<string>;
  /** HTML */
  content: Generated<string>;
  stock: Generated<number>;
  sales: Generated<number>;
  /**
   * A number rather than a boolean, so compare it with 0 or 1.
   */
  on_sale: Generated<number>;
  sort: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type Book = Selectable<BooksTable>;
export type NewBook = Insertable<BooksTable>;
export type BookUpdate = Updateable<BooksTable>;
