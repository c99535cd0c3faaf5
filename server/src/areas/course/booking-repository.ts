import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import type { LessonOrder, NewLessonOrder } from '../../db/tables/lesson-orders';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The claims whose order is unpaid with its hold run out: such an order stays "待付款" and may still be
 * paid while nobody took its hours (else the student cancels it), but its hours are free for others.
 * They are judged where they are read or claimed, so no booking has to sweep every lapsed order first.
 */
function lapsedClaim(now: string) {
  return (eb: ExpressionBuilder<Database, 'lesson_slot_claims'>) =>
    eb.exists(
      eb
        .selectFrom('lesson_orders as o')
        .select('o.id')
        .whereRef('o.id', '=', 'lesson_slot_claims.order_id')
        .where('o.status', '=', S.unpaid)
        // an unpaid order without a hold end holds nothing
        .where((o) => o.or([o('o.expires_at', '<=', now), o('o.expires_at', 'is', null)])),
    );
}

/** The teacher's hours of the day that an order holds now. */
export async function claimedHours(db: Db, teacherId: number, day: string, now: string): Promise<number[]> {
  const rows = await db
    .selectFrom('lesson_slot_claims')
    .select('slot_hour')
    .where('teacher_id', '=', teacherId)
    .where('slot_date', '=', day)
    .where((eb) => eb.not(lapsedClaim(now)(eb)))
    .execute();
  return rows.map((r) => r.slot_hour);
}

/**
 * Claims the hours for the order; the unique (teacher, day, hour) key lets only one order hold an
 * hour on either engine, and an hour held by a lapsed order passes to this one. Gives how many were
 * claimed (fewer than asked: someone holds one).
 */
export async function claimHours(db: Db, order: { id: number; teacher_id: number; slot_date: string }, hours: number[], now: string): Promise<number> {
  if (hours.length === 0) return 0;
  const result = await db
    .insertInto('lesson_slot_claims')
    .values(hours.map((h) => ({ teacher_id: order.teacher_id, slot_date: order.slot_date, slot_hour: h, order_id: order.id, created_at: now })))
    .onConflict((oc) =>
      oc
        .columns(['teacher_id', 'slot_date', 'slot_hour'])
        .doUpdateSet((eb) => ({ order_id: eb.ref('excluded.order_id'), created_at: eb.ref('excluded.created_at') }))
        .where(lapsedClaim(now)),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export async function hoursOfOrder(db: Db, orderId: number): Promise<number[]> {
  const rows = await db.selectFrom('lesson_slot_claims').select('slot_hour').where('order_id', '=', orderId).execute();
  return rows.map((r) => r.slot_hour);
}

export async function releaseOrder(db: Db, orderId: number): Promise<void> {
  await db.deleteFrom('lesson_slot_claims').where('order_id', '=', orderId).execute();
}

export async function openHolds(db: Db, userId: number, now: string): Promise<number> {
  const row = await db
    .selectFrom('lesson_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', S.unpaid)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The student's holds that ran out unpaid between `since` and `now`: still unpaid, or cancelled only
 * after their hold had ended.
 */
export async function lapsedHolds(db: Db, userId: number, since: string, now: string): Promise<number> {
  const row = await db
    .selectFrom('lesson_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('paid_at', 'is', null)
    .where('expires_at', '>=', since)
    .where('expires_at', '<=', now)
    .where((eb) => eb.or([eb('status', '=', S.unpaid), eb.and([eb('status', '=', S.cancelled), eb('cancelled_at', '>=', eb.ref('expires_at'))])]))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertOrder(db: Db, order: NewLessonOrder): Promise<number> {
  const { id } = await db.insertInto('lesson_orders').values(order).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function findOrder(db: Db, id: number): Promise<LessonOrder | undefined> {
  return db.selectFrom('lesson_orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves an order from one status to another; false when it was not in `from` any more. */
export async function moveOrder(db: Db, id: number, from: number, changes: Partial<LessonOrder> & { status: number; updated_at: string }): Promise<boolean> {
  const result = await db.updateTable('lesson_orders').set(changes).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function bookableCourse(db: Db, id: number) {
  return db
    .selectFrom('courses as c')
    .innerJoin('teachers as t', 't.id', 'c.teacher_id')
    .select(['c.id', 'c.title', 'c.money_fen', 'c.teacher_id', 'c.status', 'c.deleted', 't.enabled', 't.status as teacher_status', 't.user_id as teacher_user_id'])
    .where('c.id', '=', id)
    .executeTakeFirst();
}
