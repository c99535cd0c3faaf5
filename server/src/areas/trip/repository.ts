import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { LessonTrip, NewTripPosition, TripEndReason, TripPosition } from '../../db/tables/lesson-trips';

type Db = Kysely<Database> | Transaction<Database>;

export async function findTrip(db: Db, orderId: number): Promise<LessonTrip | undefined> {
  return db.selectFrom('lesson_trips').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** Starts the lesson's trip, or starts it again after a stop: sharing runs from `now`. */
export async function startTrip(db: Db, orderId: number, teacherId: number, now: string): Promise<void> {
  await db
    .insertInto('lesson_trips')
    .values({ order_id: orderId, teacher_id: teacherId, started_at: now, ended_at: null, end_reason: null })
    .onConflict((c) => c.column('order_id').doUpdateSet({ started_at: now, ended_at: null, end_reason: null }))
    .execute();
}

/** Ends the lesson's sharing if it runs; false when there was none to end. */
export async function endTrip(db: Db, orderId: number, now: string, reason: TripEndReason): Promise<boolean> {
  const result = await db
    .updateTable('lesson_trips')
    .set({ ended_at: now, end_reason: reason })
    .where('order_id', '=', orderId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function insertPosition(db: Db, position: NewTripPosition): Promise<void> {
  await db.insertInto('trip_positions').values(position).execute();
}

/** The positions sent since `since`, the latest `limit` of them, oldest first. */
export async function positionsSince(db: Db, tripId: number, since: string, limit: number): Promise<TripPosition[]> {
  const rows = await db
    .selectFrom('trip_positions')
    .selectAll()
    .where('trip_id', '=', tripId)
    .where('at', '>=', since)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

export async function teacherName(db: Db, teacherId: number): Promise<string> {
  const row = await db.selectFrom('teachers').select('name').where('id', '=', teacherId).executeTakeFirst();
  return row?.name ?? '';
}

/** Trips that set off before `before`, the only ones whose lessons can have ended a week ago. */
export async function tripsStartedBefore(
  db: Db,
  before: string,
  limit: number,
  afterId = 0,
): Promise<Pick<LessonTrip, 'id' | 'order_id'>[]> {
  return db
    .selectFrom('lesson_trips')
    .select(['id', 'order_id'])
    .where('started_at', '<', before)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Deletes trips with their positions. */
export async function deleteTrips(db: Db, ids: number[]): Promise<void> {
  if (!ids.length) return;
  await db.deleteFrom('trip_positions').where('trip_id', 'in', ids).execute();
  await db.deleteFrom('lesson_trips').where('id', 'in', ids).execute();
}
