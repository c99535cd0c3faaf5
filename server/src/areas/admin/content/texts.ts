/*
 * Lists, shows and changes the written content of the admin area: fixed pages, articles, notices
 * and their categories. Lists turn the query into a window, fetch rows and a total, and map the
 * rows to the client's shape. Saves check that what they refer to exists, clean the HTML, and hand
 * audited the before and after pictures with a callback that writes. Texts can be long, so audit
 * entries for pages, articles and notices hold a gist of the content and not the whole.
 */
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
import { dbTimeAt } from '../../../platform/clock';
import { AppError } from '../../../http/errors';
import { listWindow, pageReply } from '../list-window';
import { pictureOf } from '../pictures';
import { type Edit, audited, gist } from './audited';
import { STAFF_HTML, cleanHtml } from '../../../domain/html-policy';
import * as repo from './repository';
import * as write from './write-repository';
import type { ServiceDeps } from '../../../platform/service-deps';

type PageRow = NonNullable<Awaited<ReturnType<typeof repo.findPage>>>;
const pageOf = (p: PageRow): PageItem => ({ id: p.id, title: p.title, content: p.content, updatedAt: p.updated_at });

export async function listPages(deps: ServiceDeps): Promise<PageItem[]> {
  return (await repo.listPages(deps.db)).map(pageOf);
}

/**
 * Unlike savePage, reading an id without a row is a 404.
 */
export async function pageDetail(deps: ServiceDeps, id: number): Promise<PageItem> {
  const page = await repo.findPage(deps.db, id);
  if (!page) throw new AppError(404, '页面不存在');
  return pageOf(page);
}

/** Saves a fixed page by its id (the app asks for pages by id, so a missing one is created with it). */
export async function savePage(deps: ServiceDeps, edit: Edit, id: number, input: PageInput): Promise<void> {
  // No 404 here: undefined is a valid answer and makes the callback insert instead of update.
  const before = await repo.findPage(deps.db, id);
  // Cleaned before both the audit gist and the write, so the two describe the same stored text.
  const content = cleanHtml(input.content, STAFF_HTML).html;
  const title = input.title.trim();
  const now = dbTimeAt(deps.clock);
  await audited(
    deps,
    edit,
    {
      action: 'cms_page.update',
      kind: 'cms_page',
      before: before ? { title: before.title, content: gist(before.content) } : null,
      after: { title, content: gist(content) },
    },
    async (trx) => {
      // Passes created_at in either case, but write.savePage uses it only when it inserts.
      await write.savePage(trx, before !== undefined, { id, title, content, created_at: now, updated_at: now });
      return id;
    },
  );
}

/**
 * Returns nothing and only throws. A category of the wrong kind gets the same 422 as a missing
 * one, so an article cannot be filed under a notice category.
 */
async function categoryOf(deps: ServiceDeps, id: number, kind: 'article' | 'notice'): Promise<void> {
  const category = await repo.findCategory(deps.db, id);
  if (!category || category.kind !== kind) throw new AppError(422, '所选分类不存在', { field: 'categoryId' });
}

/**
 * The list row has no content. The row from findArticle holds these columns and more, so articleOf
 * serves both the list and the detail.
 */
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

export async function listArticles(deps: ServiceDeps, query: ArticleListQuery): Promise<PageOf<ArticleItem>> {
  // The array names the columns a client may sort by. `as const` keeps them as literal types,
  // which the window type of repo.listArticles requires.
  const w = listWindow(query, ['created_at', 'sort'] as const);
  const { rows, total } = await repo.listArticles(deps.db, query, w);
  // The window goes into the reply too, next to the total counted over all matches.
  return pageReply(rows.map(articleOf), total, w);
}

export async function articleDetail(deps: ServiceDeps, id: number): Promise<ArticleDetail> {
  const a = await repo.findArticle(deps.db, id);
  if (!a) throw new AppError(404, '文章不存在');
  return { ...articleOf(a), content: a.content };
}

export async function saveArticle(
  deps: ServiceDeps,
  edit: Edit,
  id: number | null,
  input: ArticleInput,
): Promise<number> {
  // Comes first, so a bad category answers 422 even when the article id is unknown as well.
  await categoryOf(deps, input.categoryId, 'article');
  const before = id === null ? null : await repo.findArticle(deps.db, id);
  if (id !== null && !before) throw new AppError(404, '文章不存在');
  // Read once and used for both times, so a new article has equal created_at and updated_at.
  const now = dbTimeAt(deps.clock);
  // Leaves out created_at, so an update keeps the original time. A blank image skips pictureOf and
  // is stored as null, which lets staff remove a cover.
  const row = {
    category_id: input.categoryId,
    title: input.title.trim(),
    image: input.image.trim() ? await pictureOf(deps, input.image, '封面', 'image', [before?.image]) : null,
    content: cleanHtml(input.content, STAFF_HTML).html,
    sort: input.sort,
    published: input.published ? 1 : 0,
    updated_at: now,
  };
  // Takes column names, which both the stored row and the new one have, so before and after come
  // out in the same form and compare field by field. Image and sort are not part of it.
  const summary = (r: { title: string; category_id: number; published: number; content: string }) => ({
    title: r.title,
    categoryId: r.category_id,
    published: r.published === 1,
    content: gist(r.content),
  });
  return audited(
    deps,
    edit,
    {
      action: id === null ? 'article.create' : 'article.update',
      kind: 'article',
      before: before ? summary(before) : null,
      after: summary(row),
    },
    (trx) => write.saveArticle(trx, id, row, now),
  );
}

