import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';

type Db = Kysely<Database> | Transaction<Database>;

/** The statuses each list filter of the student shows; '' shows every listed order. */
export const FILTER_STATUSES: Record<number, readonly number[]> = {
  99: [S.unpaid],
  1: [S.paid],
  2: [S.checkedIn],
  3: [S.confirmed],
  4: [S.finished],
  0: [S.finished, S.commented, S.refunding, S.refundFailed, S.refunded],
};

function base(db: Db) {
  return db.selectFrom('lesson_orders as o');
}

/** The student's orders as the lists show them: not cancelled and not deleted by the student. */
function listed(db: Db, userId: number) {
  return base(db)
    .where('o.user_id', '=', userId)
    .where('o.hidden_for_user', '=', 0)
    .where('o.status', '!=', S.cancelled);
}

function filtered(db: Db, userId: number, statuses: readonly number[] | null) {
  const q = listed(db, userId);
  return statuses ? q.where('o.status', 'in', [...statuses]) : q;
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  status: number;
  start_time: string;
  duration: number;
  money_fen: number;
  text: string | null;
  pay_type: number | null;
  paid_at: string | null;
  expires_at: string | null;
  confirmed_at: string | null;
  finished_at: string | null;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
  address_name: string;
  address_mobile: string;
  address_city: string;
  address_text: string;
  address_title: string;
  address_lat: number | null;
  address_lng: number | null;
  user_name: string | null;
  user_image: string | null;
  user_gender: number;
  course_id: number;
  course_title: string;
  course_image: string | null;
  course_money_fen: number;
  course_deleted: number;
  degree: string | null;
  culum: string | null;
  subject: string | null;
  teacher_id: number;
  teacher_name: string;
  teacher_vivid: string | null;
  teacher_mobile: string | null;
  series_id: number | null;
  series_index: number | null;
  series_first_date: string | null;
  series_hour: number | null;
  series_occurrences: number | null;
}

function withRecord(q: ReturnType<typeof base>) {
  return q
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('courses as c', 'c.id', 'o.course_id')
    .innerJoin('teachers as t', 't.id', 'o.teacher_id')
    .innerJoin('users as tu', 'tu.id', 't.user_id')
    .leftJoin('business_degrees as bd', 'bd.id', 'c.bdid')
    .leftJoin('business_culums as bc', 'bc.id', 'c.cuid')
    .leftJoin('business_courses as bs', 'bs.id', 'c.bcid')
    .leftJoin('lesson_series as ls', 'ls.id', 'o.series_id')
    .select([
      'o.id',
      'o.order_no',
      'o.user_id',
      'o.status',
      'o.start_time',
      'o.duration',
      'o.money_fen',
      'o.text',
      'o.pay_type',
      'o.paid_at',
      'o.expires_at',
      'o.confirmed_at',
      'o.finished_at',
      'o.cancelled_at',
      'o.created_at',
      'o.updated_at',
      'o.address_name',
      'o.address_mobile',
      'o.address_city',
      'o.address_text',
      'o.address_title',
      'o.address_lat',
      'o.address_lng',
      'u.nickname as user_name',
      'u.image as user_image',
      'u.gender as user_gender',
      'c.id as course_id',
      'c.title as course_title',
      'c.image as course_image',
      'c.money_fen as course_money_fen',
      'c.deleted as course_deleted',
      'bd.title as degree',
      'bc.title as culum',
      'bs.title as subject',
      't.id as teacher_id',
      't.name as teacher_name',
      't.vivid as teacher_vivid',
      'tu.mobile as teacher_mobile',
      'o.series_id',
      'o.series_index',
      'ls.first_date as series_first_date',
      'ls.slot_hour as series_hour',
      'ls.occurrences as series_occurrences',
    ]);
}

/**
 * A page of the student's listed orders under a filter, those to act on first: unpaid with a live
 * hold (by the hold's end), then "待确认", "已确认", "待学习" (by lesson time); then the rest, latest
 * lesson first. The id settles ties, so pages never overlap.
 */
export async function listPage(
  db: Db,
  userId: number,
  statuses: readonly number[] | null,
  window: { limit: number; offset: number },
  now: string,
): Promise<OrderRow[]> {
  const rank = sql<number>`case
    when o.status = ${S.unpaid} and o.expires_at > ${now} then 0
    when o.status = ${S.checkedIn} then 1
    when o.status = ${S.confirmed} then 2
    when o.status = ${S.paid} then 3
    else 4 end`;
  // Within the ranks to act on, the soonest first; the rest have no such key and fall to the lesson time.
  const soonFirst = sql`case when ${rank} = 0 then o.expires_at when ${rank} < 4 then o.start_time else null end`;
  return (
    withRecord(filtered(db, userId, statuses))
      .orderBy(rank)
      .orderBy(soonFirst)
      // Holds that end together (a weekly series) show their lessons soonest first.
      .orderBy(sql`case when ${rank} = 0 then o.start_time else null end`)
      .orderBy('o.start_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute()
  );
}

export async function countListed(db: Db, userId: number, statuses: readonly number[] | null): Promise<number> {
  const row = await filtered(db, userId, statuses)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The listed orders of a student by stored status: what the summary counters show. */
export async function listedCountsByStatus(db: Db, userId: number): Promise<Map<number, number>> {
  const rows = await listed(db, userId)
    .select(['o.status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('o.status')
    .execute();
  return new Map(rows.map((r) => [r.status, Number(r.n)]));
}

/** One order with everything its record shows, whoever it belongs to (the caller checks ownership). */
export async function recordOf(db: Db, id: number): Promise<OrderRow | undefined> {
  return withRecord(base(db).where('o.id', '=', id)).executeTakeFirst();
}

/** The times an order's student detail lists beside its own columns. */
export async function stepTimesOf(db: Db, orderId: number) {
  const [checkin, comment, refunds] = await Promise.all([
    db
      .selectFrom('checkins')
      .select('created_at')
      .where('order_id', '=', orderId)
      .where('kind', '=', 'start')
      .orderBy('id')
      .executeTakeFirst(),
    db
      .selectFrom('lesson_comments')
      .select('created_at')
      .where('order_id', '=', orderId)
      .orderBy('id')
      .executeTakeFirst(),
    db
      .selectFrom('refunds')
      .select(['created_at', 'decided_at', 'status', 'direct'])
      .where('kind', '=', 'course')
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
  ]);
  return { checkedIn: checkin?.created_at ?? null, commented: comment?.created_at ?? null, refunds };
}
export type StepTimes = Awaited<ReturnType<typeof stepTimesOf>>;
