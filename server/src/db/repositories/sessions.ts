/*
 * Stores sign-in sessions and finds them by the hash of their token. A session counts as live
 * while revoked_at is null and both expiry times lie after the caller's now. touchSession moves
 * the idle end and leaves expires_at alone, so activity can't stretch a session past that fixed
 * end. Ending a session stamps revoked_at and keeps the row.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import type { NewSession } from '../tables/sessions';

type Db = Kysely<Database>;

export async function insertSession(db: Db, row: NewSession): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

/** The live session with the token hash (not revoked, within both its ends) and who it signs in. */
export async function liveSession(db: Db, tokenHash: string, now: string) {
  // The left join keeps users without a teacher row, with teacherId null. Both ends are strict: a
  // session whose expiry equals now is already over.
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('teachers', 'teachers.user_id', 'users.id')
    .select([
      'sessions.id as sessionId',
      'sessions.last_seen_at',
      'users.id',
      'users.identity',
      'users.status',
      'teachers.id as teacherId',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('sessions.idle_expires_at', '>', now)
    .executeTakeFirst();
}

export async function touchSession(db: Db, id: number, now: string, idleExpiresAt: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: now, idle_expires_at: idleExpiresAt })
    .where('id', '=', id)
    .execute();
}

export async function setDeviceOf(db: Db, tokenHash: string, cid: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ cid })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Ignores both expiry times, so a session that has run out but was not revoked still gives its id.
 */
export async function unrevokedSessionId(db: Db, tokenHash: string): Promise<number | null> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Revokes the session unless it is already; gives it when this call ended it. */
export async function revokeByHash(db: Db, tokenHash: string, now: string) {
  // The null check makes a repeated call match no row: it returns undefined and the first
  // revocation time stands.
  return db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .returning(['id', 'user_id', 'cid'])
    .executeTakeFirst();
}
