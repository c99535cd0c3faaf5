/*
 * Serves the staff pages for lesson refunds: a list, one refund, and the two decisions on it.
 * Fastify checks each request against the contract schemas before a handler runs, and the handlers
 * only pass values to the service and wrap its result with ok(). Approve and refuse share one
 * service function, told apart by a flag. Errors are not caught here; the service throws them as
 * AppError.
 */
import {
  RefundApproveBody,
  RefundDetailReply,
  RefundListQuery,
  RefundListReply,
  RefundRefuseBody,
} from '@kivo/contract/admin/refunds';
import { DoneReply, IdParams } from '@kivo/contract/admin/common';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { refundDetail, decide, listRefunds } from './service';
import { serviceDeps } from '../../../platform/service-deps';

/** "退款": lesson refund requests. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Called on this plugin's own scope and before the routes are added, so that it covers all of
  // them.
  guardSection(app, 'refunds');

  app.get('/', { schema: { querystring: RefundListQuery, response: { 200: RefundListReply } } }, async (request) =>
    ok(await listRefunds(deps, request.query)),
  );
  app.get('/:id', { schema: { params: IdParams, response: { 200: RefundDetailReply } } }, async (request) =>
    ok(await refundDetail(deps, request.params.id)),
  );
  app.post(
    '/:id/approve',
    { schema: { params: IdParams, body: RefundApproveBody, response: { 200: DoneReply } } },
    async (request) => {
      // requireStaff is awaited first, so no decision starts without a known staff member; their
      // id and the request's IP end up in the audit row.
      await decide(deps, await requireStaff(request), request.params.id, true, request.body.reason, request.ip);
      return ok(null, '已退款');
    },
  );
  app.post(
    '/:id/refuse',
    { schema: { params: IdParams, body: RefundRefuseBody, response: { 200: DoneReply } } },
    async (request) => {
      // Same call with the flag false; here the reason is what the student will read.
      await decide(deps, await requireStaff(request), request.params.id, false, request.body.reason, request.ip);
      return ok(null, '已拒绝退款');
    },
  );
}
