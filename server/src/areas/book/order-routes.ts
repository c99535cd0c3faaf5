/*
 * Connects the book mall's order endpoints to the functions in ordering and orders. Each handler
 * awaits requireUser while building the arguments of its service call, so a request whose user
 * cannot be resolved never reaches the service. The user and the validated body are then passed
 * on, and the result is wrapped by ok. Ownership and state checks are not made here, so a new
 * route must call a function that makes them.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  MallActionReply,
  MallOrderDelBody,
  MallOrderListBody,
  MallOrderListReply,
  MallOrderRetreatBody,
  MallOrderStatusBody,
  MallOrderViewBody,
  MallOrderViewReply,
  MallRetreatAddBody,
  OrderAddBody,
  OrderAddReply,
  OrderCountBody,
  OrderCountReply,
  OrderMoneyBody,
  OrderMoneyReply,
} from '@kivo/contract/book';
import { requireUser } from '../../http/auth';
import { originOf } from '../../http/origin';
import { ok } from '../../http/reply';
import { registerPaymentHandler } from '../pay/service';
import { addOrder, orderMoney } from './ordering';
import * as orders from './orders';
import { bookPaymentHandler } from './payment-handler';
import { serviceDeps } from '../../platform/service-deps';

/** The buyer's mall orders: amounts, ordering and paying, lists, counts and the buyer's status changes. */
export default async function orderRoutes(instance: FastifyInstance): Promise<void> {
  // The type provider derives the type of request.body from each route's schema, so changing a
  // contract body also changes what the handlers below may pass on.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // The key 'book' must equal the kind that ordering passes to startPayment. With a different key,
  // a payment for a mall order would not be matched to this handler.
  registerPaymentHandler('book', bookPaymentHandler(deps.dialect, deps.clock));
  const done = { 200: MallActionReply };

  app.post(
    '/book/get_order_money',
    { schema: { body: OrderMoneyBody, response: { 200: OrderMoneyReply } } },
    async (request) => ok(await orderMoney(deps, await requireUser(request), request.body)),
  );
  app.post(
    '/book/get_order_add',
    { schema: { body: OrderAddBody, response: { 200: OrderAddReply } } },
    async (request) =>
      ok(await addOrder(deps, await requireUser(request), request.body, originOf(request)), '下单成功，请尽快支付'),
  );
  app.post(
    '/book/get_order_list',
    { schema: { body: MallOrderListBody, response: { 200: MallOrderListReply } } },
    async (request) => ok(await orders.list(deps, await requireUser(request), request.body, originOf(request))),
  );
  app.post(
    '/book/get_order_view',
    { schema: { body: MallOrderViewBody, response: { 200: MallOrderViewReply } } },
    async (request) => ok(await orders.view(deps, await requireUser(request), request.body, originOf(request))),
  );
  app.post(
    '/book/get_order_count',
    { schema: { body: OrderCountBody, response: { 200: OrderCountReply } } },
    async (request) => ok(await orders.counts(deps, await requireUser(request), request.body.uid)),
  );
  // This route and the three after it return no data: the service function resolves to the message
  // text, which becomes the second argument of ok.
  app.post('/book/get_order_del', { schema: { body: MallOrderDelBody, response: done } }, async (request) =>
    ok(null, await orders.remove(deps, await requireUser(request), request.body)),
  );
  app.post('/book/get_order_status', { schema: { body: MallOrderStatusBody, response: done } }, async (request) =>
    ok(null, await orders.receive(deps, await requireUser(request), request.body)),
  );
  app.post('/book/get_order_retreat', { schema: { body: MallOrderRetreatBody, response: done } }, async (request) =>
    ok(null, await orders.refundBeforeShipping(deps, await requireUser(request), request.body)),
  );
  app.post('/book/get_retreat_add', { schema: { body: MallRetreatAddBody, response: done } }, async (request) =>
    ok(null, await orders.askRefund(deps, await requireUser(request), request.body)),
  );
}
