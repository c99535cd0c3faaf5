import type { Kysely } from 'kysely';
import { createTableWithId, index, notNull, refNotNull, withCreated, zero } from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  // Every stored upload with its sender, so a request can name only the signed-in user's own files.
  // `used_for` is set once when an upload is consumed for good (a check-in photo), never cleared.
  await withCreated(db, createTableWithId(db, 'uploads'))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('kind', 'text', notNull)
    .addColumn('used_for', 'text')
    .execute();
  await index(db, 'uploads', ['user_id', 'created_at']);

  // Check-ins record how far they were from the lesson address and whether staff should look at one.
  await db.schema
    .alterTable('checkins')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('start'))
    .execute();
  await db.schema.alterTable('checkins').addColumn('distance_m', 'double precision').execute();
  await db.schema.alterTable('checkins').addColumn('flagged', 'integer', zero).execute();
  await index(db, 'checkins', ['flagged']);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('checkins_flagged_idx').execute();
  for (const column of ['flagged', 'distance_m', 'kind'])
    await db.schema.alterTable('checkins').dropColumn(column).execute();
  await db.schema.dropTable('uploads').execute();
}
