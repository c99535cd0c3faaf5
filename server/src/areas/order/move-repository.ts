import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { LessonMove, LessonMoveState, NewLessonMove } from '../../db/tables/lesson-moves';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertMove(db: Db, move: NewLessonMove): Promise<number> {
  const { id } = await db.insertInto('lesson_moves').values(move).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The order's moves and move requests, oldest first. */
export async function movesOf(db: Db, orderId: number): Promise<LessonMove[]> {
  return db.selectFrom('lesson_moves').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** The order's request still waiting for the teacher's answer at `now`. */
export async function openMoveOf(db: Db, orderId: number, now: string): Promise<LessonMove | undefined> {
  return db
    .selectFrom('lesson_moves')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('state', '=', 'open')
    .where('answer_by', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Settles an open request, only while its deadline has not passed; false when it was settled or ran out. */
export async function answerMove(
  db: Db,
  moveId: number,
  state: Extract<LessonMoveState, 'accepted' | 'declined'>,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('lesson_moves')
    .set({ state, answered_at: now })
    .where('id', '=', moveId)
    .where('state', '=', 'open')
    .where('answer_by', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Puts a paid lesson at its new time. It changes the time, never the status; the WHERE clause makes
 * it false when the order left "待学习" or was moved meanwhile.
 */
export async function setLessonTime(
  db: Db,
  order: { id: number; start_time: string },
  to: { start_time: string; slot_date: string; slot_hour: number },
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('lesson_orders')
    .set({ ...to, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', S.paid)
    .where('start_time', '=', order.start_time)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The hours the order holds as its own (not for a move request) on a day. */
export async function ownHoursOn(db: Db, orderId: number, day: string): Promise<number[]> {
  const rows = await db
    .selectFrom('lesson_slot_claims')
    .select('slot_hour')
    .where('order_id', '=', orderId)
    .where('move_id', 'is', null)
    .where('slot_date', '=', day)
    .execute();
  return rows.map((r) => r.slot_hour);
}

/** Frees the order's own hours except those of `keep` (hours the new time shares with the old). */
export async function releaseOwnHours(
  db: Db,
  orderId: number,
  keep: { slot_date: string; hours: number[] },
): Promise<void> {
  let query = db.deleteFrom('lesson_slot_claims').where('order_id', '=', orderId).where('move_id', 'is', null);
  if (keep.hours.length > 0) {
    query = query.where((eb) => eb.or([eb('slot_date', '<>', keep.slot_date), eb('slot_hour', 'not in', keep.hours)]));
  }
  await query.execute();
}

/** The hours held for an accepted request become the order's own. */
export async function keepMoveHours(db: Db, moveId: number): Promise<void> {
  await db.updateTable('lesson_slot_claims').set({ move_id: null }).where('move_id', '=', moveId).execute();
}

export async function dropMoveHours(db: Db, moveId: number): Promise<void> {
  await db.deleteFrom('lesson_slot_claims').where('move_id', '=', moveId).execute();
}

/** Who a move concerns besides the student, and what to call the lesson in a notice. */
export async function lessonParties(db: Db, orderId: number) {
  return db
    .selectFrom('lesson_orders as o')
    .innerJoin('teachers as t', 't.id', 'o.teacher_id')
    .innerJoin('courses as c', 'c.id', 'o.course_id')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .select(['t.user_id as teacher_user_id', 'c.title as course_title', 'u.nickname as student_name'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
}
