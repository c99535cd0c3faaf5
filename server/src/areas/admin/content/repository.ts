/*
 * Reads the content tables for the admin area and writes nothing. texts.ts and settings.ts call
 * these functions and shape the rows for the client, so column names and 0/1 flags leave here as
 * stored. A find gives undefined when no row has the id, and the caller decides whether that is an
 * error. The article and notice lists follow one plan: narrow a query by the filters that were
 * sent, then use it twice, once for one window of rows and once for the total.
 */
import type { ArticleListQuery, NoticeListQuery } from '@kivo/contract/admin/content';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/database';
import { type ListWindow, likeOf } from '../list-window';

type Db = Kysely<Database>;

export const listPages = (db: Db) => db.selectFrom('cms_pages').selectAll().orderBy('id').execute();
export const findPage = (db: Db, id: number) =>
  db.selectFrom('cms_pages').selectAll().where('id', '=', id).executeTakeFirst();

export async function listArticles(db: Db, query: ArticleListQuery, w: ListWindow & { sort: 'created_at' | 'sort' }) {
  // A left join keeps an article whose category row is gone; its category_title is then null,
  // which articleOf turns into ''.
  let q = db.selectFrom('cms_articles as a').leftJoin('cms_categories as c', 'c.id', 'a.category_id');
  // An absent category and 0 both mean no filter.
  if (query.categoryId) q = q.where('a.category_id', '=', query.categoryId);
  // A negative status means "all", 0 means unpublished and a positive number means published: -1
  // adds no condition, 0 asks for published = 0, and 2 asks for published = 1.
  if (query.status !== undefined && query.status >= 0) q = q.where('a.published', '=', query.status ? 1 : 0);
  // The trim only decides whether there is a search; likeOf gets the text as typed.
  if (query.q?.trim()) q = q.where('a.title', 'like', likeOf(query.q));
  // Kysely builders are immutable, so both queries can branch from q without touching each other.
  // The count takes no offset or limit, so total covers all matches and not just this window. The
  // second orderBy on the id settles ties: rows with an equal sort or time would otherwise be free
  // to change places between pages.
  const [rows, count] = await Promise.all([
    q
      .select([
        'a.id',
        'a.category_id',
        'c.title as category_title',
        'a.title',
        'a.image',
        'a.sort',
        'a.published',
        'a.created_at',
        'a.updated_at',
      ])
      .orderBy(w.sort === 'sort' ? 'a.sort' : 'a.created_at', w.order)
      .orderBy('a.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The type argument of countAll is only a promise to the compiler; some drivers hand counts over
  // as strings, hence the conversion.
  return { rows, total: Number(count.n) };
}

export const findArticle = (db: Db, id: number) =>
  db
    .selectFrom('cms_articles as a')
    .leftJoin('cms_categories as c', 'c.id', 'a.category_id')
    .selectAll('a')
    .select('c.title as category_title')
    .where('a.id', '=', id)
    .executeTakeFirst();

/**
 * Works as listArticles does, with the same filter rules, but orders by creation time alone, so it
 * needs no sort in its window.
 */
export async function listNotices(db: Db, query: NoticeListQuery, w: ListWindow) {
  let q = db.selectFrom('cms_notices as n').leftJoin('cms_categories as c', 'c.id', 'n.category_id');
  if (query.categoryId) q = q.where('n.category_id', '=', query.categoryId);
  if (query.status !== undefined && query.status >= 0) q = q.where('n.published', '=', query.status ? 1 : 0);
  if (query.q?.trim()) q = q.where('n.title', 'like', likeOf(query.q));
  const [rows, count] = await Promise.all([
    q
      .select([
        'n.id',
        'n.category_id',
        'c.title as category_title',
        'n.title',
        'n.audience',
        'n.published',
        'n.created_at',
        'n.updated_at',
      ])
      .orderBy('n.created_at', w.order)
      .orderBy('n.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export const findNotice = (db: Db, id: number) =>
  db
    .selectFrom('cms_notices as n')
    .leftJoin('cms_categories as c', 'c.id', 'n.category_id')
    .selectAll('n')
    .select('c.title as category_title')
    .where('n.id', '=', id)
    .executeTakeFirst();

/**
 * Without a kind, the rows come grouped by kind, each group in its own sort order, with the id
 * settling ties.
 */
export function listCategories(db: Db, kind?: string) {
  let q = db.selectFrom('cms_categories').selectAll();
  if (kind) q = q.where('kind', '=', kind);
  return q.orderBy('kind').orderBy('sort').orderBy('id').execute();
}
export const findCategory = (db: Db, id: number) =>
  db.selectFrom('cms_categories').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Position 0 counts as no filter, just like undefined.
 */
export function listBanners(db: Db, position?: number) {
  let q = db.selectFrom('banners').selectAll();
  if (position) q = q.where('position', '=', position);
  return q.orderBy('position').orderBy('sort').orderBy('id').execute();
}
export const findBanner = (db: Db, id: number) =>
  db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();

export function listOptions(db: Db, groupId?: number) {
  let q = db.selectFrom('options').selectAll();
  if (groupId) q = q.where('group_id', '=', groupId);
  return q.orderBy('group_id').orderBy('sort').orderBy('id').execute();
}
export const findOption = (db: Db, id: number) =>
  db.selectFrom('options').selectAll().where('id', '=', id).executeTakeFirst();
/**
 * One matching teacher is enough to answer, so the query stops at the first row. deleteOption in
 * settings.ts relies on this before it removes anything.
 */
export async function optionInUse(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('teachers').select('id').where('xid', '=', id).limit(1).executeTakeFirst()) !== undefined;
}

export const listVersions = (db: Db) => db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').execute();
export const findVersion = (db: Db, id: number) =>
  db.selectFrom('app_versions').selectAll().where('id', '=', id).executeTakeFirst();
