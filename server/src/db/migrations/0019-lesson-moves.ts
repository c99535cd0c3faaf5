import type { Kysely } from 'kysely';
import { createTableWithId, index, notNull, ref, refNotNull, withCreated } from './helpers';

// The times a lesson was moved between, and the requests to move it that its teacher answers. The
// hours a request asks for are claimed for it (the claim names the request) until it is answered or
// its answer deadline passes.
export async function up(db: Kysely<any>): Promise<void> {
  await withCreated(db, createTableWithId(db, 'lesson_moves'))
    .addColumn('order_id', 'integer', refNotNull('lesson_orders.id', 'cascade'))
    .addColumn('from_start', 'text', notNull)
    .addColumn('to_start', 'text', notNull)
    .addColumn('duration', 'integer', notNull)
    .addColumn('state', 'text', notNull)
    .addColumn('requested_at', 'text', notNull)
    .addColumn('answer_by', 'text')
    .addColumn('answered_at', 'text')
    .execute();
  await index(db, 'lesson_moves', ['order_id']);
  await db.schema
    .alterTable('lesson_slot_claims')
    .addColumn('move_id', 'integer', ref('lesson_moves.id', 'cascade'))
    .execute();
  await index(db, 'lesson_slot_claims', ['move_id']);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('lesson_slot_claims_move_id_idx').execute();
  await db.schema.alterTable('lesson_slot_claims').dropColumn('move_id').execute();
  await db.schema.dropTable('lesson_moves').execute();
}
