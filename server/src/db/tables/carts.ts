/*
 * Types the cart rows for Kysely; the user and the book are the two values an insert has to give.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Cart rows; one per user and book. */
export interface CartsTable {
  id: Generated<number>;
  user_id: number;
  book_id: number;
  /**
   * Generated, so inserts may omit it.
   */
  count: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type CartRow = Selectable<CartsTable>;
export type NewCartRow = Insertable<CartsTable>;
export type CartRowUpdate = Updateable<CartsTable>;
