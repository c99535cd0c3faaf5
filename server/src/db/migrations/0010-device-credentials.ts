/*
 * Adds the table of credentials that let a device sign in again, and drops it on rollback. Each
 * row holds a unique token_hash, an expiry that must be given and an optional revocation time.
 */
import type { Kysely } from 'kysely';
import { createTableWithId, index, notNull, ref, refNotNull, withCreated } from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  // What a device keeps to sign in again by itself, instead of the password.
  await withCreated(db, createTableWithId(db, 'device_credentials'))
    .addColumn('user_id', 'integer', refNotNull('users.id', 'cascade'))
    .addColumn('device', 'text', notNull)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('session_id', 'integer', ref('sessions.id', 'set null'))
    .addColumn('last_used_at', 'text')
    .addColumn('expires_at', 'text', notNull)
    .addColumn('revoked_at', 'text')
    .execute();
  await index(db, 'device_credentials', ['user_id', 'device']);
  // Deleting a session sets session_id to null in its credentials, and this index finds those rows
  // without a scan.
  await index(db, 'device_credentials', ['session_id']);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('device_credentials').execute();
}
