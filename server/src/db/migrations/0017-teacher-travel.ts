import type { Kysely } from 'kysely';

// How a teacher travels between lessons: a buffer added to every trip, the longest trip taken, and an
// optional home base the first lesson of a day is reached from (copied from one of the teacher's
// addresses, so editing or deleting that address later leaves the setting as it was).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('teachers')
    .addColumn('travel_buffer_min', 'integer', (c) => c.notNull().defaultTo(15))
    .execute();
  await db.schema
    .alterTable('teachers')
    .addColumn('travel_max_min', 'integer', (c) => c.notNull().defaultTo(60))
    .execute();
  await db.schema.alterTable('teachers').addColumn('home_title', 'text').execute();
  await db.schema.alterTable('teachers').addColumn('home_lat', 'double precision').execute();
  await db.schema.alterTable('teachers').addColumn('home_lng', 'double precision').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['home_lng', 'home_lat', 'home_title', 'travel_max_min', 'travel_buffer_min'])
    await db.schema.alterTable('teachers').dropColumn(column).execute();
}
