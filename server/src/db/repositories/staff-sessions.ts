/*
 * Keeps back-office sign-in sessions in their own table, looked up by token hash. A session is
 * live while it is unrevoked and both its fixed and its idle expiry lie after now.
 * touchStaffSession pushes the idle end only, and revoking stamps the row without deleting it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import type { NewStaffSession } from '../tables/staff-sessions';

type Db = Kysely<Database>;

export async function insertStaffSession(db: Db, row: NewStaffSession): Promise<void> {
  await db.insertInto('staff_sessions').values(row).execute();
}

/** The live back-office session with the token hash (not revoked, within both its ends) and its staff member. */
export async function liveStaffSession(db: Db, tokenHash: string, now: string) {
  // The disabled flag is returned, not filtered on, so a disabled member's session still comes
  // back and the caller has to read the flag.
  return db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff_sessions.id as sessionId',
      'staff_sessions.last_seen_at',
      'staff.id',
      'staff.username',
      'staff.name',
      'staff.role',
      'staff.disabled',
    ])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .where('staff_sessions.revoked_at', 'is', null)
    .where('staff_sessions.expires_at', '>', now)
    .where('staff_sessions.idle_expires_at', '>', now)
    .executeTakeFirst();
}

export async function touchStaffSession(db: Db, id: number, now: string, idleExpiresAt: string): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ last_seen_at: now, idle_expires_at: idleExpiresAt })
    .where('id', '=', id)
    .execute();
}

/**
 * Returns nothing, so the caller can't tell a revoked session from an unknown hash. A second call
 * keeps the first time.
 */
export async function revokeStaffByHash(db: Db, tokenHash: string, now: string): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}
