/*
 * Reads and writes the travel columns of one teacher row. `TravelRow` lists those columns once: it
 * types what a read gives and, together with `updated_at`, limits what an update may set.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { TeacherUpdate } from '../../db/tables/teachers';

type Db = Kysely<Database> | Transaction<Database>;

export interface TravelRow {
  travel_buffer_min: number;
  travel_max_min: number;
  home_title: string | null;
  home_lat: number | null;
  home_lng: number | null;
}

/**
 * Undefined means no such teacher; unset home columns come back as null in a found row.
 */
export async function travelSettings(db: Db, teacherId: number): Promise<TravelRow | undefined> {
  return db
    .selectFrom('teachers')
    .select(['travel_buffer_min', 'travel_max_min', 'home_title', 'home_lat', 'home_lng'])
    .where('id', '=', teacherId)
    .executeTakeFirst();
}

export async function updateTravelSettings(
  db: Db,
  teacherId: number,
  changes: Pick<TeacherUpdate, keyof TravelRow | 'updated_at'>,
): Promise<void> {
  await db.updateTable('teachers').set(changes).where('id', '=', teacherId).execute();
}
