import type { Kysely } from 'kysely';
import { createTableWithId, index, notNull, withTimes, zero } from './helpers';

// Work due at a time (a reminder, an automatic confirmation): a row each, run once by whichever
// instance's worker claims it; a claim that outlives its lease is taken again.
export async function up(db: Kysely<any>): Promise<void> {
  await withTimes(
    db,
    createTableWithId(db, 'jobs')
      .addColumn('kind', 'text', notNull)
      .addColumn('key', 'text', (c) => c.notNull().unique())
      .addColumn('run_at', 'text', notNull)
      .addColumn('payload', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('attempts', 'integer', zero)
      .addColumn('next_at', 'text', notNull)
      .addColumn('claim', 'text')
      .addColumn('outcome', 'text')
      .addColumn('done_at', 'text'),
  ).execute();
  await index(db, 'jobs', ['state', 'next_at']);
  await index(db, 'jobs', ['kind', 'done_at']);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('jobs').execute();
}
