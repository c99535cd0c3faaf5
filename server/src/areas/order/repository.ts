import { type ExpressionBuilder, type Kysely, type Transaction, sql } from 'kysely';
import type { Database } from '../../db/database';
import type { NewCheckin } from '../../db/tables/checkins';
import {
  LESSON_ORDER_STATUS as S,
  type LessonOrder,
  type LessonOrderStatus,
  type NewLessonOrder,
} from '../../db/tables/lesson-orders';
import { UNFINISHED_PAID, canMove } from '../../domain/lesson-order';

type Db = Kysely<Database> | Transaction<Database>;

export async function findOrder(db: Db, id: number): Promise<LessonOrder | undefined> {
  return db.selectFrom('lesson_orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertOrder(db: Db, order: NewLessonOrder): Promise<number> {
  const { id } = await db.insertInto('lesson_orders').values(order).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** A move the transition table forbids: a fault in the caller, never a race. */
export class RefusedMove extends Error {
  constructor(
    readonly orderId: number,
    readonly from: number,
    readonly to: LessonOrderStatus,
  ) {
    super(`lesson order ${orderId} may not move from status ${from} to ${to}`);
  }
}

/** The column that keeps when an order reached a status, where the order keeps one. */
const STAMP: Partial<Record<LessonOrderStatus, 'paid_at' | 'confirmed_at' | 'finished_at' | 'cancelled_at'>> = {
  [S.paid]: 'paid_at',
  [S.confirmed]: 'confirmed_at',
  [S.finished]: 'finished_at',
  [S.cancelled]: 'cancelled_at',
};

/** What a move writes besides the status: its time, and what paying or cancelling settles. */
export interface MoveStep {
  now: string;
  pay_type?: number;
  expires_at?: null;
}

/**
 * The only writer of a lesson order's status. The move must be one the transition table allows from
 * the status the order was read in (else `RefusedMove`, nothing written); the status test in the WHERE
 * clause makes a racing or repeated request find the order moved, which gives false.
 */
export async function moveOrder(
  db: Db,
  order: Pick<LessonOrder, 'id' | 'status'>,
  to: LessonOrderStatus,
  step: MoveStep,
): Promise<boolean> {
  if (!canMove(order.status, to)) throw new RefusedMove(order.id, order.status, to);
  const { now, ...settled } = step;
  const stamp = STAMP[to];
  const result = await db
    .updateTable('lesson_orders')
    .set({ ...settled, ...(stamp ? { [stamp]: now } : {}), status: to, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** "删除订单": out of the student's lists, if the order is still in the status it was read in. */
export async function hide(db: Db, order: Pick<LessonOrder, 'id' | 'status'>, now: string): Promise<boolean> {
  const result = await db
    .updateTable('lesson_orders')
    .set({ hidden_for_user: 1, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** One booking per order, or per weekly series however many occurrences it holds. */
const bookings = sql<number>`count(distinct case when series_id is null then id else -series_id end)`;

export async function openHolds(db: Db, userId: number, now: string): Promise<number> {
  const row = await db
    .selectFrom('lesson_orders')
    .select(bookings.as('n'))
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
    .select(bookings.as('n'))
    .where('user_id', '=', userId)
    .where('paid_at', 'is', null)
    .where('expires_at', '>=', since)
    .where('expires_at', '<=', now)
    .where((eb) =>
      eb.or([
        eb('status', '=', S.unpaid),
        eb.and([eb('status', '=', S.cancelled), eb('cancelled_at', '>=', eb.ref('expires_at'))]),
      ]),
    )
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The claims whose order is unpaid with its hold run out: such an order stays "待付款" and may still be
 * paid while nobody took its hours (else the student cancels it), but its hours are free for others.
 * The same goes for hours held for a move request once its answer deadline passed. They are judged
 * where they are read or claimed, so no booking has to sweep every lapsed order or request first.
 */
function lapsedClaim(now: string) {
  return (eb: ExpressionBuilder<Database, 'lesson_slot_claims'>) =>
    eb.or([
      // an hour held for a move request that was answered or whose answer deadline passed
      eb.exists(
        eb
          .selectFrom('lesson_moves as m')
          .select('m.id')
          .whereRef('m.id', '=', 'lesson_slot_claims.move_id')
          .where((m) => m.or([m('m.state', '<>', 'open'), m('m.answer_by', '<=', now)])),
      ),
      eb.exists(
        eb
          .selectFrom('lesson_orders as o')
          .select('o.id')
          .whereRef('o.id', '=', 'lesson_slot_claims.order_id')
          .where('o.status', '=', S.unpaid)
          // an unpaid order without a hold end holds nothing
          .where((o) => o.or([o('o.expires_at', '<=', now), o('o.expires_at', 'is', null)])),
      ),
    ]);
}

/** The teacher's hours of the day that an order holds now. */
export async function claimedHours(
  db: Db,
  teacherId: number,
  day: string,
  now: string,
  /** an order whose own claims are left out (a lesson being moved) */
  exceptOrderId?: number,
): Promise<number[]> {
  let query = db
    .selectFrom('lesson_slot_claims')
    .select('slot_hour')
    .where('teacher_id', '=', teacherId)
    .where('slot_date', '=', day)
    .where((eb) => eb.not(lapsedClaim(now)(eb)));
  if (exceptOrderId !== undefined) query = query.where('order_id', '<>', exceptOrderId);
  const rows = await query.execute();
  return rows.map((r) => r.slot_hour);
}

/**
 * Claims the hours for the order; the unique (teacher, day, hour) key lets only one order hold an
 * hour on either engine, and an hour held by a lapsed order passes to this one. Gives how many were
 * claimed (fewer than asked: someone holds one).
 */
export async function claimHours(
  db: Db,
  order: { id: number; teacher_id: number; slot_date: string },
  hours: number[],
  now: string,
  /** the move request the hours are held for, if any */
  moveId: number | null = null,
): Promise<number> {
  if (hours.length === 0) return 0;
  const result = await db
    .insertInto('lesson_slot_claims')
    .values(
      hours.map((h) => ({
        teacher_id: order.teacher_id,
        slot_date: order.slot_date,
        slot_hour: h,
        order_id: order.id,
        move_id: moveId,
        created_at: now,
      })),
    )
    .onConflict((oc) =>
      oc
        .columns(['teacher_id', 'slot_date', 'slot_hour'])
        .doUpdateSet((eb) => ({
          order_id: eb.ref('excluded.order_id'),
          move_id: eb.ref('excluded.move_id'),
          created_at: eb.ref('excluded.created_at'),
        }))
        .where(lapsedClaim(now)),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export async function hoursOfOrder(db: Db, orderId: number): Promise<number[]> {
  const rows = await db.selectFrom('lesson_slot_claims').select('slot_hour').where('order_id', '=', orderId).execute();
  return rows.map((r) => r.slot_hour);
}

export async function releaseHours(db: Db, orderId: number): Promise<void> {
  await db.deleteFrom('lesson_slot_claims').where('order_id', '=', orderId).execute();
}

/** Whether the course has a paid lesson not yet over, as a condition inside a statement about the course. */
export function paidLessonWaiting(eb: ExpressionBuilder<Database, 'courses'>, courseId: number) {
  return eb.exists(
    eb
      .selectFrom('lesson_orders')
      .select('id')
      .where('course_id', '=', courseId)
      .where('status', 'in', [...UNFINISHED_PAID]),
  );
}

export async function insertCheckin(db: Db, row: NewCheckin): Promise<number> {
  const { id } = await db.insertInto('checkins').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
