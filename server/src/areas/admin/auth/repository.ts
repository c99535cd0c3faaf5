import type { Kysely } from 'kysely';
import type { Database } from '../../../db/database';
import type { Staff } from '../../../db/tables/staff';

export async function findByUsername(db: Kysely<Database>, username: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('username', '=', username).executeTakeFirst();
}

/** Counts one wrong password in one statement, so parallel guesses each count; gives the new count. */
export async function countFailure(db: Kysely<Database>, id: number, now: string): Promise<number> {
  const row = await db
    .updateTable('staff')
    .set((eb) => ({ failed_count: eb('failed_count', '+', 1), updated_at: now }))
    .where('id', '=', id)
    .returning('failed_count')
    .executeTakeFirstOrThrow();
  return row.failed_count;
}

export async function lock(db: Kysely<Database>, id: number, until: string): Promise<void> {
  await db.updateTable('staff').set({ locked_until: until, failed_count: 0 }).where('id', '=', id).execute();
}

export async function signedIn(db: Kysely<Database>, id: number, now: string): Promise<void> {
  await db.updateTable('staff').set({ failed_count: 0, locked_until: null, last_login_at: now }).where('id', '=', id).execute();
}
