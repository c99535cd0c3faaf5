/*
 * Exposes the staff endpoints that list, show, pay and refuse withdrawals, and leaves the rules to
 * the service functions. The two decisions also resolve the acting staff member and pass on the
 * request's IP, which the service writes to the audit log.
 */
import { DoneReply, IdParams } from '@kivo/contract/admin/common';
import {
  WithdrawalDetailReply,
  WithdrawalListQuery,
  WithdrawalListReply,
  WithdrawalPayBody,
  WithdrawalRefuseBody,
} from '@kivo/contract/admin/withdrawals';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { listWithdrawals, pay, refuse, withdrawalDetail } from './service';
import { serviceDeps } from '../../../platform/service-deps';

/** "提现": teachers' withdrawals, paid out or refused. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  guardSection(app, 'withdrawals');

  app.get(
    '/',
    { schema: { querystring: WithdrawalListQuery, response: { 200: WithdrawalListReply } } },
    async (request) => ok(await listWithdrawals(deps, request.query)),
  );
  app.get('/:id', { schema: { params: IdParams, response: { 200: WithdrawalDetailReply } } }, async (request) =>
    ok(await withdrawalDetail(deps, request.params.id)),
  );
  app.post(
    '/:id/pay',
    { schema: { params: IdParams, body: WithdrawalPayBody, response: { 200: DoneReply } } },
    async (request) => {
      // Both outcomes reply as a success and differ only in the message: 'paid' means the payout
      // had already gone through when the withdrawal was read back.
      const outcome = await pay(deps, await requireStaff(request), request.params.id, request.body.reason, request.ip);
      return ok(null, outcome === 'paid' ? '已打款' : '已提交打款，等待渠道答复');
    },
  );
  app.post(
    '/:id/refuse',
    { schema: { params: IdParams, body: WithdrawalRefuseBody, response: { 200: DoneReply } } },
    async (request) => {
      // `refuse` returns nothing and throws when it cannot refuse, so the message about the
      // returned amount is sent only after its transaction has committed.
      await refuse(deps, await requireStaff(request), request.params.id, request.body.reason, request.ip);
      return ok(null, '已驳回，金额已退回余额');
    },
  );
}
