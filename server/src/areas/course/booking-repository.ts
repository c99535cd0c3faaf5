import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import type { LessonOrder, NewLessonOrder } from '../../db/tables/lesson-orders';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Frees the hours of unpaid orders whose hold ran out, so others can book them; such an order stays
 * "待付款" and may still be paid while its hours are free (else the student cancels it). Run before
 * every slot read and claim.
 */
export async function releaseLapsedHolds(db: Db, now: string): Promise<void> {
  await db
    .deleteFrom('lesson_slot_claims')
    .where('order_id', 'in', (eb) =>
      eb
        .selectFrom('lesson_orders')
        .select('id')
        .where('status', '=', S.unpaid)
        // an unpaid order without a hold end holds nothing
        .where((o) => o.or([o('expires_at', '<=', now), o('expires_at', 'is', null)])),
    )
    .execute();
}

export async function claimedHours(db: Db, teacherId: number, day: string): Promise<number[]> {
  const rows = await db.selectFrom('lesson_slot_claims').select('slot_hour').where('teacher_id', '=', teacherId).where('slot_date', '=', day).execute();
  return rows.map((r) => r.slot_hour);
}

/**
 * Claims the hours for the order; the unique (teacher, day, hour) key lets only one order hold an
 * hour on either engine. Gives how many were newly claimed (fewer than asked: someone holds one).
 */
export async function claimHours(db: Db, order: { id: number; teacher_id: number; slot_date: string }, hours: number[], now: string): Promise<number> {
  if (hours.length === 0) return 0;
  const result = await db
    .insertInto('lesson_slot_claims')
    .values(hours.map((h) => ({ teacher_id: order.teacher_id, slot_date: order.slot_date, slot_hour: h, order_id: order.id, created_at: now })))
    .onConflict((oc) => oc.columns(['teacher_id', 'slot_date', 'slot_hour']).doNothing())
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