/**
 * The audit entry keeps only the title and category of the deleted article, not its text.
 */
export async function deleteArticle(deps: ServiceDeps, edit: Edit, id: number): Promise<void> {
  const before = await repo.findArticle(deps.db, id);
  if (!before) throw new AppError(404, '文章不存在');
  await audited(
    deps,
    edit,
    {
      action: 'article.delete',
      kind: 'article',
      before: { title: before.title, categoryId: before.category_id },
      after: null,
    },
    async (trx) => {
      await write.deleteArticle(trx, id);
      return id;
    },
  );
}

type CategoryRow = Awaited<ReturnType<typeof repo.listCategories>>[number];
const categoryItem = (c: CategoryRow): CategoryItem => ({ id: c.id, kind: c.kind, title: c.title, sort: c.sort });

export async function listCategories(deps: ServiceDeps, kind?: string): Promise<CategoryItem[]> {
  return (await repo.listCategories(deps.db, kind)).map(categoryItem);
}

export async function saveCategory(
  deps: ServiceDeps,
  edit: Edit,
  id: number | null,
  input: CategoryInput,
): Promise<number> {
  const before = id === null ? null : await repo.findCategory(deps.db, id);
  if (id !== null && !before) throw new AppError(404, '分类不存在');
  // Articles and notices count on the kind of their category. If category 5 went from 'article' to
  // 'notice', its articles would stay attached, and their next save would fail in categoryOf with
  // a 422.
  if (before && before.kind !== input.kind) throw new AppError(422, '分类的类型不能修改', { field: 'kind' });
  const row = { kind: input.kind, title: input.title.trim(), sort: input.sort };
  return audited(
    deps,
    edit,
    {
      action: id === null ? 'category.create' : 'category.update',
      kind: 'category',
      before: before ? categoryItem(before) : null,
      after: row,
    },
    (trx) => write.saveCategory(trx, id, row),
  );
}

type NoticeRow = Awaited<ReturnType<typeof repo.listNotices>>['rows'][number];
/**
 * Also used for the detail row, whose extra content noticeDetail adds afterwards.
 */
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

export async function listNotices(deps: ServiceDeps, query: NoticeListQuery): Promise<PageOf<NoticeItem>> {
  // Creation time is the only sort key offered, matching the fixed order in repo.listNotices.
  const w = listWindow(query, ['created_at'] as const);
  const { rows, total } = await repo.listNotices(deps.db, query, w);
  return pageReply(rows.map(noticeOf), total, w);
}

export async function noticeDetail(deps: ServiceDeps, id: number): Promise<NoticeDetail> {
  const n = await repo.findNotice(deps.db, id);
  if (!n) throw new AppError(404, '公告不存在');
  return { ...noticeOf(n), content: n.content };
}

/**
 * Takes the same steps as saveArticle, in the same order, with an audience in place of image and
 * sort.
 */
export async function saveNotice(
  deps: ServiceDeps,
  edit: Edit,
  id: number | null,
  input: NoticeInput,
): Promise<number> {
  await categoryOf(deps, input.categoryId, 'notice');
  const before = id === null ? null : await repo.findNotice(deps.db, id);
  if (id !== null && !before) throw new AppError(404, '公告不存在');
  const now = dbTimeAt(deps.clock);
  const row = {
    category_id: input.categoryId,
    title: input.title.trim(),
    content: cleanHtml(input.content, STAFF_HTML).html,
    audience: input.audience,
    published: input.published ? 1 : 0,
    updated_at: now,
  };
  // Records the audience, since a change there alters whom the notice is meant for; a change of
  // category alone does not show in this summary.
  const summary = (r: { title: string; audience: string; published: number; content: string }) => ({
    title: r.title,
    audience: r.audience,
    published: r.published === 1,
    content: gist(r.content),
  });
  return audited(
    deps,
    edit,
    {
      action: id === null ? 'notice.create' : 'notice.update',
      kind: 'notice',
      before: before ? summary(before) : null,
      after: summary(row),
    },
    (trx) => write.saveNotice(trx, id, row, now),
  );
}

export async function deleteNotice(deps: ServiceDeps, edit: Edit, id: number): Promise<void> {
  const before = await repo.findNotice(deps.db, id);
  if (!before) throw new AppError(404, '公告不存在');
  await audited(
    deps,
    edit,
    { action: 'notice.delete', kind: 'notice', before: { title: before.title }, after: null },
    async (trx) => {
      // Both the read records and the notice go inside this one transaction, so a failure part way
      // keeps both.
      await write.deleteNotice(trx, id);
      return id;
    },
  );
}
