import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** What staff (or the system) decided, for later review. */
export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  user_id: number | null;
  /** e.g. 'teacher.approve', 'refund.refuse' */
  action: string;
  target_kind: string | null;
  target_id: number | null;
  /** JSON text */
  detail: string | null;
  ip: string | null;
  created_at: Generated<string>;
}

export type AuditEntry = Selectable<AuditLogTable>;
export type NewAuditEntry = Insertable<AuditLogTable>;
export type AuditEntryUpdate = Updateable<AuditLogTable>;
