import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { NewNotice } from '../../db/tables/notices';

/** The new notice's id; null when a notice with its key was written before. */
export async function insertNotice(db: Kysely<Database>, notice: NewNotice): Promise<number | null> {
  const row = await db
    .insertInto('notices')
    .values(notice)
    .onConflict((c) => c.column('key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}
