/*
 * Registers the endpoint for a user's bills. The session is resolved before the service runs, and
 * the service then checks the uid in the body against that user, so the rows read belong to the
 * session's user and not to whatever uid was sent.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BillListBody, BillListReply } from '@kivo/contract/bill';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import { listBills } from './service';
import { serviceDeps } from '../../platform/service-deps';

/** The money movements of the signed-in user (交易明细). */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  app.post(
    '/user/get_bill_list',
    { schema: { body: BillListBody, response: { 200: BillListReply } } },
    async (request) => ok(await listBills(deps, await requireUser(request), request.body)),
  );
}
