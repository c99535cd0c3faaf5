import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Back-office accounts. */
export interface StaffTable {
  id: Generated<number>;
  username: string;
  name: Generated<string>;
  /** StaffRole */
  role: string;
  password_hash: string;
  /** Left from before sign-in failures moved to login_throttles (keyed by name and address); unused. */
  failed_count: Generated<number>;
  /** Unused, as failed_count. */
  locked_until: string | null;
  disabled: Generated<number>;
  last_login_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type Staff = Selectable<StaffTable>;
export type NewStaff = Insertable<StaffTable>;
export type StaffUpdate = Updateable<StaffTable>;

export type StaffRole = 'admin' | 'reviewer' | 'finance';
export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'reviewer', 'finance'];
