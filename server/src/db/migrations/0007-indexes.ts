import type { Kysely } from 'kysely';
import { index } from './helpers';

// Indexes the nearest-teacher list needs at scale.
export async function up(db: Kysely<any>): Promise<void> {
  // The subject filter asks, for each teacher in the search box, whether one of its approved courses
  // teaches the subject: led by the teacher this is one index probe instead of a scan of the subject.
  await index(db, 'courses', ['teacher_id', 'bcid', 'status']);
  // The box search reads position and listing state from the index alone, without visiting each row.
  await index(db, 'teachers', ['lat', 'lng', 'enabled', 'status']);
  await db.schema.dropIndex('teachers_lat_lng_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await index(db, 'teachers', ['lat', 'lng']);
  await db.schema.dropIndex('teachers_lat_lng_enabled_status_idx').execute();
  await db.schema.dropIndex('courses_teacher_id_bcid_status_idx').execute();
}
