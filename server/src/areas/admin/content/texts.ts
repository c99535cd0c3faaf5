import type {
  ArticleDetail,
  ArticleInput,
  ArticleItem,
  ArticleListQuery,
  CategoryInput,
  CategoryItem,
  NoticeDetail,
  NoticeInput,
  NoticeItem,
  NoticeListQuery,
  PageInput,
  PageItem,
} from '@kivo/contract/admin/content';
import type { PageOf } from '@kivo/contract/admin/common';
import type { FastifyInstance } from 'fastify';
import { dbTimeAt } from '../../../platform/clock';
import { AppError } from '../../../http/errors';
import { listWindow, pageReply } from '../list-window';
import { pictureOf } from '../pictures';
import { type Edit, audited, gist } from './audited';
import { STAFF_HTML, cleanHtml } from '../../../domain/html-policy';
import * as repo from './repository';
import * as write from './write-repository';

type PageRow = NonNullable<Awaited<ReturnType<typeof repo.findPage>>>;
const pageOf = (p: PageRow): PageItem => ({ id: p.id, title: p.title, content: p.content, updatedAt: p.updated_at });

export async function listPages(app: FastifyInstance): Promise<PageItem[]> {
  return (await repo.listPages(app.db)).map(pageOf);
}

export async function pageDetail(app: FastifyInstance, id: number): Promise<PageItem> {
  const page = await repo.findPage(app.db, id);
  if (!page) throw new AppError(404, '页面不存在');
  return pageOf(page);
}

/** Saves a fixed page by its id (the app asks for pages by id, so a missing one is created with it). */
export async function savePage(app: FastifyInstance, edit: Edit, id: number, input: PageInput): Promise<void> {
  const before = await repo.findPage(app.db, id);
  const content = cleanHtml(input.content, STAFF_HTML).html;
  const title = input.title.trim();
  const now = dbTimeAt(app.clock);
  await audited(app, edit, { action: 'cms_page.update', kind: 'cms_page', before: before ? { title: before.title, content: gist(before.content) } : null, after: { title, content: gist(content) } }, async (trx) => {
    await write.savePage(trx, before !== undefined, { id, title, content, created_at: now, updated_at: now });
    return id;
  });
}

async function categoryOf(app: FastifyInstance, id: number, kind: 'article' | 'notice'): Promise<void> {
  const category = await repo.findCategory(app.db, id);
  if (!category || category.kind !== kind) throw new AppError(422, '所选分类不存在', { field: 'categoryId' });
}

type ArticleRow = Awaited<ReturnType<typeof repo.listArticles>>['rows'][number];
const articleOf = (a: ArticleRow): ArticleItem => ({
  id: a.id,
  categoryId: a.category_id,
  categoryTitle: a.category_title ?? '',
  title: a.title,
  image: a.image ?? '',
  sort: a.sort,
  published: a.published === 1,
  createdAt: a.created_at,
  updatedAt: a.updated_at,
});

export async function listArticles(app: FastifyInstance, query: ArticleListQuery): Promise<PageOf<ArticleItem>> {
  const w = listWindow(query, ['created_at', 'sort'] as const);
  const { rows, total } = await repo.listArticles(app.db, query, w);
  return pageReply(rows.map(articleOf), total, w);
}

export async function articleDetail(app: FastifyInstance, id: number): Promise<ArticleDetail> {
  const a = await repo.findArticle(app.db, id);
  if (!a) throw new AppError(404, '文章不存在');
  return { ...articleOf(a), content: a.content };
}

export async function saveArticle(app: FastifyInstance, edit: Edit, id: number | null, input: ArticleInput): Promise<number> {
  await categoryOf(app, input.categoryId, 'article');
  const before = id === null ? null : await repo.findArticle(app.db, id);
  if (id !== null && !before) throw new AppError(404, '文章不存在');
  const now = dbTimeAt(app.clock);
  const row = {
    category_id: input.categoryId,
    title: input.title.trim(),
    image: input.image.trim() ? await pictureOf(app, input.image, '封面', 'image', [before?.image]) : null,
    content: cleanHtml(input.content, STAFF_HTML).html,
    sort: input.sort,
    published: input.published ? 1 : 0,
    updated_at: now,
  };
  const summary = (r: { title: string; category_id: number; published: number; content: string }) => ({ title: r.title, categoryId: r.category_id, published: r.published === 1, content: gist(r.content) });
  return audited(app, edit, { action: id === null ? 'article.create' : 'article.update', kind: 'article', before: before ? summary(before) : null, after: summary(row) }, (trx) =>
    write.saveArticle(trx, id, row, now),
  );
}

