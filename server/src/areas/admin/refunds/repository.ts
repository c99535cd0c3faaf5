/*
 * Reads refund requests for lesson orders, joined with the order, student, teacher and course they
 * belong to. list and find both start from base() and select the same columns, so either gives a
 * complete RefundRow. Nothing here writes.
 */
import type { RefundListQuery } from '@kivo/contract/admin/refunds';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../../db/database';
import type { RefundsTable } from '../../../db/tables/refunds';
import { type ListWindow, likeOf } from '../list-window';

type Db = Kysely<Database>;

export type RefundRow = Selectable<RefundsTable> & {
  order_no: string;
  order_status: number;
  teacher_id: number;
  course_title: string | null;
  student_nickname: string | null;
  student_mobile: string | null;
  teacher_name: string;
  teacher_user_id: number;
  teacher_mobile: string | null;
};

export type RefundSort = 'created_at' | 'amount';
/**
 * Maps the sort names a request may use to real columns, so no text from the request ends up as a
 * column name.
 */
const SORT_COLUMN = { created_at: 'r.created_at', amount: 'r.amount_fen' } as const;

/**
 * The course is left joined so that a refund still shows, with a null title, when its course row
 * is gone. The other joins are inner, so a refund needs its order and both people. The kind filter
 * sits here so that find cannot return another kind of refund by id.
 */
function base(db: Db) {
  return db
    .selectFrom('refunds as r')
    .innerJoin('lesson_orders as o', 'o.id', 'r.order_id')
    .innerJoin('users as su', 'su.id', 'o.user_id')
    .innerJoin('teachers as t', 't.id', 'o.teacher_id')
    .innerJoin('users as tu', 'tu.id', 't.user_id')
    .leftJoin('courses as c', 'c.id', 'o.course_id')
    .where('r.kind', '=', 'course');
}

const columns = [
  'o.order_no',
  'o.status as order_status',
  'o.teacher_id',
  'c.title as course_title',
  'su.nickname as student_nickname',
  'su.mobile as student_mobile',
  't.name as teacher_name',
  't.user_id as teacher_user_id',
  'tu.mobile as teacher_mobile',
] as const;

export async function list(
  db: Db,
  query: RefundListQuery,
  w: ListWindow & { sort: RefundSort },
): Promise<{ rows: RefundRow[]; total: number }> {
  let q = base(db);
  // A negative status means no filter, as does a missing one; 0 is a real status, so a plain truth
  // test would not do.
  if (query.status !== undefined && query.status >= 0) q = q.where('r.status', '=', query.status);
  if (query.q?.trim()) {
    const like = likeOf(query.q);
    q = q.where((eb) =>
      eb.or([eb('o.order_no', 'like', like), eb('su.mobile', 'like', like), eb('t.name', 'like', like)]),
    );
  }
  // Both queries grow from the same filtered q, so total counts every match and not just the page.
  // Sorting by id as well settles ties: without it, refunds with equal amounts could repeat or
  // vanish between pages.
  const [rows, count] = await Promise.all([
    q
      .selectAll('r')
      .select(columns)
      .orderBy(SORT_COLUMN[w.sort], w.order)
      .orderBy('r.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function find(db: Db, id: number): Promise<RefundRow | undefined> {
  return base(db).selectAll('r').select(columns).where('r.id', '=', id).executeTakeFirst();
}
