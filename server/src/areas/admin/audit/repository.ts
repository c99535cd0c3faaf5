/*
 * Reads pages of the audit log and appends entries to it. A page and its total come from one
 * filtered query, and the insert uses whichever database handle it is given, so it can take part
 * in a caller's transaction.
 */
import type { AuditListQuery } from '@kivo/contract/admin/audit';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/database';
import type { NewAuditEntry } from '../../../db/tables/audit-log';
import { type ListWindow, likeOf } from '../list-window';

export interface AuditRow {
  id: number;
  staff_id: number | null;
  staff_name: string | null;
  action: string;
  target_kind: string | null;
  target_id: number | null;
  detail: string | null;
  ip: string | null;
  created_at: string;
}

export async function list(
  db: Kysely<Database>,
  query: AuditListQuery,
  w: ListWindow,
): Promise<{ rows: AuditRow[]; total: number }> {
  // A left join, so entries stay in the log when they have no staff id or their staff row is gone;
  // staff_name is then null.
  let base = db.selectFrom('audit_log').leftJoin('staff', 'staff.id', 'audit_log.staff_id');
  // The filters add up, and a staff id of 0 counts as no filter.
  if (query.targetKind) base = base.where('audit_log.target_kind', '=', query.targetKind);
  if (query.staffId) base = base.where('audit_log.staff_id', '=', query.staffId);
  if (query.q) {
    const like = likeOf(query.q);
    base = base.where((eb) => eb.or([eb('staff.name', 'like', like), eb('audit_log.action', 'like', like)]));
  }
  // Entries written at the same moment are ordered by id, which keeps them from repeating or going
  // missing between pages.
  const [rows, count] = await Promise.all([
    base
      .select([
        'audit_log.id',
        'audit_log.staff_id',
        'staff.name as staff_name',
        'audit_log.action',
        'audit_log.target_kind',
        'audit_log.target_id',
        'audit_log.detail',
        'audit_log.ip',
        'audit_log.created_at',
      ])
      .orderBy('audit_log.created_at', w.order)
      .orderBy('audit_log.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function insertAuditEntry(db: Kysely<Database>, entry: NewAuditEntry): Promise<void> {
  await db.insertInto('audit_log').values(entry).execute();
}
