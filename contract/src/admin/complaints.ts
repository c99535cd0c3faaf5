/*
 * Describes the complaint routes of the back office as TypeBox schemas, each paired with a static
 * type of the same name derived from it. The list reply wraps pages of the same item that the
 * detail reply carries alone, so a change to the item reaches both.
 */
import { Type, type Static } from 'typebox';
import { TeacherRef, Time, UserRef, listQuery, pageOf, reply } from './common';

// GET  /admin/api/complaints?status=0|1&q=<order no, mobile or teacher>&sort=created_at
// GET  /admin/api/complaints/:id
// POST /admin/api/complaints/:id/reply {text}   the staff's reply, kept with the complaint
// POST /admin/api/complaints/:id/close {text?}  handled (0 → 1)

/** 0 open, 1 handled */
export const COMPLAINT_STATUS_TEXT: Record<number, string> = { 0: '待处理', 1: '已处理' };

/**
 * Adds no filters to the shared ones; unknown query fields don't match.
 */
export const ComplaintListQuery = listQuery({});
export type ComplaintListQuery = Static<typeof ComplaintListQuery>;

/**
 * The nullable fields must still be present, as null rather than left out.
 */
export const ComplaintItem = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  orderStatusText: Type.String(),
  courseTitle: Type.String(),
  student: UserRef,
  teacher: TeacherRef,
  content: Type.String(),
  status: Type.Integer(),
  statusText: Type.String(),
  /** the staff's reply */
  text: Type.Union([Type.String(), Type.Null()]),
  handlerName: Type.Union([Type.String(), Type.Null()]),
  createdAt: Time,
  handledAt: Type.Union([Time, Type.Null()]),
});
export type ComplaintItem = Static<typeof ComplaintItem>;

export const ComplaintListReply = reply(pageOf(ComplaintItem));
export type ComplaintListReply = Static<typeof ComplaintListReply>;
export const ComplaintDetailReply = reply(ComplaintItem);
export type ComplaintDetailReply = Static<typeof ComplaintDetailReply>;

/**
 * An empty text is refused here, unlike when closing.
 */
export const ComplaintReplyBody = Type.Object(
  { text: Type.String({ minLength: 1, maxLength: 1000 }) },
  { additionalProperties: false },
);
export type ComplaintReplyBody = Static<typeof ComplaintReplyBody>;
/**
 * The text may be missing or empty, but not over 1000 characters.
 */
export const ComplaintCloseBody = Type.Object(
  { text: Type.Optional(Type.String({ maxLength: 1000 })) },
  { additionalProperties: false },
);
export type ComplaintCloseBody = Static<typeof ComplaintCloseBody>;
