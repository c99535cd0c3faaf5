/*
 * Builds the tables in dependency order, series before the order columns that reference it, and
 * takes them apart in reverse.
 */
import type { Kysely } from 'kysely';
import { createTableWithId, notNull, withCreated } from './helpers';

// Weekly lessons: a series row for what was booked together, each occurrence a lesson order of its own
// that points back at it, and which occurrences (with their parts) each payment of a series covers.
export async function up(db: Kysely<any>): Promise<void> {
  // withCreated only appends created_at to the builder; nothing reaches the database until
  // execute. The three references have no delete action, so a user, course or teacher with a
  // series cannot be deleted while foreign keys are enforced.
  await withCreated(
    db,
    createTableWithId(db, 'lesson_series')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
      .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id'))
      .addColumn('first_date', 'text', notNull)
      .addColumn('slot_hour', 'integer', notNull)
      .addColumn('duration', 'integer', notNull)
      .addColumn('occurrences', 'integer', notNull),
  ).execute();
  // Nullable, so existing orders stay valid with no series.
  await db.schema
    .alterTable('lesson_orders')
    .addColumn('series_id', 'integer', (c) => c.references('lesson_series.id'))
    .execute();
  await db.schema.alterTable('lesson_orders').addColumn('series_index', 'integer').execute();
  await db.schema.createIndex('lesson_orders_series_idx').on('lesson_orders').columns(['series_id']).execute();
  // The paired key lets one payment cover several orders and one order appear under several
  // payments, but each pair only once.
  await db.schema
    .createTable('series_payment_parts')
    .addColumn('out_trade_no', 'text', notNull)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('lesson_orders.id'))
    .addColumn('money_fen', 'integer', notNull)
    .addPrimaryKeyConstraint('series_payment_parts_pk', ['out_trade_no', 'order_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('series_payment_parts').execute();
  // The index goes before its column, because SQLite refuses to drop an indexed column.
  await db.schema.dropIndex('lesson_orders_series_idx').execute();
  await db.schema.alterTable('lesson_orders').dropColumn('series_index').execute();
  await db.schema.alterTable('lesson_orders').dropColumn('series_id').execute();
  await db.schema.dropTable('lesson_series').execute();
}
