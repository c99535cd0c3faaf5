import type { Kysely } from 'kysely';
import { index } from './helpers';

// A student's open holds are counted on every booking: led by the student and ending with the hold's
// end, the count reads a few index entries instead of every unpaid order of every student.
export async function up(db: Kysely<any>): Promise<void> {
  await index(db, 'lesson_orders', ['user_id', 'status', 'expires_at']);
  await db.schema.dropIndex('lesson_orders_user_id_status_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await index(db, 'lesson_orders', ['user_id', 'status']);
  await db.schema.dropIndex('lesson_orders_user_id_status_expires_at_idx').execute();
}
