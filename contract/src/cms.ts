/*
 * Defines the request and reply schemas for reading pages, articles and notices, and derives the
 * static types from them, so a schema edit changes the runtime check and the compile-time type
 * together. Request bodies declare no room for extra fields and take ids in the shared Id range.
 * List replies wrap short records with paging numbers, while view replies carry one record with
 * its content, or null.
 */
import { Type, type Static } from 'typebox';
import { Id, listOf, Paging, reply } from './common';

// The page record is empty (null) when nothing is found (code 205).
const Nothing = Type.Null();

export const GetPagesViewBody = Type.Object({ id: Id }, { additionalProperties: false });
export type GetPagesViewBody = Static<typeof GetPagesViewBody>;
export const PageRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
});
export type PageRecord = Static<typeof PageRecord>;
export const GetPagesViewReply = reply(Type.Union([PageRecord, Nothing]));
export type GetPagesViewReply = Static<typeof GetPagesViewReply>;

/**
 * Leaving out cid is valid, but 0 is not, since Id starts at 1. The spread page and limit are
 * optional too: limit 50 passes, 51 fails.
 */
export const GetArticleListBody = Type.Object(
  {
    cid: Type.Optional(Id),
    ...Paging,
  },
  { additionalProperties: false },
);
export type GetArticleListBody = Static<typeof GetArticleListBody>;
export const ArticleSummary = Type.Object({
  id: Type.Integer(),
  cid: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  create_time: Type.String(),
});
export type ArticleSummary = Static<typeof ArticleSummary>;
/**
 * There is no null branch here, so an empty result must still carry list as [] beside integer
 * total, page and limit.
 */
export const GetArticleListReply = reply(listOf(ArticleSummary));
export type GetArticleListReply = Static<typeof GetArticleListReply>;

export const GetArticleViewBody = Type.Object({ id: Id }, { additionalProperties: false });
export type GetArticleViewBody = Static<typeof GetArticleViewBody>;
export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  cid: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  content: Type.String(),
  create_time: Type.String(),
});
export type ArticleRecord = Static<typeof ArticleRecord>;
export const GetArticleViewReply = reply(Type.Union([ArticleRecord, Nothing]));
export type GetArticleViewReply = Static<typeof GetArticleViewReply>;

/**
 * Embedded in both notice records, so a field added here becomes required in the list and view
 * replies alike.
 */
export const NoticeCategory = Type.Object({ id: Type.Integer(), title: Type.String() });
export type NoticeCategory = Static<typeof NoticeCategory>;

export const GetNoticeListBody = Type.Object(
  {
    ...Paging,
    uid: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type GetNoticeListBody = Static<typeof GetNoticeListBody>;
export const NoticeSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  create_time: Type.String(),
  noticecate: NoticeCategory,
  // Whether the signed-in reader has opened it; false for a reader without a session.
  is_read: Type.Boolean(),
});
export type NoticeSummary = Static<typeof NoticeSummary>;
export const GetNoticeListReply = reply(listOf(NoticeSummary));
export type GetNoticeListReply = Static<typeof GetNoticeListReply>;

export const GetNoticeViewBody = Type.Object({ id: Id }, { additionalProperties: false });
export type GetNoticeViewBody = Static<typeof GetNoticeViewBody>;
/**
 * Carries no is_read, unlike NoticeSummary, so code that needs the read state must take it from
 * the list entry.
 */
export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  create_time: Type.String(),
  noticecate: NoticeCategory,
});
export type NoticeRecord = Static<typeof NoticeRecord>;
export const GetNoticeViewReply = reply(Type.Union([NoticeRecord, Nothing]));
export type GetNoticeViewReply = Static<typeof GetNoticeViewReply>;
