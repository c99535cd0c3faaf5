/*
 * Registers the HTTP routes of the book area and wires each to its service function. Handlers pass
 * on the body, add the signed-in user or the request's origin where the service takes it, and wrap
 * the result with ok. Browsing books and their reviews asks for no sign-in, while a user's own
 * review list and changes to reviews do. The order routes are a plugin of their own.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BookListBody,
  BookListReply,
  BookViewBody,
  BookViewReply,
  CommentAddBody,
  CommentDelBody,
  CommentListBody,
  CommentUserListBody,
  MallActionReply,
  ReviewListReply,
} from '@kivo/contract/book';
import { assertSelf, requireUser } from '../../http/auth';
import { originOf } from '../../http/origin';
import { ok } from '../../http/reply';
import * as catalogue from './catalogue';
import orderRoutes from './order-routes';
import * as reviews from './reviews';
import { serviceDeps } from '../../platform/service-deps';

/** The book mall: the catalogue and reviews (open to visitors), and the buyer's orders. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Adding and deleting a review both reply with a message and null data, so they share one
  // response schema.
  const done = { 200: MallActionReply };

  app.post('/book/get_list', { schema: { body: BookListBody, response: { 200: BookListReply } } }, async (request) =>
    ok(await catalogue.list(deps, request.body, originOf(request))),
  );
  app.post('/book/get_view', { schema: { body: BookViewBody, response: { 200: BookViewReply } } }, async (request) =>
    ok(await catalogue.view(deps, request.body.id, originOf(request))),
  );
  app.post(
    '/book/get_comment_list',
    { schema: { body: CommentListBody, response: { 200: ReviewListReply } } },
    async (request) => ok(await catalogue.reviewsOfBook(deps, request.body)),
  );
  app.post(
    '/book/get_comment_user_list',
    { schema: { body: CommentUserListBody, response: { 200: ReviewListReply } } },
    async (request) => {
      const user = await requireUser(request);
      assertSelf(user, request.body.uid);
      // The list is read by the signed-in user's id, not by the uid in the body.
      return ok(await catalogue.reviewsOfUser(deps, user.id, request.body));
    },
  );
  // requireUser is awaited as an argument, so a request it rejects never reaches the service.
  app.post('/book/get_comment_add', { schema: { body: CommentAddBody, response: done } }, async (request) =>
    ok(null, await reviews.addReview(deps, await requireUser(request), request.body)),
  );
  app.post('/book/get_comment_del', { schema: { body: CommentDelBody, response: done } }, async (request) =>
    ok(null, await reviews.deleteReview(deps, await requireUser(request), request.body)),
  );
  await app.register(orderRoutes);
}
