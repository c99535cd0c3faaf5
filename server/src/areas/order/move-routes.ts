/*
 * Registers the three POST endpoints for moving a lesson. Each one has its body checked against
 * the contract schema, resolves the signed-in user, and hands both to the move service, whose
 * result is wrapped by ok.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BareReply } from '@kivo/contract/common';
import { MoveAnswerBody, MoveBody, MoveReply, MoveViewBody, MoveViewReply } from '@kivo/contract/move';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import { serviceDeps } from '../../platform/service-deps';
import * as service from './move';

/** Moving a paid lesson ("改约"): the student's move, the teacher's answer, and the order's moves. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  app.post('/course/order_move', { schema: { body: MoveBody, response: { 200: MoveReply } } }, async (request) => {
    // The message follows the state: only 'moved' means the time has changed, while another state
    // means the teacher must still answer.
    const moved = await service.moveLesson(deps, await requireUser(request), request.body);
    return ok(moved, moved.state === 'moved' ? '改约成功' : '已提交改约申请，等待老师确认');
  });
  // There is no data to return; the service's result is itself the message shown.
  app.post(
    '/course/order_move_answer',
    { schema: { body: MoveAnswerBody, response: { 200: BareReply } } },
    async (request) => ok(null, await service.answerMoveRequest(deps, await requireUser(request), request.body)),
  );
  app.post(
    '/course/order_move_view',
    { schema: { body: MoveViewBody, response: { 200: MoveViewReply } } },
    async (request) => ok(await service.moveView(deps, await requireUser(request), request.body)),
  );
}
