/*
 * Maps the admin content addresses to the functions in texts.ts and settings.ts and wraps their
 * results in the common reply. Fastify checks params, query and body against the schemas before a
 * handler runs, so the services receive input of the declared shape. Writes first resolve who is
 * acting through editOf and pass that on for the audit record; reads skip this step. Errors thrown
 * by a service are not caught here and pass on to Fastify's error handling.
 */
import { DoneReply, IdParams } from '@kivo/contract/admin/common';
import {
  ArticleDetailReply,
  ArticleInput,
  ArticleListQuery,
  ArticleListReply,
  BannerInput,
  BannerListReply,
  BannerQuery,
  CategoryInput,
  CategoryListReply,
  CategoryQuery,
  ContentSavedReply,
  NoticeDetailReply,
  NoticeInput,
  NoticeListQuery,
  NoticeListReply,
  OptionInput,
  OptionListReply,
  OptionQuery,
  PageDetailReply,
  PageInput,
  PageListReply,
  VersionInput,
  VersionListReply,
} from '@kivo/contract/admin/content';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { registerPictureUpload } from '../pictures';
import type { Edit } from './audited';
import * as settings from './settings';
import * as texts from './texts';
import { serviceDeps } from '../../../platform/service-deps';

/**
 * Collects who makes a change and from which address. The handlers await it while building the
 * arguments of the service call, so if requireStaff rejects, the service is never entered and
 * nothing is written.
 */
const editOf = async (request: FastifyRequest): Promise<Edit> => ({
  staff: await requireStaff(request),
  ip: request.ip,
});
const SAVED = '已保存';
const DELETED = '已删除';

