/*
 * Exposes the mall's books, categories, pictures and orders to staff as HTTP routes. Each handler
 * passes the request values its schema describes to a service function and wraps the result with
 * `ok`. Changes also pass on the acting staff member and the request's address. The rules on
 * stock, shipping and refunds lie in the services, so a handler only picks the arguments and the
 * message.
 */
import { DoneReply, IdParams } from '@kivo/contract/admin/common';
import {
  BookCategoriesReply,
  BookDetailReply,
  BookInput,
  BookListQuery,
  BookListReply,
  BookOnSaleBody,
  BookSavedReply,
  BookStockBody,
  MallOrderDetailReply,
  MallOrderListQuery,
  MallOrderListReply,
  MallRefundApproveBody,
  MallRefundRefuseBody,
  ShipBody,
} from '@kivo/contract/admin/mall';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { registerPictureUpload } from '../pictures';
import { bookCategories, bookDetail, createBook, listBooks, setBookField, updateBook } from './books-service';
import { decideRefund, listMallOrders, mallOrderDetail, ship } from './orders-service';
import { serviceDeps } from '../../../platform/service-deps';

/** "书城": the books on sale and the mall orders staff ship and refund. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  // With this type provider the types of `query`, `params` and `body` follow from each route's
  // schema, so a change in the contract shows up here at compile time.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // One set of dependencies, built at registration and shared by all handlers below.
  const deps = serviceDeps(app);
  // Placed ahead of the registrations so that the section check is set up before the first route
  // exists.
  guardSection(app, 'mall');
  // Adds the upload route under this same prefix; the names it hands out are what a book's `image`
  // and `pictures` accept.
  await registerPictureUpload(app);

  app.get('/books', { schema: { querystring: BookListQuery, response: { 200: BookListReply } } }, async (request) =>
    ok(await listBooks(deps, request.query)),
  );
  app.get('/books/:id', { schema: { params: IdParams, response: { 200: BookDetailReply } } }, async (request) =>
    ok(await bookDetail(deps, request.params.id)),
  );
  // The staff member is resolved before `createBook` starts, so a failure there leaves nothing
  // saved. The reply carries the new id, which the caller needs for the other book routes.
  app.post('/books', { schema: { body: BookInput, response: { 200: BookSavedReply } } }, async (request) =>
    ok(await createBook(deps, await requireStaff(request), request.body, request.ip), '已保存'),
  );
  // Takes the same complete BookInput as creation, so a client has to send the unchanged fields
  // too.
  app.put(
    '/books/:id',
    { schema: { params: IdParams, body: BookInput, response: { 200: DoneReply } } },
    async (request) => {
      await updateBook(deps, await requireStaff(request), request.params.id, request.body, request.ip);
      return ok(null, '已保存');
    },
  );
  app.post(
    '/books/:id/stock',
    { schema: { params: IdParams, body: BookStockBody, response: { 200: DoneReply } } },
    async (request) => {
      // Sets one field and leaves the rest of the book alone. The number is the new stock, not a
      // difference: sending 5 for a book with 20 leaves 5.
      await setBookField(
        deps,
        await requireStaff(request),
        request.params.id,
        { stock: request.body.stock },
        request.ip,
      );
      return ok(null, '库存已更新');
    },
  );
  app.post(
    '/books/:id/on-sale',
    { schema: { params: IdParams, body: BookOnSaleBody, response: { 200: DoneReply } } },
    async (request) => {
      // Shares `setBookField` with the stock route; the key in the object tells which field
      // changes.
      await setBookField(
        deps,
        await requireStaff(request),
        request.params.id,
        { onSale: request.body.onSale },
        request.ip,
      );
      // One route serves both directions, so the message follows the flag that was sent.
      return ok(null, request.body.onSale ? '已上架' : '已下架');
    },
  );
  app.get('/categories', { schema: { response: { 200: BookCategoriesReply } } }, async () =>
    ok(await bookCategories(deps)),
  );

  app.get(
    '/orders',
    { schema: { querystring: MallOrderListQuery, response: { 200: MallOrderListReply } } },
    async (request) => ok(await listMallOrders(deps, request.query)),
  );
  app.get('/orders/:id', { schema: { params: IdParams, response: { 200: MallOrderDetailReply } } }, async (request) =>
    ok(await mallOrderDetail(deps, request.params.id)),
  );
  app.post(
    '/orders/:id/ship',
    { schema: { params: IdParams, body: ShipBody, response: { 200: DoneReply } } },
    async (request) => {
      // Awaited before the reply, so an unknown or already shipped order ends in an error and
      // '已发货' is not sent.
      await ship(
        deps,
        await requireStaff(request),
        request.params.id,
        request.body.carrier,
        request.body.trackingNo,
        request.ip,
      );
      return ok(null, '已发货');
    },
  );
  app.post(
    '/orders/:id/refund/approve',
    { schema: { params: IdParams, body: MallRefundApproveBody, response: { 200: DoneReply } } },
    async (request) => {
      // Approval and refusal share one service function and differ in the boolean. The reason may
      // be absent here, as an approval can be sent without one.
      await decideRefund(deps, await requireStaff(request), request.params.id, true, request.body.reason, request.ip);
      return ok(null, '已退款');
    },
  );
  app.post(
    '/orders/:id/refund/refuse',
    { schema: { params: IdParams, body: MallRefundRefuseBody, response: { 200: DoneReply } } },
    async (request) => {
      // With false the refund is turned down. A refund already decided makes this throw, so the
      // second of two opposing decisions gets a conflict.
      await decideRefund(deps, await requireStaff(request), request.params.id, false, request.body.reason, request.ip);
      return ok(null, '已拒绝退款');
    },
  );
}
