/*
 * Holds the book queries of the back office: a filtered page, a single row, insert, update and the
 * category lists. Reads share one joined query, so list and detail rows look alike. The writes
 * take a transaction, which lets the caller store its audit row together with the change.
 */
import type { BookListQuery } from '@kivo/contract/admin/mall';
import type { Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';
import type { Database } from '../../../db/database';
import type { BooksTable } from '../../../db/tables/books';
import { type ListWindow, likeOf } from '../list-window';

type Db = Kysely<Database>;
export type BookRow = Selectable<BooksTable> & { degree: string | null; culum: string | null; subject: string | null };
export type BookSort = 'created_at' | 'money' | 'stock' | 'sales' | 'sort';
const SORT_COLUMN = {
  created_at: 'b.created_at',
  money: 'b.money_fen',
  stock: 'b.stock',
  sales: 'b.sales',
  sort: 'b.sort',
} as const;

/**
 * Left joins keep books that have no category, with null titles. Nothing is filtered here, so
 * books that are off sale are found as well.
 */
function base(db: Db) {
  return db
    .selectFrom('books as b')
    .leftJoin('book_degrees as d', 'd.id', 'b.bdid')
    .leftJoin('book_culums as g', 'g.id', 'b.cuid')
    .leftJoin('book_courses as s', 's.id', 'b.bcid');
}
const columns = ['d.title as degree', 'g.title as culum', 's.title as subject'] as const;

export async function list(
  db: Db,
  query: BookListQuery,
  w: ListWindow & { sort: BookSort },
): Promise<{ rows: BookRow[]; total: number }> {
  let q = base(db);
  // Status is read as a flag: 0 finds books off sale, any positive number those on sale, and a
  // negative or absent one applies no filter.
  if (query.status !== undefined && query.status >= 0) q = q.where('b.on_sale', '=', query.status ? 1 : 0);
  if (query.q?.trim()) {
    const like = likeOf(query.q);
    q = q.where((eb) =>
      eb.or([eb('b.title', 'like', like), eb('b.author', 'like', like), eb('b.press', 'like', like)]),
    );
  }
  // Many books can share a stock or sort value, so the id settles their order and keeps pages from
  // overlapping. The count leaves out offset and limit to cover all matches.
  const [rows, count] = await Promise.all([
    q
      .selectAll('b')
      .select(columns)
      .orderBy(SORT_COLUMN[w.sort], w.order)
      .orderBy('b.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function find(db: Db, id: number): Promise<BookRow | undefined> {
  return base(db).selectAll('b').select(columns).where('b.id', '=', id).executeTakeFirst();
}

export async function insert(trx: Transaction<Database>, book: Insertable<BooksTable>): Promise<number> {
  const { id } = await trx.insertInto('books').values(book).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function update(
  trx: Transaction<Database>,
  id: number,
  changes: Updateable<BooksTable>,
): Promise<boolean> {
  // numUpdatedRows is a bigint, which never equals the number 1 under ===, hence the conversion.
  // An id without a row gives false.
  const r = await trx.updateTable('books').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function categories(db: Db) {
  const [degrees, culums, courses] = await Promise.all([
    db.selectFrom('book_degrees').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('book_culums').select(['id', 'title', 'bdid']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('book_courses').select(['id', 'title', 'bdid']).orderBy('sort').orderBy('id').execute(),
  ]);
  // Culums and courses both hang directly under a degree, so bdid is renamed to parentId: { id: 5,
  // title: 'A', bdid: 2 } becomes { id: 5, title: 'A', parentId: 2 }. Degrees are the top level
  // and get null.
  return {
    degrees: degrees.map((d) => ({ ...d, parentId: null })),
    culums: culums.map(({ bdid, ...c }) => ({ ...c, parentId: bdid })),
    courses: courses.map(({ bdid, ...c }) => ({ ...c, parentId: bdid })),
  };
}

/**
 * The table name becomes part of the SQL text, so its type admits just these three names.
 */
export async function categoryExists(
  db: Db,
  table: 'book_degrees' | 'book_culums' | 'book_courses',
  id: number,
): Promise<boolean> {
  return (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
