/*
 * Reads the staff row a sign-in checks its password against, disabled accounts included, and
 * stamps the time once a sign-in has passed every check.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/database';
import type { Staff } from '../../../db/tables/staff';

export async function findByUsername(db: Kysely<Database>, username: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('username', '=', username).executeTakeFirst();
}

export async function signedIn(db: Kysely<Database>, id: number, now: string): Promise<void> {
  await db.updateTable('staff').set({ last_login_at: now }).where('id', '=', id).execute();
}
