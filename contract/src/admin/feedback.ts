/*
 * Describes the staff view of user feedback: a paged list whose rows carry the status both as a
 * number and as text.
 */
import { Type, type Static } from 'typebox';
import { Time, listQuery, pageOf, reply } from './common';

// GET  /admin/api/feedback?status=0|1&q=<content or contact>&sort=created_at
// POST /admin/api/feedback/:id/handle   marks it handled (0 → 1)

export const FEEDBACK_STATUS_TEXT: Record<number, string> = { 0: '未处理', 1: '已处理' };

export const FeedbackListQuery = listQuery({});
export type FeedbackListQuery = Static<typeof FeedbackListQuery>;

/**
 * `userId` and `handledAt` accept null but are not optional, so a row must still carry both keys;
 * leaving one out does not match the schema.
 */
export const FeedbackItem = Type.Object({
  id: Type.Integer(),
  userId: Type.Union([Type.Integer(), Type.Null()]),
  nickname: Type.String(),
  userMobile: Type.String(),
  content: Type.String(),
  contact: Type.String(),
  status: Type.Integer(),
  statusText: Type.String(),
  createdAt: Time,
  handledAt: Type.Union([Time, Type.Null()]),
});
export type FeedbackItem = Static<typeof FeedbackItem>;

export const FeedbackListReply = reply(pageOf(FeedbackItem));
export type FeedbackListReply = Static<typeof FeedbackListReply>;
