import type { Kysely } from 'kysely';
import { createTableWithId, index, notNull, withTimes } from './helpers';

// What the sandbox providers keep in the database (their keys), so that every instance of the server
// signs and checks as one provider. Payments waiting for a late notification are found by status and age.
export async function up(db: Kysely<any>): Promise<void> {
  await withTimes(db, createTableWithId(db, 'stand_in_records'))
    .addColumn('book', 'text', notNull)
    .addColumn('key', 'text', notNull)
    .addColumn('body', 'text', notNull)
    .addUniqueConstraint('stand_in_records_book_key_key', ['book', 'key'])
    .execute();
  await index(db, 'payments', ['status', 'created_at']);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payments_status_created_at_idx').ifExists().execute();
  await db.schema.dropTable('stand_in_records').execute();
}
