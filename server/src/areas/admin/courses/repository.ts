/*
 * Queries courses for the back office, as one page with a total or as a single row. Both reads
 * start from the same joined query, which leaves out deleted courses, and add the same extra
 * columns, so their rows have one shape.
 */
import type { CourseListQuery } from '@kivo/contract/admin/courses';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../../db/database';
import type { CoursesTable } from '../../../db/tables/courses';
import { type ListWindow, likeOf } from '../list-window';

export type CourseRow = Selectable<CoursesTable> & {
  teacher_name: string;
  teacher_user_id: number;
  teacher_mobile: string | null;
  degree: string | null;
  culum: string | null;
  subject: string | null;
};

export type CourseSort = 'created_at' | 'updated_at' | 'money';
const SORT_COLUMN = { created_at: 'c.created_at', updated_at: 'c.updated_at', money: 'c.money_fen' } as const;

/**
 * The inner joins drop a course whose teacher or user row is absent. The left joins keep one
 * without a matching category, with null in that title.
 */
function base(db: Kysely<Database>) {
  return db
    .selectFrom('courses as c')
    .innerJoin('teachers as t', 't.id', 'c.teacher_id')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('business_degrees as d', 'd.id', 'c.bdid')
    .leftJoin('business_culums as g', 'g.id', 'c.cuid')
    .leftJoin('business_courses as s', 's.id', 'c.bcid')
    .where('c.deleted', '=', 0);
}

const columns = [
  't.name as teacher_name',
  't.user_id as teacher_user_id',
  'u.mobile as teacher_mobile',
  'd.title as degree',
  'g.title as culum',
  's.title as subject',
] as const;

export async function list(
  db: Kysely<Database>,
  query: CourseListQuery,
  w: ListWindow & { sort: CourseSort },
): Promise<{ rows: CourseRow[]; total: number }> {
  let q = base(db);
  // Status 0 is a filter like the others; undefined or a negative number means every status.
  if (query.status !== undefined && query.status >= 0) q = q.where('c.status', '=', query.status);
  if (query.q?.trim()) {
    const like = likeOf(query.q);
    q = q.where((eb) => eb.or([eb('c.title', 'like', like), eb('t.name', 'like', like), eb('u.mobile', 'like', like)]));
  }
  // Both queries grow from the same filtered q, so the total counts matches on all pages. The id
  // breaks ties, without which courses with equal prices could repeat or vanish between pages.
  const [rows, count] = await Promise.all([
    q
      .selectAll('c')
      .select(columns)
      .orderBy(SORT_COLUMN[w.sort], w.order)
      .orderBy('c.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function find(db: Kysely<Database>, id: number): Promise<CourseRow | undefined> {
  return base(db).selectAll('c').select(columns).where('c.id', '=', id).executeTakeFirst();
}
