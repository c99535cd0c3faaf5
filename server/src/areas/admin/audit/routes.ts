/*
 * Serves the audit log to staff as a single read-only list, with filters and paging checked by the
 * query schema before the service runs.
 */
import { AuditListQuery, AuditListReply } from '@kivo/contract/admin/audit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection } from '../../../http/staff-guard';
import { serviceDeps } from '../../../platform/service-deps';
import { listAudit } from './service';

/** "操作日志": every decision staff made, newest first. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Only roles with the audit section get in; the reviewer role, for one, does not have it.
  guardSection(app, 'audit');

  app.get('/', { schema: { querystring: AuditListQuery, response: { 200: AuditListReply } } }, async (request) =>
    ok(await listAudit(deps, request.query)),
  );
}
