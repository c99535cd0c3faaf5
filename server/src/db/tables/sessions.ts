import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Signed-in sessions; the bearer token itself is never stored, only its hash. */
export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 hex of the bearer token */
  token_hash: string;
  /** push client id the device signed in with */
  cid: string | null;
  ip: string | null;
  created_at: Generated<string>;
  last_seen_at: Generated<string>;
  /** slides forward with use */
  idle_expires_at: string;
  /** absolute end, never extended */
  expires_at: string;
  revoked_at: string | null;
}

export type Session = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;
export type SessionUpdate = Updateable<SessionsTable>;
