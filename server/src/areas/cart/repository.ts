/*
 * Holds the queries on cart rows and the books they point to. They apply no cart rules: quantity
 * limits, sale status and most ownership checks are up to the caller. Functions take either the
 * database or an open transaction, so a caller can group a read and a write.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { Book } from '../../db/tables/books';
import type { CartRow } from '../../db/tables/carts';

type Db = Kysely<Database> | Transaction<Database>;

export async function findRow(db: Db, id: number): Promise<CartRow | undefined> {
  return db.selectFrom('carts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Finds the row to add to when the user already has this book; undefined means a new one is
 * needed.
 */
export async function rowOfBook(db: Db, userId: number, bookId: number): Promise<CartRow | undefined> {
  return db
    .selectFrom('carts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('book_id', '=', bookId)
    .executeTakeFirst();
}

export async function findBook(db: Db, id: number): Promise<Book | undefined> {
  return db.selectFrom('books').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertRow(
  db: Db,
  row: { user_id: number; book_id: number; count: number; now: string },
): Promise<number> {
  const { id } = await db
    .insertInto('carts')
    .values({ user_id: row.user_id, book_id: row.book_id, count: row.count, created_at: row.now, updated_at: row.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Overwrites the quantity rather than adding to it, and does not look at the owner, so check both
 * before calling.
 */
export async function setCount(db: Db, id: number, count: number, now: string): Promise<void> {
  await db.updateTable('carts').set({ count, updated_at: now }).where('id', '=', id).execute();
}

/**
 * The user id is part of the condition, so a row of another user is left alone and no error is
 * raised.
 */
export async function deleteRow(db: Db, id: number, userId: number): Promise<void> {
  await db.deleteFrom('carts').where('id', '=', id).where('user_id', '=', userId).execute();
}

export interface CartListRow {
  id: number;
  count: number;
  book_id: number;
  title: string;
  image: string | null;
  money_fen: number;
  stock: number;
  on_sale: number;
}

/**
 * The inner join leaves out rows whose book no longer exists, while books that are off sale stay
 * in the list with their `on_sale` flag. Newest rows come first, with the id deciding between
 * equal times.
 */
export async function rowsOf(db: Db, userId: number): Promise<CartListRow[]> {
  return db
    .selectFrom('carts as c')
    .innerJoin('books as b', 'b.id', 'c.book_id')
    .select(['c.id', 'c.count', 'b.id as book_id', 'b.title', 'b.image', 'b.money_fen', 'b.stock', 'b.on_sale'])
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}
