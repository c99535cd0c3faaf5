/*
 * Turns rows from the CMS repository into the reply shapes of the contract. Single-item lookups
 * return a code 205 reply when no row is found, while list calls first turn the body into a page
 * window and then return rows with a total. For notices the optional user settles two things: the
 * audience the query is limited to, and whose read marks are read or written.
 */
import type { Kysely } from 'kysely';
import type {
  ArticleSummary,
  GetArticleListBody,
  GetArticleListReply,
  GetArticleViewReply,
  GetNoticeListBody,
  GetNoticeListReply,
  GetNoticeViewReply,
  GetPagesViewReply,
  NoticeCategory,
} from '@kivo/contract/cms';
import type { Database } from '../../db/database';
import { AppError, NOT_SIGNED_IN } from '../../http/errors';
import { assertSelf, type AuthUser } from '../../http/auth';
import { pageWindow } from '../../domain/paging';
import { ok } from '../../http/reply';
import {
  audienceOf,
  findArticle,
  findNotice,
  findPage,
  listArticles,
  listNotices,
  markNoticeRead,
  type NoticeAudience,
} from './repository';

/**
 * A missing item is an ordinary return value here, not a thrown AppError, so callers must return
 * it before they touch the row.
 */
function nothing(msg: string) {
  return { code: 205, msg, data: null };
}

function category(id: number, title: string | null): NoticeCategory {
  return { id, title: title ?? '' };
}

export async function getPagesView(db: Kysely<Database>, id: number): Promise<GetPagesViewReply> {
  const page = await findPage(db, id);
  if (!page) return nothing('页面不存在');
  return ok({ id: page.id, title: page.title, content: page.content });
}

export async function getArticleList(db: Kysely<Database>, body: GetArticleListBody): Promise<GetArticleListReply> {
  // The reply repeats page and limit from this window rather than from the body, so the client
  // sees the values the query really used.
  const p = pageWindow(body);
  const { rows, total } = await listArticles(db, body.cid, p.offset, p.limit);
  const list: ArticleSummary[] = rows.map((r) => ({
    id: r.id,
    cid: r.category_id,
    title: r.title,
    image: r.image ?? '',
    create_time: r.created_at,
  }));
  return ok({ list, total, page: p.page, limit: p.limit });
}

export async function getArticleView(db: Kysely<Database>, id: number): Promise<GetArticleViewReply> {
  const a = await findArticle(db, id);
  if (!a) return nothing('文章不存在');
  return ok({
    id: a.id,
    cid: a.category_id,
    title: a.title,
    image: a.image ?? '',
    content: a.content,
    create_time: a.created_at,
  });
}

/**
 * Null stands for a visitor without a session; the repository receives it in place of an audience.
 */
function audience(user: AuthUser | null): NoticeAudience {
  return user ? audienceOf(user.identity) : null;
}

export async function getNoticeList(
  db: Kysely<Database>,
  user: AuthUser | null,
  body: GetNoticeListBody,
): Promise<GetNoticeListReply> {
  // A list asked for a named user is that user's own: read marks are personal.
  if (body.uid !== undefined) {
    // The session check comes first because assertSelf needs a user to compare with the uid.
    if (!user) throw new AppError(400, NOT_SIGNED_IN);
    assertSelf(user, body.uid);
  }
  const p = pageWindow(body);
  // The uid in the body is only checked above. Read marks are looked up by the session's own id,
  // so leaving uid out still gives a signed-in user their own marks.
  const { rows, total } = await listNotices(db, audience(user), user?.id ?? null, p.offset, p.limit);
  return ok({
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      create_time: r.created_at,
      noticecate: category(r.category_id, r.category_title),
      is_read: user !== null && r.read === 1,
    })),
    total,
    page: p.page,
    limit: p.limit,
  });
}

export async function getNoticeView(
  db: Kysely<Database>,
  user: AuthUser | null,
  id: number,
): Promise<GetNoticeViewReply> {
  const n = await findNotice(db, id, audience(user));
  if (!n) return nothing('公告不存在');
  // Marking waits until the notice was found for this audience, so an id the user can't see leaves
  // no read mark. Visitors leave none either.
  if (user) await markNoticeRead(db, n.id, user.id);
  return ok({
    id: n.id,
    title: n.title,
    content: n.content,
    create_time: n.created_at,
    noticecate: category(n.category_id, n.category_title),
  });
}
