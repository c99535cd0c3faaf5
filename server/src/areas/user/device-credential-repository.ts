/*
 * Reads and writes the `device_credentials` rows behind automatic sign-in. A row is live while
 * `revoked_at` is null and `expires_at` lies after the given time. Each use links it to the newest
 * session and moves its end. Revoking stamps rows and does not delete them, and it skips those
 * already stamped, so the first time stands.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { DeviceCredential, NewDeviceCredential } from '../../db/tables/device-credentials';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertCredential(db: Db, row: NewDeviceCredential): Promise<void> {
  await db.insertInto('device_credentials').values(row).execute();
}

/** The live credential with this token hash, issued to this device. */
export async function liveCredential(
  db: Db,
  tokenHash: string,
  device: string,
  now: string,
): Promise<DeviceCredential | undefined> {
  // The comparison is strict: a credential whose end equals `now` is already over.
  return db
    .selectFrom('device_credentials')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('device', '=', device)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Marks a credential used by a new session and slides its end forward. */
export async function useCredential(
  db: Db,
  id: number,
  sessionId: number,
  now: string,
  expiresAt: string,
): Promise<void> {
  // `revokeForSession` finds rows by `session_id`, so without the new link a sign-out from this
  // session would leave the credential live.
  await db
    .updateTable('device_credentials')
    .set({ session_id: sessionId, last_used_at: now, expires_at: expiresAt })
    .where('id', '=', id)
    .execute();
}

/**
 * Both columns are needed: the same device id under another user keeps its credential.
 */
export async function revokeDevice(db: Db, userId: number, device: string, now: string): Promise<void> {
  await db
    .updateTable('device_credentials')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('device', '=', device)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeForSession(db: Db, sessionId: number, now: string): Promise<void> {
  await db
    .updateTable('device_credentials')
    .set({ revoked_at: now })
    .where('session_id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeAllCredentials(db: Db, userId: number, now: string): Promise<void> {
  await db
    .updateTable('device_credentials')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