/** "内容": fixed pages, articles, notices, banners, option lists and app versions. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  // The type provider derives the types of r.params, r.query and r.body from each route's schema,
  // so a schema change shows up as a type error in the handler.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // The read handlers make no requireStaff call of their own, so this is the only guard call here
  // that covers them.
  guardSection(app, 'content');
  await registerPictureUpload(app);

  // Fastify serialises a reply by its 200 schema and by default leaves out fields the schema does
  // not declare. A new field in a service result therefore has to be added to the contract as
  // well.
  app.get('/pages', { schema: { response: { 200: PageListReply } } }, async () => ok(await texts.listPages(deps)));
  app.get('/pages/:id', { schema: { params: IdParams, response: { 200: PageDetailReply } } }, async (r) =>
    ok(await texts.pageDetail(deps, r.params.id)),
  );
  // There is no POST for pages: the caller names the id, and savePage adds the row if that id has
  // none yet. For the same reason the reply carries no id.
  app.put('/pages/:id', { schema: { params: IdParams, body: PageInput, response: { 200: DoneReply } } }, async (r) => {
    await texts.savePage(deps, await editOf(r), r.params.id, r.body);
    return ok(null, SAVED);
  });

  app.get('/articles', { schema: { querystring: ArticleListQuery, response: { 200: ArticleListReply } } }, async (r) =>
    ok(await texts.listArticles(deps, r.query)),
  );
  app.get('/articles/:id', { schema: { params: IdParams, response: { 200: ArticleDetailReply } } }, async (r) =>
    ok(await texts.articleDetail(deps, r.params.id)),
  );
  // A null id tells saveArticle to create; the PUT below passes the id from the path to the same
  // function. Both answer with the id, which a client needs after a create.
  app.post('/articles', { schema: { body: ArticleInput, response: { 200: ContentSavedReply } } }, async (r) =>
    ok({ id: await texts.saveArticle(deps, await editOf(r), null, r.body) }, SAVED),
  );
  app.put(
    '/articles/:id',
    { schema: { params: IdParams, body: ArticleInput, response: { 200: ContentSavedReply } } },
    async (r) => ok({ id: await texts.saveArticle(deps, await editOf(r), r.params.id, r.body) }, SAVED),
  );
  // An unknown id ends in a 404 from the service, so deleting the same article twice succeeds only
  // the first time.
  app.delete('/articles/:id', { schema: { params: IdParams, response: { 200: DoneReply } } }, async (r) => {
    await texts.deleteArticle(deps, await editOf(r), r.params.id);
    return ok(null, DELETED);
  });

  // The query's kind narrows the list; without it the article and notice categories come together.
  app.get('/categories', { schema: { querystring: CategoryQuery, response: { 200: CategoryListReply } } }, async (r) =>
    ok(await texts.listCategories(deps, r.query.kind)),
  );
  app.post('/categories', { schema: { body: CategoryInput, response: { 200: ContentSavedReply } } }, async (r) =>
    ok({ id: await texts.saveCategory(deps, await editOf(r), null, r.body) }, SAVED),
  );
  // The body must repeat the category's present kind, since saveCategory refuses a different one
  // with a 422.
  app.put(
    '/categories/:id',
    { schema: { params: IdParams, body: CategoryInput, response: { 200: ContentSavedReply } } },
    async (r) => ok({ id: await texts.saveCategory(deps, await editOf(r), r.params.id, r.body) }, SAVED),
  );

  app.get('/notices', { schema: { querystring: NoticeListQuery, response: { 200: NoticeListReply } } }, async (r) =>
    ok(await texts.listNotices(deps, r.query)),
  );
  app.get('/notices/:id', { schema: { params: IdParams, response: { 200: NoticeDetailReply } } }, async (r) =>
    ok(await texts.noticeDetail(deps, r.params.id)),
  );
  // Notices follow the article pattern: null creates, an id from the path updates, and the
  // category must be one of kind 'notice'.
  app.post('/notices', { schema: { body: NoticeInput, response: { 200: ContentSavedReply } } }, async (r) =>
    ok({ id: await texts.saveNotice(deps, await editOf(r), null, r.body) }, SAVED),
  );
  app.put(
    '/notices/:id',
    { schema: { params: IdParams, body: NoticeInput, response: { 200: ContentSavedReply } } },
    async (r) => ok({ id: await texts.saveNotice(deps, await editOf(r), r.params.id, r.body) }, SAVED),
  );
  // Removes the records of who read the notice along with it.
  app.delete('/notices/:id', { schema: { params: IdParams, response: { 200: DoneReply } } }, async (r) => {
    await texts.deleteNotice(deps, await editOf(r), r.params.id);
    return ok(null, DELETED);
  });

  // From here on the handlers go to settings.ts, whose lists are returned whole, without paging or
  // a total.
  app.get('/banners', { schema: { querystring: BannerQuery, response: { 200: BannerListReply } } }, async (r) =>
    ok(await settings.listBanners(deps, r.query.position)),
  );
  app.post('/banners', { schema: { body: BannerInput, response: { 200: ContentSavedReply } } }, async (r) =>
    ok({ id: await settings.saveBanner(deps, await editOf(r), null, r.body) }, SAVED),
  );
  app.put(
    '/banners/:id',
    { schema: { params: IdParams, body: BannerInput, response: { 200: ContentSavedReply } } },
    async (r) => ok({ id: await settings.saveBanner(deps, await editOf(r), r.params.id, r.body) }, SAVED),
  );
  // The service reads the banner before deleting it, so the audit entry can still show what it
  // held.
  app.delete('/banners/:id', { schema: { params: IdParams, response: { 200: DoneReply } } }, async (r) => {
    await settings.deleteBanner(deps, await editOf(r), r.params.id);
    return ok(null, DELETED);
  });

  app.get('/options', { schema: { querystring: OptionQuery, response: { 200: OptionListReply } } }, async (r) =>
    ok(await settings.listOptions(deps, r.query.groupId)),
  );
  app.post('/options', { schema: { body: OptionInput, response: { 200: ContentSavedReply } } }, async (r) =>
    ok({ id: await settings.saveOption(deps, await editOf(r), null, r.body) }, SAVED),
  );
  app.put(
    '/options/:id',
    { schema: { params: IdParams, body: OptionInput, response: { 200: ContentSavedReply } } },
    async (r) => ok({ id: await settings.saveOption(deps, await editOf(r), r.params.id, r.body) }, SAVED),
  );
  // Can answer 409 as well as 404: an option that a teacher has picked is not deleted.
  app.delete('/options/:id', { schema: { params: IdParams, response: { 200: DoneReply } } }, async (r) => {
    await settings.deleteOption(deps, await editOf(r), r.params.id);
    return ok(null, DELETED);
  });

  app.get('/versions', { schema: { response: { 200: VersionListReply } } }, async () =>
    ok(await settings.listVersions(deps)),
  );
  // A version created here is not the current one yet; that takes a separate call to the route
  // ending in /current.
  app.post('/versions', { schema: { body: VersionInput, response: { 200: ContentSavedReply } } }, async (r) =>
    ok({ id: await settings.saveVersion(deps, await editOf(r), null, r.body) }, SAVED),
  );
  app.put(
    '/versions/:id',
    { schema: { params: IdParams, body: VersionInput, response: { 200: ContentSavedReply } } },
    async (r) => ok({ id: await settings.saveVersion(deps, await editOf(r), r.params.id, r.body) }, SAVED),
  );
  // Changing the current version is its own action because the PUT above never touches that flag.
  // The body is not used; the id in the path says it all.
  app.post('/versions/:id/current', { schema: { params: IdParams, response: { 200: DoneReply } } }, async (r) => {
    await settings.makeCurrent(deps, await editOf(r), r.params.id);
    return ok(null, '已设为当前版本');
  });
}
