import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// A counter that every change to who is listed where moves on: a teacher added or removed, a change of
// position, city, listing state or suspension, and any change to which subjects a teacher's approved
// courses teach. Servers keep the listed teachers of an area in memory and drop them when it moves, so
// every instance sees a change on its next request.
const TEACHER_COLUMNS = 'lat, lng, city, enabled, status';
const COURSE_COLUMNS = 'teacher_id, bcid, status, deleted';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('listing_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('listing_version').values({ id: 1, version: 1 }).execute();
  if (isPostgres(db)) {
    await sql`create function listing_version_bump() returns trigger language plpgsql as $$
      begin update listing_version set version = version + 1 where id = 1; return null; end $$`.execute(db);
    for (const [table, columns] of [
      ['teachers', TEACHER_COLUMNS],
      ['courses', COURSE_COLUMNS],
    ] as const) {
      await sql`create trigger ${sql.id(`${table}_listing_version`)} after insert or delete or update of ${sql.raw(columns)} on ${sql.id(table)}
        for each statement execute function listing_version_bump()`.execute(db);
    }
    return;
  }
  const bump = sql.raw('begin update listing_version set version = version + 1 where id = 1; end');
  for (const [table, columns] of [
    ['teachers', TEACHER_COLUMNS],
    ['courses', COURSE_COLUMNS],
  ] as const) {
    await sql`create trigger ${sql.id(`${table}_listing_version_insert`)} after insert on ${sql.id(table)} ${bump}`.execute(
      db,
    );
    await sql`create trigger ${sql.id(`${table}_listing_version_update`)} after update of ${sql.raw(columns)} on ${sql.id(table)} ${bump}`.execute(
      db,
    );
    await sql`create trigger ${sql.id(`${table}_listing_version_delete`)} after delete on ${sql.id(table)} ${bump}`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of ['teachers', 'courses'])
      await sql`drop trigger ${sql.id(`${table}_listing_version`)} on ${sql.id(table)}`.execute(db);
    await sql`drop function listing_version_bump()`.execute(db);
  } else {
    for (const table of ['teachers', 'courses']) {
      for (const event of ['insert', 'update', 'delete'])
        await sql`drop trigger ${sql.id(`${table}_listing_version_${event}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('listing_version').execute();
}
