import { type ExpressionBuilder, type Kysely, type Transaction, sql } from 'kysely';
import type { Database } from '../../db/database';
import type { Box } from '../../domain/distance';

type Db = Kysely<Database> | Transaction<Database>;

export interface ListFilter {
  /** subject ids, any of which one of the teacher's approved courses teaches; null for all */
  subjects: number[] | null;
}

/** Listed teachers: not suspended and not on leave, optionally teaching one of the subjects. */
function listed(filter: ListFilter) {
  return (eb: ExpressionBuilder<Database, 'teachers'>) => {
    const conditions = [eb('teachers.enabled', '=', 1), eb('teachers.status', '=', 1)];
    if (filter.subjects) {
      const subjects = filter.subjects;
      conditions.push(
        eb.exists(
          eb
            .selectFrom('courses')
            .select('courses.id')
            .whereRef('courses.teacher_id', '=', 'teachers.id')
            .where('courses.bcid', 'in', subjects)
            .where('courses.status', '=', 1)
            .where('courses.deleted', '=', 0),
        ),
      );
    }
    return eb.and(conditions);
  };
}

/** Coordinates of the listed teachers inside the box (the (lat, lng) index narrows this). */
export async function teachersInBox(db: Db, box: Box, filter: ListFilter): Promise<Array<{ id: number; lat: number; lng: number }>> {
  const rows = await db
    .selectFrom('teachers')
    .select(['teachers.id', 'teachers.lat', 'teachers.lng'])
    .where('teachers.lat', '>=', box.minLat)
    .where('teachers.lat', '<=', box.maxLat)
    .where('teachers.lng', '>=', box.minLng)
    .where('teachers.lng', '<=', box.maxLng)
    .where(listed(filter))
    .execute();
  return rows.flatMap((r) => (r.lat === null || r.lng === null ? [] : [{ id: r.id, lat: r.lat, lng: r.lng }]));
}

export async function countListed(db: Db, filter: ListFilter): Promise<number> {
  const row = await db
    .selectFrom('teachers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(listed(filter))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A page of listed teachers without a position: the given city first, then the best scored, then by id. */
export async function pageListed(db: Db, filter: ListFilter, city: string | null, offset: number, limit: number): Promise<number[]> {
  let query = db.selectFrom('teachers').select('teachers.id').where(listed(filter));
  if (city) query = query.orderBy(sql`case when teachers.city = ${city} then 0 else 1 end`);
  const rows = await query
    .orderBy(sql`coalesce(teachers.score, 0)`, 'desc')
    .orderBy('teachers.id')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
