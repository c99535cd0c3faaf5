import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S, type LessonOrder } from '../../db/tables/lesson-orders';
import type { NewRefund } from '../../db/tables/refunds';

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
    ]);
}

/**
 * A page of the student's listed orders under a filter, those to act on first: unpaid with a live
 * hold (by the hold's end), then "待确认", "已确认", "待学习" (by lesson time); then the rest, latest
 * lesson first. The id settles ties, so pages never overlap.
 */
export async function listPage(db: Db, userId: number, statuses: readonly number[] | null, window: { limit: number; offset: number }, now: string): Promise<OrderRow[]> {
  const rank = sql<number>`case
    when o.status = ${S.unpaid} and o.expires_at > ${now} then 0
    when o.status = ${S.checkedIn} then 1
    when o.status = ${S.confirmed} then 2
    when o.status = ${S.paid} then 3
    else 4 end`;
  // Within the ranks to act on, the soonest first; the rest have no such key and fall to the lesson time.
  const soonFirst = sql`case when ${rank} = 0 then o.expires_at when ${rank} < 4 then o.start_time else null end`;
  return withRecord(filtered(db, userId, statuses))
    .orderBy(rank)
    .orderBy(soonFirst)
    .orderBy('o.start_time', 'desc')
    .orderBy('o.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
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

export async function findOrder(db: Db, id: number): Promise<LessonOrder | undefined> {
  return db.selectFrom('lesson_orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Moves an order from the status it was read in; false when another request moved it first. The
 * status test in the WHERE clause makes racing or repeated requests find it moved.
 */
export async function moveFrom(db: Db, id: number, from: number, changes: { status: number; updated_at: string } & Partial<LessonOrder>): Promise<boolean> {
  const result = await db.updateTable('lesson_orders').set(changes).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function hide(db: Db, id: number, from: number, now: string): Promise<boolean> {
  const result = await db.updateTable('lesson_orders').set({ hidden_for_user: 1, updated_at: now }).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releaseHours(db: Db, orderId: number): Promise<void> {
  await db.deleteFrom('lesson_slot_claims').where('order_id', '=', orderId).execute();
}

/** The payment that paid a lesson order. */
export async function paidPayment(db: Db, orderId: number) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', 'course')
    .where('order_id', '=', orderId)
    .where('status', '=', 'paid')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function latestRefund(db: Db, orderId: number) {
  return db.selectFrom('refunds').selectAll().where('kind', '=', 'course').where('order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirst();
}

export async function insertRefund(db: Db, refund: NewRefund): Promise<void> {
  await db.insertInto('refunds').values(refund).execute();
}

export async function insertBill(db: Db, bill: { user_id: number; type: '收入' | '支出'; money_fen: number; content: string; related_kind: string; related_id: number; created_at: string }): Promise<void> {
  await db.insertInto('bills').values(bill).execute();
}

export async function insertComment(db: Db, comment: { order_id: number; user_id: number; teacher_id: number; course_id: number; score: number; content: string; created_at: string }): Promise<void> {
  await db.insertInto('lesson_comments').values(comment).execute();
}

/** Keeps the teacher's score the average of all their lesson comments. */
export async function refreshTeacherScore(db: Db, teacherId: number, now: string): Promise<void> {
  const row = await db
    .selectFrom('lesson_comments')
    .select((eb) => eb.fn.avg<number | string | null>('score').as('avg'))
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  const avg = row?.avg === null || row?.avg === undefined ? null : Math.round(Number(row.avg) * 10) / 10;
  await db.updateTable('teachers').set({ score: avg, updated_at: now }).where('id', '=', teacherId).execute();
}

export async function insertComplaint(db: Db, complaint: { order_id: number; user_id: number; teacher_id: number; content: string; created_at: string; updated_at: string }): Promise<void> {
  await db.insertInto('complaints').values(complaint).execute();
}

export async function openComplaint(db: Db, orderId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('complaints').select('id').where('order_id', '=', orderId).where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
  return row !== undefined;
}

/** Adds (or, negative, takes back) money on the teacher's balance with the matching bill row. */
export async function moveTeacherBalance(db: Db, teacherId: number, deltaFen: number, bill: { content: string; orderId: number; now: string }): Promise<void> {
  const teacher = await db.selectFrom('teachers').select('user_id').where('id', '=', teacherId).executeTakeFirstOrThrow();
  const { balance_fen } = await db
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', deltaFen), updated_at: bill.now }))
    .where('id', '=', teacher.user_id)
    .returning('balance_fen')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('bills')
    .values({ user_id: teacher.user_id, type: deltaFen >= 0 ? '收入' : '支出', money_fen: Math.abs(deltaFen), balance_fen, content: bill.content, related_kind: 'lesson_order', related_id: bill.orderId, created_at: bill.now })
    .execute();
}

/** The times an order's student detail lists beside its own columns. */
export async function stepTimesOf(db: Db, orderId: number) {
  const [checkin, comment, refunds] = await Promise.all([
    db.selectFrom('checkins').select('created_at').where('order_id', '=', orderId).where('kind', '=', 'start').orderBy('id').executeTakeFirst(),
    db.selectFrom('lesson_comments').select('created_at').where('order_id', '=', orderId).orderBy('id').executeTakeFirst(),
    db.selectFrom('refunds').select(['created_at', 'decided_at', 'status', 'direct']).where('kind', '=', 'course').where('order_id', '=', orderId).orderBy('id').execute(),
  ]);
  return { checkedIn: checkin?.created_at ?? null, commented: comment?.created_at ?? null, refunds };
}
export type StepTimes = Awaited<ReturnType<typeof stepTimesOf>>;
