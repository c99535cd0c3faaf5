/*
 * Holds the read queries for the shop's books and their reviews. The book list and its count start
 * from the same filtered query, so both apply the same conditions, and the two review lists share
 * one joined select. Lists leave out books that are off sale, whereas lookups by id return them
 * too and leave that decision to the caller. A plain connection or a transaction is accepted
 * throughout.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { Book } from '../../db/tables/books';
import type { PageWindow } from '../../domain/paging';

type Db = Kysely<Database> | Transaction<Database>;

export interface BookFilter {
  bdid: number | null;
  cuid: number | null;
  bcid: number | null;
  /** matched literally as a part of the title */
  title: string | null;
}

/** `%`, `_` and the escape character itself lose their pattern meaning. */
function literalPattern(text: string): string {
  // "100%" becomes "%100\%%": the outer signs match whatever surrounds the text, the inner one
  // only itself.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A null field adds no condition, so a filter of nulls gives every book on sale; the fields that
 * are set must all match.
 */
function onSale(db: Db, filter: BookFilter) {
  let query = db.selectFrom('books').where('on_sale', '=', 1);
  if (filter.bdid !== null) query = query.where('bdid', '=', filter.bdid);
  if (filter.cuid !== null) query = query.where('cuid', '=', filter.cuid);
  if (filter.bcid !== null) query = query.where('bcid', '=', filter.bcid);
  // The doubled backslash reaches the database as a single one, the same character
  // `literalPattern` puts in front. The pattern itself travels as a bound parameter.
  if (filter.title !== null) query = query.where(sql<boolean>`title like ${literalPattern(filter.title)} escape '\\'`);
  return query;
}

export type BookSummaryRow = Pick<Book, 'id' | 'title' | 'image' | 'money_fen' | 'money_fake_fen'>;

/**
 * Books with an equal sort value come newest first; without the id their order would be open, and
 * a book could appear on two pages or on none.
 */
export async function listPage(db: Db, filter: BookFilter, window: PageWindow): Promise<BookSummaryRow[]> {
  return onSale(db, filter)
    .select(['id', 'title', 'image', 'money_fen', 'money_fake_fen'])
    .orderBy('sort')
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
}

export async function countListed(db: Db, filter: BookFilter): Promise<number> {
  const row = await onSale(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is only a compile-time claim; the conversion makes it a number
  // whatever the driver returns.
  return Number(row.n);
}

export async function findBook(db: Db, id: number): Promise<Book | undefined> {
  return db.selectFrom('books').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Rows come in no fixed order, a repeated id gives one row and an unknown id none, so match the
 * result by id and not by place.
 */
export async function booksByIds(db: Db, ids: readonly number[]): Promise<Book[]> {
  // An empty `in` list is not valid standard SQL, so no query is sent.
  if (ids.length === 0) return [];
  return db
    .selectFrom('books')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
}

export interface ReviewRow {
  id: number;
  content: string;
  created_at: string;
  nickname: string | null;
  image: string | null;
  book_id: number;
  book_title: string;
}

/**
 * The inner joins give a review only together with its author and its book.
 */
function reviews(db: Db) {
  return db
    .selectFrom('book_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('books as b', 'b.id', 'c.book_id')
    .select(['c.id', 'c.content', 'c.created_at', 'u.nickname', 'u.image', 'c.book_id', 'b.title as book_title']);
}

export async function reviewsOfBook(db: Db, bookId: number, window: PageWindow): Promise<ReviewRow[]> {
  return reviews(db)
    .where('c.book_id', '=', bookId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
}

export async function reviewsOfUser(db: Db, userId: number, window: PageWindow): Promise<ReviewRow[]> {
  return reviews(db)
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
}

/**
 * Conditions add up: with both ids it counts one user's reviews of one book, with neither it
 * counts them all.
 */
export async function countReviews(db: Db, by: { bookId?: number; userId?: number }): Promise<number> {
  let query = db.selectFrom('book_comments').select((eb) => eb.fn.countAll<number>().as('n'));
  if (by.bookId !== undefined) query = query.where('book_id', '=', by.bookId);
  if (by.userId !== undefined) query = query.where('user_id', '=', by.userId);
  return Number((await query.executeTakeFirstOrThrow()).n);
}
