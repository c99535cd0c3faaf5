/*
 * Wires the order endpoints to the service and decides nothing about orders itself. Fastify checks
 * the body against its schema, the handler awaits `requireUser`, and only then does the service
 * run with the caller and the body. Reads send the service's result as data; actions send null
 * data with the service's sentence as the message. Refusals are thrown as `AppError` and pass
 * through uncaught.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CommentAddBody,
  ComplaintAddBody,
  OrderActionReply,
  OrderDelBody,
  OrderListBody,
  OrderListReply,
  OrderRetreatBody,
  OrderStatusBody,
  OrderViewBody,
  OrderViewReply,
  RetreatAddBody,
  RetreatViewBody,
  RetreatViewReply,
} from '@kivo/contract/order';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import * as service from './service';
import { serviceDeps } from '../../platform/service-deps';

/** The student's lesson orders after booking: lists, detail, cancel, start, refunds, comment, complaint. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  // Changes types only: `request.body` in a handler is typed from that route's schema.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  const done = { 200: OrderActionReply };

  app.post(
    '/course/get_order_list',
    { schema: { body: OrderListBody, response: { 200: OrderListReply } } },
    async (request) => ok(await service.list(deps, await requireUser(request), request.body)),
  );
  app.post(
    '/course/get_order_view',
    { schema: { body: OrderViewBody, response: { 200: OrderViewReply } } },
    async (request) => ok(await service.view(deps, await requireUser(request), request.body)),
  );
  // One endpoint with two effects: an unpaid order is cancelled and its hours freed, while a
  // concluded one is only hidden, so the returned sentence differs.
  app.post('/course/get_order_del', { schema: { body: OrderDelBody, response: done } }, async (request) =>
    ok(null, await service.cancel(deps, await requireUser(request), request.body)),
  );
  // The service works out the caller's role from the order, not from the body, and refuses a
  // target status other than confirmed or finished.
  app.post('/course/get_order_status_dd', { schema: { body: OrderStatusBody, response: done } }, async (request) =>
    ok(null, await service.changeStatus(deps, await requireUser(request), request.body)),
  );
  // Only the order id is passed on, so ownership rests on the order's `user_id` alone.
  app.post('/course/get_order_retreat', { schema: { body: OrderRetreatBody, response: done } }, async (request) =>
    ok(null, await service.directRefund(deps, await requireUser(request), request.body.oid)),
  );
  app.post('/course/get_retreat_add', { schema: { body: RetreatAddBody, response: done } }, async (request) =>
    ok(null, await service.askRefund(deps, await requireUser(request), request.body)),
  );
  app.post(
    '/course/get_retreat_view',
    { schema: { body: RetreatViewBody, response: { 200: RetreatViewReply } } },
    async (request) => ok(await service.refundResult(deps, await requireUser(request), request.body)),
  );
  app.post('/course/get_comment_add', { schema: { body: CommentAddBody, response: done } }, async (request) =>
    ok(null, await service.comment(deps, await requireUser(request), request.body)),
  );
  // Despite its path this files a complaint; a second one is refused while the first is open.
  app.post('/course/get_order_info_add', { schema: { body: ComplaintAddBody, response: done } }, async (request) =>
    ok(null, await service.complain(deps, await requireUser(request), request.body)),
  );
}
