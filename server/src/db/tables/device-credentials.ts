import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Long-lived credentials a device signs in with by itself (the app's automatic sign-in), one live per
 * user and device; only the token's hash is stored, and sign-out or a new password revokes it.
 */
export interface DeviceCredentialsTable {
  id: Generated<number>;
  user_id: number;
  /** random id the server gave the device with its first credential */
  device: string;
  /** SHA-256 hex of the token */
  token_hash: string;
  /** the session it was last issued under or signed in to: signing that session out revokes it */
  session_id: number | null;
  created_at: Generated<string>;
  last_used_at: string | null;
  /** slides forward with each use */
  expires_at: string;
  revoked_at: string | null;
}

export type DeviceCredential = Selectable<DeviceCredentialsTable>;
export type NewDeviceCredential = Insertable<DeviceCredentialsTable>;
export type DeviceCredentialUpdate = Updateable<DeviceCredentialsTable>;
