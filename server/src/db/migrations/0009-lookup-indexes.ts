import type { Kysely } from 'kysely';
import { index } from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  // A student's open holds are counted on every booking: led by the student and ending with the hold's
  // end, the count reads a few index entries instead of every unpaid order of every student.
  await index(db, 'lesson_orders', ['user_id', 'status', 'expires_at']);
  await db.schema.dropIndex('lesson_orders_user_id_status_idx').execute();
  // The teacher list's subject check probes each teacher in the search area; with `deleted` in the
  // index the probe answers from the index alone instead of reading every matching course row.
  await index(db, 'courses', ['teacher_id', 'bcid', 'status', 'deleted']);
  await db.schema.dropIndex('courses_teacher_id_bcid_status_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await index(db, 'courses', ['teacher_id', 'bcid', 'status']);
  await db.schema.dropIndex('courses_teacher_id_bcid_status_deleted_idx').execute();
  await index(db, 'lesson_orders', ['user_id', 'status']);
  await db.schema.dropIndex('lesson_orders_user_id_status_expires_at_idx').execute();
}
