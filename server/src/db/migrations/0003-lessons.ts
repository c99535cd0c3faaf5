/*
 * Creates the tables for booking lessons and for the money that follows, from addresses and orders
 * to payments, refunds, bills and withdrawals, and drops them again on rollback. The build order
 * follows the foreign keys: orders point at addresses, and slot claims, complaints, comments and
 * check-ins point at orders. The users, teachers, courses and staff tables have to exist
 * beforehand. Moments are kept as text, so comparing them gives time order only while they are all
 * written in one sortable format.
 */
import type { Kysely } from 'kysely';
import { createTableWithId, emptyText, index, notNull, ref, refNotNull, withCreated, withTimes, zero } from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  // Shared by lesson bookings and mall deliveries.
  await withTimes(db, createTableWithId(db, 'addresses'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('name', 'text', notNull)
    .addColumn('mobile', 'text', notNull)
    .addColumn('city', 'text', emptyText)
    .addColumn('address', 'text', emptyText)
    .addColumn('title', 'text', emptyText)
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('is_default', 'integer', zero)
    .addColumn('deleted', 'integer', zero)
    .execute();
  // Led by user_id, so one user's addresses are found without a scan and flagged rows can be left
  // out inside the index. Flagging a row in deleted keeps the orders' address_id links; really
  // deleting it sets them to null.
  await index(db, 'addresses', ['user_id', 'deleted']);

  // An order has address columns of its own because address_id can be lost: deleting the address
  // sets it to null, while address_name, address_text and the rest stay in this row. Later edits
  // to the address do not reach them either, so whoever inserts the order has to fill them in.
  await withTimes(db, createTableWithId(db, 'lesson_orders'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', refNotNull('users.id'))
    .addColumn('course_id', 'integer', refNotNull('courses.id'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id'))
    .addColumn('address_id', 'integer', ref('addresses.id', 'set null'))
    .addColumn('address_name', 'text', emptyText)
    .addColumn('address_mobile', 'text', emptyText)
    .addColumn('address_city', 'text', emptyText)
    .addColumn('address_text', 'text', emptyText)
    .addColumn('address_title', 'text', emptyText)
    .addColumn('address_lat', 'double precision')
    .addColumn('address_lng', 'double precision')
    .addColumn('start_time', 'text', notNull)
    .addColumn('slot_date', 'text', notNull)
    .addColumn('slot_hour', 'integer', notNull)
    .addColumn('duration', 'integer', notNull)
    .addColumn('unit_money_fen', 'integer', notNull)
    .addColumn('money_fen', 'integer', notNull)
    .addColumn('status', 'integer', zero)
    .addColumn('text', 'text')
    .addColumn('pay_type', 'integer')
    .addColumn('paid_at', 'text')
    .addColumn('expires_at', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('hidden_for_user', 'integer', zero)
    .execute();
  await index(db, 'lesson_orders', ['user_id', 'status']);
  await index(db, 'lesson_orders', ['teacher_id', 'status']);
  await index(db, 'lesson_orders', ['course_id']);
  // Fits a search across all users for orders in one status whose expires_at lies before a given
  // moment: equality on status comes first, then a range over the time. Orders with a null
  // expires_at never match such a range.
  await index(db, 'lesson_orders', ['status', 'expires_at']);

  // One row per booked teacher hour; the unique key makes a double booking fail on either engine.
  await withCreated(db, createTableWithId(db, 'lesson_slot_claims'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addColumn('slot_date', 'text', notNull)
    .addColumn('slot_hour', 'integer', notNull)
    .addColumn('order_id', 'integer', refNotNull('lesson_orders.id', 'cascade'))
    .addUniqueConstraint('lesson_slot_claims_teacher_hour_key', ['teacher_id', 'slot_date', 'slot_hour'])
    .execute();
  // The unique key starts with teacher_id, so it cannot help find claims by order, which the
  // cascade from lesson_orders also has to do. An order covering hours 14 and 15 holds two rows.
  // The key ignores order status, so an hour becomes free only when its claim row is deleted;
  // setting cancelled_at on the order does not release it.
  await index(db, 'lesson_slot_claims', ['order_id']);

  await withTimes(db, createTableWithId(db, 'payments'))
    .addColumn('kind', 'text', notNull)
    .addColumn('order_id', 'integer', notNull)
    .addColumn('user_id', 'integer', refNotNull('users.id'))
    .addColumn('provider', 'text', notNull)
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('trade_no', 'text')
    .addColumn('amount_fen', 'integer', notNull)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('raw_notify', 'text')
    .addColumn('notified_at', 'text')
    .addColumn('paid_at', 'text')
    .execute();
  // order_id has no foreign key here, so the number does not identify an order without kind, and
  // queries need both. The database neither checks that the order exists nor removes its payments
  // with it. The same pairing is used in refunds.
  await index(db, 'payments', ['kind', 'order_id']);

  await withTimes(db, createTableWithId(db, 'refunds'))
    .addColumn('kind', 'text', notNull)
    .addColumn('order_id', 'integer', notNull)
    .addColumn('user_id', 'integer', refNotNull('users.id'))
    .addColumn('payment_id', 'integer', ref('payments.id', 'set null'))
    .addColumn('amount_fen', 'integer', notNull)
    .addColumn('content', 'text', emptyText)
    .addColumn('direct', 'integer', zero)
    .addColumn('status', 'integer', zero)
    .addColumn('text', 'text')
    .addColumn('reviewer_id', 'integer', ref('staff.id', 'set null'))
    .addColumn('decided_at', 'text')
    .execute();
  await index(db, 'refunds', ['kind', 'order_id']);
  await index(db, 'refunds', ['status']);

  await withTimes(db, createTableWithId(db, 'complaints'))
    .addColumn('order_id', 'integer', refNotNull('lesson_orders.id', 'cascade'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addColumn('content', 'text', notNull)
    .addColumn('status', 'integer', zero)
    .addColumn('text', 'text')
    .addColumn('handler_id', 'integer', ref('staff.id', 'set null'))
    .addColumn('handled_at', 'text')
    .execute();
  await index(db, 'complaints', ['order_id']);
  await index(db, 'complaints', ['status']);

  // The unique order_id allows one comment per order, yet it is nullable: when an order is deleted
  // its comment stays with a null there. Both SQLite and PostgreSQL accept many nulls in a unique
  // column, so any number of such comments can coexist. Deleting the user or teacher does remove
  // the comment.
  await withCreated(db, createTableWithId(db, 'lesson_comments'))
    .addColumn('order_id', 'integer', (c) => c.unique().references('lesson_orders.id').onDelete('set null'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addColumn('course_id', 'integer', ref('courses.id', 'set null'))
    .addColumn('score', 'integer', notNull)
    .addColumn('content', 'text', emptyText)
    .addColumn('openid', 'text')
    .execute();
  await index(db, 'lesson_comments', ['teacher_id', 'created_at']);

  await withCreated(db, createTableWithId(db, 'checkins'))
    .addColumn('order_id', 'integer', refNotNull('lesson_orders.id', 'cascade'))
    .addColumn('teacher_id', 'integer', refNotNull('teachers.id', 'cascade'))
    .addColumn('image', 'text', notNull)
    .addColumn('address', 'text', emptyText)
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .execute();
  await index(db, 'checkins', ['order_id']);

  await withCreated(db, createTableWithId(db, 'bills'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('type', 'text', notNull)
    .addColumn('money_fen', 'integer', notNull)
    .addColumn('balance_fen', 'integer')
    .addColumn('content', 'text', notNull)
    .addColumn('related_kind', 'text')
    .addColumn('related_id', 'integer')
    .execute();
  await index(db, 'bills', ['user_id', 'created_at']);

  await withTimes(db, createTableWithId(db, 'withdrawals'))
    .addColumn('user_id', 'integer', refNotNull('users.id'))
    .addColumn('money_fen', 'integer', notNull)
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('account', 'text', notNull)
    .addColumn('account_name', 'text', emptyText)
    .addColumn('status', 'integer', zero)
    .addColumn('text', 'text')
    .addColumn('handler_id', 'integer', ref('staff.id', 'set null'))
    .addColumn('handled_at', 'text')
    .execute();
  await index(db, 'withdrawals', ['user_id']);
  await index(db, 'withdrawals', ['status']);

  // Withdrawals hold their own account and account_name and have no reference to this table, so
  // changing or removing a card leaves earlier withdrawals as they were.
  await withCreated(db, createTableWithId(db, 'bank_cards'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('name', 'text', notNull)
    .addColumn('account', 'text', notNull)
    .addColumn('deposit', 'text', emptyText)
    .addColumn('bank', 'text', emptyText)
    .addColumn('deleted', 'integer', zero)
    .execute();
  await index(db, 'bank_cards', ['user_id']);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they point at: refunds before payments, everything tied
  // to lesson_orders before it, and addresses last. Each table's indexes disappear with it, so
  // none are dropped by name.
  for (const table of [
    'bank_cards',
    'withdrawals',
    'bills',
    'checkins',
    'lesson_comments',
    'complaints',
    'refunds',
    'payments',
    'lesson_slot_claims',
    'lesson_orders',
    'addresses',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