export async function deleteArticle(app: FastifyInstance, edit: Edit, id: number): Promise<void> {
  const before = await repo.findArticle(app.db, id);
  if (!before) throw new AppError(404, '文章不存在');
  await audited(app, edit, { action: 'article.delete', kind: 'article', before: { title: before.title, categoryId: before.category_id }, after: null }, async (trx) => {
    await write.deleteArticle(trx, id);
    return id;
  });
}

type CategoryRow = Awaited<ReturnType<typeof repo.listCategories>>[number];
const categoryItem = (c: CategoryRow): CategoryItem => ({ id: c.id, kind: c.kind, title: c.title, sort: c.sort });

export async function listCategories(app: FastifyInstance, kind?: string): Promise<CategoryItem[]> {
  return (await repo.listCategories(app.db, kind)).map(categoryItem);
}

export async function saveCategory(app: FastifyInstance, edit: Edit, id: number | null, input: CategoryInput): Promise<number> {
  const before = id === null ? null : await repo.findCategory(app.db, id);
  if (id !== null && !before) throw new AppError(404, '分类不存在');
  if (before && before.kind !== input.kind) throw new AppError(422, '分类的类型不能修改', { field: 'kind' });
  const row = { kind: input.kind, title: input.title.trim(), sort: input.sort };
  return audited(app, edit, { action: id === null ? 'category.create' : 'category.update', kind: 'category', before: before ? categoryItem(before) : null, after: row }, (trx) =>
    write.saveCategory(trx, id, row),
  );
}

type NoticeRow = Awaited<ReturnType<typeof repo.listNotices>>['rows'][number];
const noticeOf = (n: NoticeRow): NoticeItem => ({
  id: n.id,
  categoryId: n.category_id,
  categoryTitle: n.category_title ?? '',
  title: n.title,
  audience: n.audience,
  published: n.published === 1,
  createdAt: n.created_at,
  updatedAt: n.updated_at,
});

export async function listNotices(app: FastifyInstance, query: NoticeListQuery): Promise<PageOf<NoticeItem>> {
  const w = listWindow(query, ['created_at'] as const);
  const { rows, total } = await repo.listNotices(app.db, query, w);
  return pageReply(rows.map(noticeOf), total, w);
}

export async function noticeDetail(app: FastifyInstance, id: number): Promise<NoticeDetail> {
  const n = await repo.findNotice(app.db, id);
  if (!n) throw new AppError(404, '公告不存在');
  return { ...noticeOf(n), content: n.content };
}

export async function saveNotice(app: FastifyInstance, edit: Edit, id: number | null, input: NoticeInput): Promise<number> {
  await categoryOf(app, input.categoryId, 'notice');
  const before = id === null ? null : await repo.findNotice(app.db, id);
  if (id !== null && !before) throw new AppError(404, '公告不存在');
  const now = dbTimeAt(app.clock);
  const row = { category_id: input.categoryId, title: input.title.trim(), content: cleanHtml(input.content, STAFF_HTML).html, audience: input.audience, published: input.published ? 1 : 0, updated_at: now };
  const summary = (r: { title: string; audience: string; published: number; content: string }) => ({ title: r.title, audience: r.audience, published: r.published === 1, content: gist(r.content) });
  return audited(app, edit, { action: id === null ? 'notice.create' : 'notice.update', kind: 'notice', before: before ? summary(before) : null, after: summary(row) }, (trx) =>
    write.saveNotice(trx, id, row, now),
  );
}

export async function deleteNotice(app: FastifyInstance, edit: Edit, id: number): Promise<void> {
  const before = await repo.findNotice(app.db, id);
  if (!before) throw new AppError(404, '公告不存在');
  await audited(app, edit, { action: 'notice.delete', kind: 'notice', before: { title: before.title }, after: null }, async (trx) => {
    await write.deleteNotice(trx, id);
    return id;
  });
}
