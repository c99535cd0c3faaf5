/*
 * Reads complaints joined with their order, course, student, teacher and handler, and makes the
 * two changes an open complaint allows. The list and the single lookup share one join and one
 * column set, so both give the same row shape. Both writes repeat the open check inside the update
 * itself and report by a boolean whether they took effect, which leaves the caller to raise the
 * error and roll back.
 */
import type { ComplaintListQuery } from '@kivo/contract/admin/complaints';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../../db/database';
import type { ComplaintsTable } from '../../../db/tables/complaints';
import { type ListWindow, likeOf } from '../list-window';

type Db = Kysely<Database>;

/**
 * The complaint's own columns plus the joined ones under their aliases. The title is null when the
 * order has no matching course, and the handler's name when no staff row matches handler_id.
 */
export type ComplaintRow = Selectable<ComplaintsTable> & {
  order_no: string;
  order_status: number;
  course_title: string | null;
  student_nickname: string | null;
  student_mobile: string | null;
  teacher_name: string;
  teacher_user_id: number;
  teacher_mobile: string | null;
  handler_name: string | null;
};

/**
 * The const assertion keeps the strings as literal types, which Kysely needs to infer the aliased
 * result fields.
 */
const columns = [
  'o.order_no',
  'o.status as order_status',
  'c.title as course_title',
  'su.nickname as student_nickname',
  'su.mobile as student_mobile',
  't.name as teacher_name',
  't.user_id as teacher_user_id',
  'tu.mobile as teacher_mobile',
  's.name as handler_name',
] as const;

/**
 * Inner joins drop a complaint whose order, student, teacher or teacher's user row is missing,
 * from the list and the total alike. Course and handler are left joins, so a complaint nobody has
 * handled yet still shows.
 */
function base(db: Db) {
  return db
    .selectFrom('complaints as p')
    .innerJoin('lesson_orders as o', 'o.id', 'p.order_id')
    .innerJoin('users as su', 'su.id', 'p.user_id')
    .innerJoin('teachers as t', 't.id', 'p.teacher_id')
    .innerJoin('users as tu', 'tu.id', 't.user_id')
    .leftJoin('courses as c', 'c.id', 'o.course_id')
    .leftJoin('staff as s', 's.id', 'p.handler_id');
}

export async function list(
  db: Db,
  query: ComplaintListQuery,
  w: ListWindow,
): Promise<{ rows: ComplaintRow[]; total: number }> {
  let q = base(db);
  // A negative status, such as -1, means no status filter, the same as leaving it out.
  if (query.status !== undefined && query.status >= 0) q = q.where('p.status', '=', query.status);
  if (query.q?.trim()) {
    const like = likeOf(query.q);
    q = q.where((eb) =>
      eb.or([
        eb('o.order_no', 'like', like),
        eb('su.mobile', 'like', like),
        eb('t.name', 'like', like),
        eb('p.content', 'like', like),
      ]),
    );
  }
  // Both queries grow from the same filtered q, so the total counts every match and not just this
  // page. Ordering by id after created_at keeps rows with equal times in a fixed order, so pages
  // neither repeat nor skip them.
  const [rows, count] = await Promise.all([
    q
      .selectAll('p')
      .select(columns)
      .orderBy('p.created_at', w.order)
      .orderBy('p.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function find(db: Db, id: number): Promise<ComplaintRow | undefined> {
  return base(db).selectAll('p').select(columns).where('p.id', '=', id).executeTakeFirst();
}

/** Keeps the staff's reply on an open complaint; false when it is closed. */
export async function saveReply(
  trx: Transaction<Database>,
  id: number,
  text: string,
  staffId: number,
  now: string,
): Promise<boolean> {
  // The status condition makes check and write one step: a complaint closed since the caller's
  // read matches no row.
  const r = await trx
    .updateTable('complaints')
    .set({ text, handler_id: staffId, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Closes an open complaint (with a last reply when given); false when it was closed already. */
export async function close(
  trx: Transaction<Database>,
  id: number,
  text: string | null,
  staffId: number,
  now: string,
): Promise<boolean> {
  // Text is set only when given; a close without a last reply leaves the stored one untouched. The
  // status condition lets just one of several closes succeed.
  const r = await trx
    .updateTable('complaints')
    .set({ status: 1, handler_id: staffId, handled_at: now, updated_at: now, ...(text ? { text } : {}) })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
