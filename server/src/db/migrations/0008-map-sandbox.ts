import type { Kysely } from 'kysely';
import { createTableWithId, index, notNull, ref, refNotNull, withCreated, zero } from './helpers';

// The track sandbox: terminals of a track service, the tracks recorded for them and the positions
// a device sent while gathering. Terminal and track ids are the row ids the app is handed.
export async function up(db: Kysely<any>): Promise<void> {
  await withCreated(db, createTableWithId(db, 'track_terminals'))
    .addColumn('sid', 'integer', notNull)
    .addColumn('name', 'text', notNull)
    // The service binding of startTrack: 1 while bound, with the track it records into (if any).
    .addColumn('bound', 'integer', zero)
    .addColumn('bound_track_id', 'integer')
    .addUniqueConstraint('track_terminals_sid_name_key', ['sid', 'name'])
    .execute();

  await withCreated(db, createTableWithId(db, 'track_tracks'))
    .addColumn('terminal_id', 'integer', refNotNull('track_terminals.id', 'cascade'))
    .execute();
  await index(db, 'track_tracks', ['terminal_id']);

  await withCreated(db, createTableWithId(db, 'track_points'))
    .addColumn('terminal_id', 'integer', refNotNull('track_terminals.id', 'cascade'))
    .addColumn('track_id', 'integer', ref('track_tracks.id', 'cascade'))
    .addColumn('lat', 'double precision', notNull)
    .addColumn('lng', 'double precision', notNull)
    .addColumn('accuracy', 'double precision')
    .addColumn('speed', 'double precision')
    .addColumn('direction', 'double precision')
    .addColumn('located_at', 'text', notNull)
    .execute();
  await index(db, 'track_points', ['terminal_id', 'track_id']);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['track_points', 'track_tracks', 'track_terminals']) {
    await db.schema.dropTable(table).execute();
  }
}
