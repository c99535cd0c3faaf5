/*
 * Holds the queries for fixed pages, articles and notices, and decides what a reader may see.
 * Articles are limited to published rows. Notice queries start from `visibleNotices`, so the list,
 * the single view and the unread count agree on which notices exist for a reader. Read state lives
 * in a table of its own, with a row for a user and a notice once it has been opened.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/database';

export interface PageRow {
  id: number;
  title: string;
  content: string;
}

export interface ArticleSummaryRow {
  id: number;
  category_id: number;
  title: string;
  image: string | null;
  created_at: string;
}

export interface ArticleRow extends ArticleSummaryRow {
  content: string;
}

/**
 * `category_title` is null when the category no longer exists, and `read` is 0 or 1.
 */
export interface NoticeSummaryRow {
  id: number;
  title: string;
  created_at: string;
  category_id: number;
  category_title: string | null;
  read: number;
}

export interface NoticeRow extends Omit<NoticeSummaryRow, 'read'> {
  content: string;
}

/** Which notices a reader sees: everyone's, plus those for the reader's side of the app. */
export type NoticeAudience = 'student' | 'teacher' | null;

export async function findPage(db: Kysely<Database>, id: number): Promise<PageRow | undefined> {
  return db.selectFrom('cms_pages').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst();
}

export async function listArticles(
  db: Kysely<Database>,
  categoryId: number | undefined,
  offset: number,
  limit: number,
): Promise<{ rows: ArticleSummaryRow[]; total: number }> {
  let base = db.selectFrom('cms_articles').where('published', '=', 1);
  // An undefined category means articles of every category.
  if (categoryId !== undefined) base = base.where('category_id', '=', categoryId);
  // Both queries grow from the same `base`, so the total counts the same rows the pages are cut
  // from. Kysely builders are immutable, so adding the order and limit to one does not touch the
  // other.
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'category_id', 'title', 'image', 'created_at'])
      .orderBy('sort')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Some database drivers return counts as text, hence the conversion.
  return { rows, total: Number(count.n) };
}

export async function findArticle(db: Kysely<Database>, id: number): Promise<ArticleRow | undefined> {
  return db
    .selectFrom('cms_articles')
    .select(['id', 'category_id', 'title', 'image', 'content', 'created_at'])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
}

/**
 * The shared visibility rule: published, and meant for everyone or for the given side. A null
 * audience, as for a visitor, leaves only the notices for everyone.
 */
function visibleNotices(db: Kysely<Database>, audience: NoticeAudience) {
  const audiences = audience ? ['all', audience] : ['all'];
  return db.selectFrom('cms_notices as n').where('n.published', '=', 1).where('n.audience', 'in', audiences);
}

export async function listNotices(
  db: Kysely<Database>,
  audience: NoticeAudience,
  userId: number | null,
  offset: number,
  limit: number,
): Promise<{ rows: NoticeSummaryRow[]; total: number }> {
  const base = visibleNotices(db, audience);
  // The user id belongs in the join condition. In a `where` it would drop the notices without a
  // read mark, which are the unread ones. Without a user the join looks for id 0, so notices show
  // as unread unless marks exist under that id.
  const [rows, count] = await Promise.all([
    base
      .leftJoin('cms_categories as c', 'c.id', 'n.category_id')
      .leftJoin('cms_notice_reads as r', (join) =>
        join.onRef('r.notice_id', '=', 'n.id').on('r.user_id', '=', userId ?? 0),
      )
      .select([
        'n.id',
        'n.title',
        'n.created_at',
        'n.category_id',
        'c.title as category_title',
        sql<number>`case when r.id is null then 0 else 1 end`.as('read'),
      ])
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ ...r, read: Number(r.read) })), total: Number(count.n) };
}

/**
 * Gives undefined alike for an unknown id, a draft and a notice for the other side, so the caller
 * cannot tell them apart.
 */
export async function findNotice(
  db: Kysely<Database>,
  id: number,
  audience: NoticeAudience,
): Promise<NoticeRow | undefined> {
  return visibleNotices(db, audience)
    .leftJoin('cms_categories as c', 'c.id', 'n.category_id')
    .select(['n.id', 'n.title', 'n.content', 'n.created_at', 'n.category_id', 'c.title as category_title'])
    .where('n.id', '=', id)
    .executeTakeFirst();
}

/**
 * Can be called again for the same pair: the conflict clause leaves the first row in place. It
 * relies on a unique key over both columns. Visibility is not checked here, so look the notice up
 * first.
 */
export async function markNoticeRead(db: Kysely<Database>, noticeId: number, userId: number): Promise<void> {
  await db
    .insertInto('cms_notice_reads')
    .values({ notice_id: noticeId, user_id: userId })
    .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
    .execute();
}

/** The audience of a user's notices follows the account's identity. */
export function audienceOf(identity: string): NoticeAudience {
  // Any other identity, an empty one included, counts as a student.
  return identity === '老师' ? 'teacher' : 'student';
}

/** Published notices the user may see and has not opened yet (the badge on the notice bell). */
export async function countUnreadNotices(db: Kysely<Database>, userId: number): Promise<number> {
  const user = await db.selectFrom('users').select('identity').where('id', '=', userId).executeTakeFirst();
  // An unknown user has nothing unread; this also avoids reading the identity of a missing row.
  if (!user) return 0;
  // Counts visible notices that have no mark by this user. With three visible and one opened the
  // result is 2. Marks on notices that were since unpublished do not matter, because counting
  // starts from the visible ones.
  const row = await visibleNotices(db, audienceOf(user.identity))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('cms_notice_reads as r')
            .select('r.id')
            .whereRef('r.notice_id', '=', 'n.id')
            .where('r.user_id', '=', userId),
        ),
      ),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
