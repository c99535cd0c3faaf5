import type { Kysely } from 'kysely';
import type { Database } from '../../../db/database';
import { type Clock, dbTimeAt } from '../../../platform/clock';
import { insertAuditEntry } from './repository';

export interface AuditInput {
  staffId: number;
  /** '<target kind>.<verb>', e.g. 'refund.approve' */
  action: string;
  targetKind: string;
  targetId: number;
  /** the state the decision started from and the one it left */
  before: unknown;
  after: unknown;
  reason?: string | null;
  /** further facts worth keeping (a payout reference, a tracking number) */
  extra?: Record<string, unknown>;
  ip: string;
}

/** One row of "操作日志"; run it in the decision's own transaction where the decision has one here. */
export async function writeAudit(db: Kysely<Database>, clock: Clock, entry: AuditInput): Promise<void> {
  const detail = { before: entry.before, after: entry.after, reason: entry.reason ?? null, ...entry.extra };
  await insertAuditEntry(db, {
    staff_id: entry.staffId,
    action: entry.action,
    target_kind: entry.targetKind,
    target_id: entry.targetId,
    detail: JSON.stringify(detail),
    ip: entry.ip,
    created_at: dbTimeAt(clock),
  });
}
