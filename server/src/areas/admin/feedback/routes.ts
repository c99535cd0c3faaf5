/*
 * Registers the feedback list and the post that marks a message handled, both under the feedback
 * section guard. The handlers hold no rules of their own: the service does the work and its errors
 * pass through.
 */
import { DoneReply, IdParams } from '@kivo/contract/admin/common';
import { FeedbackListQuery, FeedbackListReply } from '@kivo/contract/admin/feedback';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { serviceDeps } from '../../../platform/service-deps';
import { handleFeedback, listFeedback } from './service';

/** "反馈": messages from the app's feedback page, marked handled once read and acted on. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  guardSection(app, 'feedback');

  app.get('/', { schema: { querystring: FeedbackListQuery, response: { 200: FeedbackListReply } } }, async (request) =>
    ok(await listFeedback(deps, request.query)),
  );

  app.post('/:id/handle', { schema: { params: IdParams, response: { 200: DoneReply } } }, async (request) => {
    // requireStaff has to resolve before handleFeedback is called, since the audit row needs the
    // staff id.
    await handleFeedback(deps, await requireStaff(request), request.params.id, request.ip);
    return ok(null, '已标记为已处理');
  });
}
