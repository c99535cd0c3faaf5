/*
 * Exposes one POST route that hands a signed-in user's feedback to addFeedback and wraps the new
 * id in the success reply.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MessageAddBody, MessageAddReply } from '@kivo/contract/message';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import { addFeedback } from './service';
import { serviceDeps } from '../../platform/service-deps';

/** Feedback from the app's users, kept for staff. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  // The body is validated against the schema before the handler runs, and requireUser must succeed
  // before addFeedback starts.
  app.post(
    '/message/get_add',
    { schema: { body: MessageAddBody, response: { 200: MessageAddReply } } },
    async (request) => ok(await addFeedback(deps, await requireUser(request), request.body), '提交成功，感谢您的反馈'),
  );
}
