/*
 * Registers the endpoint through which a signed-in user asks for a withdrawal. Fastify checks the
 * body against the schema before the handler runs; the handler then resolves the user and hands
 * over to `withdraw`, which applies the remaining rules.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { WithdrawBody, WithdrawReply } from '@kivo/contract/apply';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import { withdraw } from './service';
import { serviceDeps } from '../../platform/service-deps';

/** Withdrawals of the teacher's balance. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  app.post('/apply/get_add', { schema: { body: WithdrawBody, response: { 200: WithdrawReply } } }, async (request) =>
    ok(await withdraw(deps, await requireUser(request), request.body), '提现申请已提交，请等待审核'),
  );
}
