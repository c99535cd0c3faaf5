/*
 * Types back-office session rows for Kysely, each tied to a staff id and holding a token hash.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Back-office sessions, like sessions. */
export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  ip: string | null;
  created_at: Generated<string>;
  last_seen_at: Generated<string>;
  /**
   * Neither expiry column is Generated, so the inserting code must supply both.
   */
  idle_expires_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export type StaffSession = Selectable<StaffSessionsTable>;
export type NewStaffSession = Insertable<StaffSessionsTable>;
export type StaffSessionUpdate = Updateable<StaffSessionsTable>;
