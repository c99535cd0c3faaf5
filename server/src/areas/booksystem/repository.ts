/*
 * Reads the book catalogue from the database: the stages, then the subjects or the grades that
 * belong to one stage. The queries sort by `sort` and break ties by `id`, so rows that share a
 * `sort` value still come back in a fixed order.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';

type Db = Kysely<Database> | Transaction<Database>;

export async function degrees(db: Db): Promise<Array<{ id: number; title: string }>> {
  return db.selectFrom('book_degrees').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
}

export async function subjectsOf(
  db: Db,
  did: number,
): Promise<Array<{ id: number; title: string; image: string | null }>> {
  return db
    .selectFrom('book_courses')
    .select(['id', 'title', 'image'])
    .where('bdid', '=', did)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function gradesOf(db: Db, did: number): Promise<Array<{ id: number; title: string }>> {
  return db
    .selectFrom('book_culums')
    .select(['id', 'title'])
    .where('bdid', '=', did)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
