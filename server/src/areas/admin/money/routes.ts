/*
 * Lets staff look through refunds and payouts, and retry or settle those that wait for them. Reads
 * go straight to the service, while the two changes also pass on who acts and from which address,
 * for the audit log.
 */
import { DoneReply, IdParams } from '@kivo/contract/admin/common';
import {
  MoneyDetailReply,
  MoneyListQuery,
  MoneyListReply,
  MoneyRetryBody,
  MoneySettleBody,
} from '@kivo/contract/admin/money';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { serviceDeps } from '../../../platform/service-deps';
import { intentDetail, listIntents, retry, settle } from './service';

/** "款项": every refund and payout from intent to settlement, and the ones waiting for staff. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Set up before the routes are registered. A role without this section, such as the reviewer, is
  // refused even the list.
  guardSection(app, 'money');

  app.get('/', { schema: { querystring: MoneyListQuery, response: { 200: MoneyListReply } } }, async (request) =>
    ok(await listIntents(deps, request.query)),
  );
  app.get('/:id', { schema: { params: IdParams, response: { 200: MoneyDetailReply } } }, async (request) =>
    ok(await intentDetail(deps, request.params.id)),
  );
  app.post(
    '/:id/retry',
    { schema: { params: IdParams, body: MoneyRetryBody, response: { 200: DoneReply } } },
    async (request) => {
      // Returns after the worker has been run for this row, so a list read right after it can
      // already show the new try.
      await retry(deps, await requireStaff(request), request.params.id, request.body.reason, request.ip);
      return ok(null, '已重新发起');
    },
  );
  app.post(
    '/:id/settle',
    { schema: { params: IdParams, body: MoneySettleBody, response: { 200: DoneReply } } },
    async (request) => {
      // The whole body goes on, since outcome, reason and reference are checked and stored
      // together. A row that no longer waits for staff ends in a 409 instead of this reply.
      await settle(deps, await requireStaff(request), request.params.id, request.body, request.ip);
      return ok(null, '已人工处理');
    },
  );
}
