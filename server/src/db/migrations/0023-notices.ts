import type { Kysely } from 'kysely';
import { createTableWithId, index, notNull, ref, refNotNull, withCreated } from './helpers';

// What the app told a person, kept for their 消息 list. A notice written for an event that may be
// retried carries a key, and a key is written once.
export async function up(db: Kysely<any>): Promise<void> {
  await withCreated(db, createTableWithId(db, 'notices'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('kind', 'text', notNull)
    .addColumn('title', 'text', notNull)
    .addColumn('body', 'text', notNull)
    .addColumn('order_id', 'integer', ref('lesson_orders.id', 'set null'))
    .addColumn('key', 'text')
    .addColumn('read_at', 'text')
    .execute();
  await index(db, 'notices', ['user_id', 'id']);
  await index(db, 'notices', ['key'], true);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notices').execute();
}
