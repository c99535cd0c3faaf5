import type { Kysely } from 'kysely';
import { createTableWithId, emptyText, index, notNull, refNotNull, withTimes } from './helpers';

// What the teacher wrote after a finished lesson, one per lesson order, and its pictures, which are
// kept under a private storage key and reach only that lesson's student and teacher.
export async function up(db: Kysely<any>): Promise<void> {
  await withTimes(db, createTableWithId(db, 'lesson_logs'))
    .addColumn('order_id', 'integer', refNotNull('lesson_orders.id', 'cascade'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addColumn('content', 'text', notNull)
    .addColumn('homework', 'text', emptyText)
    .execute();
  await index(db, 'lesson_logs', ['order_id'], true);

  await createTableWithId(db, 'lesson_log_pictures')
    .addColumn('log_id', 'integer', refNotNull('lesson_logs.id', 'cascade'))
    .addColumn('position', 'integer', notNull)
    .addColumn('storage_key', 'text', notNull)
    .execute();
  await index(db, 'lesson_log_pictures', ['log_id', 'position']);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('lesson_log_pictures').execute();
  await db.schema.dropTable('lesson_logs').execute();
}
