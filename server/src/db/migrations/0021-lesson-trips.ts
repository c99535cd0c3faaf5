import type { Kysely } from 'kysely';
import { createTableWithId, index, notNull, refNotNull } from './helpers';

// The teacher on the way to a lesson: one trip per lesson from "出发" until the check-in or a stop,
// and the positions the teacher's phone sent meanwhile, which are deleted a week after the lesson.
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'lesson_trips')
    .addColumn('order_id', 'integer', refNotNull('lesson_orders.id', 'cascade'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addColumn('started_at', 'text', notNull)
    .addColumn('ended_at', 'text')
    .addColumn('end_reason', 'text')
    .execute();
  await index(db, 'lesson_trips', ['order_id'], true);
  await index(db, 'lesson_trips', ['started_at']);

  await createTableWithId(db, 'trip_positions')
    .addColumn('trip_id', 'integer', refNotNull('lesson_trips.id', 'cascade'))
    .addColumn('lat', 'double precision', notNull)
    .addColumn('lng', 'double precision', notNull)
    .addColumn('at', 'text', notNull)
    .execute();
  await index(db, 'trip_positions', ['trip_id', 'id']);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('trip_positions').execute();
  await db.schema.dropTable('lesson_trips').execute();
}
