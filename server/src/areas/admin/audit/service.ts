/*
 * Builds the audit log pages that staff read. It loads one page of rows, looks up the names of
 * that page's targets together, then joins the two in memory by kind and id, which avoids a lookup
 * for every row.
 */
import type { AuditItem, AuditListQuery } from '@kivo/contract/admin/audit';
import type { PageOf } from '@kivo/contract/admin/common';
import type { ServiceDeps } from '../../../platform/service-deps';
import { listWindow, pageReply } from '../list-window';
import { ACTION_TEXT } from './action-text';
import { type AuditRow, list } from './repository';
import { targetKey, targetNames } from './targets-repository';

function itemOf(row: AuditRow, names: Map<string, string>): AuditItem {
  let detail: Record<string, unknown> = {};
  try {
    const parsed: unknown = row.detail ? JSON.parse(row.detail) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) detail = parsed as Record<string, unknown>;
  } catch {
    // Text that is not valid JSON is still shown, under `text`; valid JSON that is not an object
    // leaves the detail empty.
    detail = { text: row.detail };
  }
  // A missing staff name is read two ways: with a staff id the account was deleted, without one
  // the system acted. An action without a text shows its code.
  return {
    id: row.id,
    staffId: row.staff_id,
    staffName: row.staff_name ?? (row.staff_id ? '已删除的员工' : '系统'),
    action: row.action,
    actionText: ACTION_TEXT[row.action] ?? row.action,
    targetKind: row.target_kind ?? '',
    targetId: row.target_id,
    targetText:
      row.target_kind && row.target_id !== null ? (names.get(targetKey(row.target_kind, row.target_id)) ?? '') : '',
    detail,
    ip: row.ip ?? '',
    createdAt: row.created_at,
  };
}

/** A page of the log, newest first, each row with what its target is called. */
export async function listAudit(deps: ServiceDeps, query: AuditListQuery): Promise<PageOf<AuditItem>> {
  const w = listWindow(query, ['created_at']);
  const { rows, total } = await list(deps.db, query, w);
  // Entries without a target are skipped here, and `itemOf` tests the same condition before it
  // looks a name up.
  const names = await targetNames(
    deps.db,
    rows.flatMap((r) => (r.target_kind && r.target_id !== null ? [{ kind: r.target_kind, id: r.target_id }] : [])),
  );
  return pageReply(
    rows.map((r) => itemOf(r, names)),
    total,
    w,
  );
}
