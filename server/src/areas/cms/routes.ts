/*
 * Exposes CMS pages, articles and notices as five POST endpoints. Each handler passes the app's
 * database handle and data from the schema-checked body to one service function, and what that
 * returns is sent as the reply. The page and article handlers don't look at the session. The two
 * notice handlers first resolve an optional user, because a notice's visibility and read marks
 * depend on who is asking, and they still serve a request that has no user.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  GetArticleListBody,
  GetArticleListReply,
  GetArticleViewBody,
  GetArticleViewReply,
  GetNoticeListBody,
  GetNoticeListReply,
  GetNoticeViewBody,
  GetNoticeViewReply,
  GetPagesViewBody,
  GetPagesViewReply,
} from '@kivo/contract/cms';
import { optionalUser } from '../../http/auth';
import { getArticleList, getArticleView, getNoticeList, getNoticeView, getPagesView } from './service';

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/cms/get_pages_view',
    { schema: { body: GetPagesViewBody, response: { 200: GetPagesViewReply } } },
    (request) => getPagesView(app.db, request.body.id),
  );

  app.post(
    '/cms/get_article_list',
    { schema: { body: GetArticleListBody, response: { 200: GetArticleListReply } } },
    (request) => getArticleList(app.db, request.body),
  );

  app.post(
    '/cms/get_article_view',
    { schema: { body: GetArticleViewBody, response: { 200: GetArticleViewReply } } },
    (request) => getArticleView(app.db, request.body.id),
  );

  app.post(
    '/cms/get_notice_list',
    { schema: { body: GetNoticeListBody, response: { 200: GetNoticeListReply } } },
    async (request) => getNoticeList(app.db, await optionalUser(request), request.body),
  );

  app.post(
    '/cms/get_notice_view',
    { schema: { body: GetNoticeViewBody, response: { 200: GetNoticeViewReply } } },
    async (request) => getNoticeView(app.db, await optionalUser(request), request.body.id),
  );
}
