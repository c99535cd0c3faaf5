import type { Kysely } from 'kysely';

// The back office's order timeline shows when the start was confirmed and the lesson finished.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('lesson_orders').addColumn('confirmed_at', 'text').execute();
  await db.schema.alterTable('lesson_orders').addColumn('finished_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('lesson_orders').dropColumn('finished_at').execute();
  await db.schema.alterTable('lesson_orders').dropColumn('confirmed_at').execute();
}
