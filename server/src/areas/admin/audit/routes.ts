import { AuditListQuery, AuditListReply, type AuditItem } from '@kivo/contract/admin/audit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection } from '../../../http/staff-guard';
import { listWindow, pageReply } from '../list-window';
import { ACTION_TEXT } from './action-text';
import { type AuditRow, list } from './repository';
import { targetKey, targetNames } from './targets-repository';
import { serviceDeps } from '../../../platform/service-deps';

function itemOf(row: AuditRow, names: Map<string, string>): AuditItem {
  let detail: Record<string, unknown> = {};
  try {
    const parsed: unknown = row.detail ? JSON.parse(row.detail) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) detail = parsed as Record<string, unknown>;
  } catch {
    detail = { text: row.detail };
  }
  return {
    id: row.id,
    staffId: row.staff_id,
    staffName: row.staff_name ?? (row.staff_id ? '已删除的员工' : '系统'),
    action: row.action,
    actionText: ACTION_TEXT[row.action] ?? row.action,
    targetKind: row.target_kind ?? '',
    targetId: row.target_id,
    targetText: row.target_kind && row.target_id !== null ? (names.get(targetKey(row.target_kind, row.target_id)) ?? '') : '',
    detail,
    ip: row.ip ?? '',
    createdAt: row.created_at,
  };
}

/** "操作日志": every decision staff made, newest first. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  guardSection(app, 'audit');

  app.get('/', { schema: { querystring: AuditListQuery, response: { 200: AuditListReply } } }, async (request) => {
    const w = listWindow(request.query, ['created_at']);
    const { rows, total } = await list(app.db, request.query, w);
    const names = await targetNames(
      app.db,
      rows.flatMap((r) => (r.target_kind && r.target_id !== null ? [{ kind: r.target_kind, id: r.target_id }] : [])),
    );
    return ok(pageReply(rows.map((r) => itemOf(r, names)), total, w));
  });
}
