import type { Kysely, Transaction } from 'kysely';
import type { CatalogueEntry } from '@kivo/contract/business';
import type { Database } from '../../db/database';

type Db = Kysely<Database> | Transaction<Database>;

export async function degrees(db: Db): Promise<CatalogueEntry[]> {
  return db.selectFrom('business_degrees').select(['id', 'title', 'image']).orderBy('sort').orderBy('id').execute();
}

/** Grades of a stage, or of every stage (in stage order) when none is named. */
export async function culums(db: Db, did: number | null): Promise<CatalogueEntry[]> {
  let query = db
    .selectFrom('business_culums as c')
    .innerJoin('business_degrees as d', 'd.id', 'c.bdid')
    .select(['c.id', 'c.title']);
  if (did !== null) query = query.where('c.bdid', '=', did);
  const rows = await query.orderBy('d.sort').orderBy('d.id').orderBy('c.sort').orderBy('c.id').execute();
  return rows.map((r) => ({ ...r, image: null }));
}

/** Subjects taught in a grade. */
export async function coursesOfCulum(db: Db, cuid: number): Promise<CatalogueEntry[]> {
  return db
    .selectFrom('business_culum_courses as cc')
    .innerJoin('business_courses as b', 'b.id', 'cc.bcid')
    .select(['b.id', 'b.title', 'b.image'])
    .where('cc.cuid', '=', cuid)
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute();
}

/** Subjects of a stage, or of every stage (in stage order) when none is named. */
export async function coursesOfDegree(db: Db, did: number | null): Promise<CatalogueEntry[]> {
  let query = db
    .selectFrom('business_courses as b')
    .innerJoin('business_degrees as d', 'd.id', 'b.bdid')
    .select(['b.id', 'b.title', 'b.image']);
  if (did !== null) query = query.where('b.bdid', '=', did);
  return query.orderBy('d.sort').orderBy('d.id').orderBy('b.sort').orderBy('b.id').execute();
}

/**
 * The subjects that share the title of the given one (数学 of every stage). Lists opened from a
 * subject without a stage show all of them; unknown ids give just themselves, which matches nothing.
 */
export async function sameSubjectIds(db: Db, bcid: number): Promise<number[]> {
  const rows = await db
    .selectFrom('business_courses as b')
    .innerJoin('business_courses as same', 'same.title', 'b.title')
    .select('same.id')
    .where('b.id', '=', bcid)
    .execute();
  return rows.length > 0 ? rows.map((r) => r.id) : [bcid];
}
