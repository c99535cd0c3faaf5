import { Type, type Static } from 'typebox';
import { Id, Paging, reply } from './common';
import { NOTICE_KINDS } from './notice';

/** A page of the signed-in person's 消息, newest first. */
export const InboxListBody = Type.Object(Paging, { additionalProperties: false });
export type InboxListBody = Static<typeof InboxListBody>;

export const InboxItem = Type.Object({
  id: Type.Integer(),
  kind: Type.Enum(NOTICE_KINDS),
  title: Type.String(),
  body: Type.String(),
  /** the lesson order it opens, if any */
  oid: Type.Union([Type.Integer(), Type.Null()]),
  /** whose side of the order the reader is on: the student opens the appointment, the teacher the booking */
  side: Type.Union([Type.Literal('student'), Type.Literal('teacher'), Type.Null()]),
  read: Type.Boolean(),
  /** 'YYYY-MM-DD HH:MM:SS', China time */
  create_time: Type.String(),
});
export type InboxItem = Static<typeof InboxItem>;

export const InboxListReply = reply(
  Type.Object({
    list: Type.Array(InboxItem),
    count: Type.Integer(),
    unread: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
  }),
);
export type InboxListReply = Static<typeof InboxListReply>;

/** Marks one notice read, or every notice when `id` is left out. */
export const InboxReadBody = Type.Object({ id: Type.Optional(Id) }, { additionalProperties: false });
export type InboxReadBody = Static<typeof InboxReadBody>;

export const InboxReadReply = reply(Type.Object({ unread: Type.Integer() }));
export type InboxReadReply = Static<typeof InboxReadReply>;
