/*
 * Serves two read-only endpoints of the 'orders' section: the filtered list at '/' and a single
 * order at '/:id'. The schemas shape the query, the id and the replies, the service does the
 * reading, and ok wraps its result. The section guard is set on the instance before either route
 * is declared.
 */
import { IdParams } from '@kivo/contract/admin/common';
import { OrderDetailReply, OrderListQuery, OrderListReply } from '@kivo/contract/admin/orders';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection } from '../../../http/staff-guard';
import { listOrders, orderDetail } from './service';
import { serviceDeps } from '../../../platform/service-deps';

/** "课程订单": lesson orders and their timelines. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  guardSection(app, 'orders');
  app.get('/', { schema: { querystring: OrderListQuery, response: { 200: OrderListReply } } }, async (request) =>
    ok(await listOrders(deps, request.query)),
  );
  app.get('/:id', { schema: { params: IdParams, response: { 200: OrderDetailReply } } }, async (request) =>
    ok(await orderDetail(deps, request.params.id)),
  );
}
