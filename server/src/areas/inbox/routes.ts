/*
 * Registers two inbox endpoints, one to list notices and one to mark them read, and leaves the
 * work to the service. Both take the person from requireUser and pass it on, so a body can't
 * choose whose inbox is used.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { InboxListBody, InboxListReply, InboxReadBody, InboxReadReply } from '@kivo/contract/inbox';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import { serviceDeps } from '../../platform/service-deps';
import { list, read } from './service';

/** The signed-in person's 消息: what the app told them, and which they have read. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  // With this provider the type of request.body follows from the schema given to the route.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  app.post('/inbox/list', { schema: { body: InboxListBody, response: { 200: InboxListReply } } }, async (request) =>
    ok(await list(deps, await requireUser(request), request.body)),
  );
  app.post('/inbox/read', { schema: { body: InboxReadBody, response: { 200: InboxReadReply } } }, async (request) =>
    ok(await read(deps, await requireUser(request), request.body.id)),
  );
}
