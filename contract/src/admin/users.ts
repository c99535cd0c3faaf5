/*
 * Describes the staff API for user accounts: searching the list, reading one account, and
 * disabling or enabling it. One row schema backs the paged list and is extended for the detail
 * reply, so both share the same base fields. The two status changes reuse request bodies from the
 * common module.
 */
import { Type, type Static } from 'typebox';
import { Fen, NoteBody, ReasonBody, Time, listQuery, pageOf, reply } from './common';

// GET  /admin/api/users?q=<mobile, nickname or id>&status=1|0&identity=学生|老师|游客&sort=created_at|balance
// GET  /admin/api/users/:id
// POST /admin/api/users/:id/disable {reason}   sessions end; sign-in is refused with "该账号已停用，请联系客服"
// POST /admin/api/users/:id/enable  {reason?}

export const USER_STATUS_TEXT: Record<number, string> = { 1: '正常', 0: '已停用' };
export const USER_DISABLED_MESSAGE = '该账号已停用，请联系客服';

/**
 * `identity` is free text of up to 10 characters, not a fixed set: an unknown value such as 'abc'
 * passes the schema, while 11 characters do not.
 */
export const UserListQuery = listQuery({ identity: Type.Optional(Type.String({ maxLength: 10 })) });
export type UserListQuery = Static<typeof UserListQuery>;

export const UserItem = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  image: Type.String(),
  identity: Type.String(),
  teacherName: Type.String(),
  balanceFen: Fen,
  status: Type.Integer(),
  statusText: Type.String(),
  createdAt: Time,
});
export type UserItem = Static<typeof UserItem>;

export const UserDetail = Type.Object({
  ...UserItem.properties,
  gender: Type.Integer(),
  birth: Type.String(),
  wechatBound: Type.Boolean(),
  alipayBound: Type.Boolean(),
  lessonOrders: Type.Integer(),
  mallOrders: Type.Integer(),
  /** sessions still open */
  sessions: Type.Integer(),
});
export type UserDetail = Static<typeof UserDetail>;

export const UserListReply = reply(pageOf(UserItem));
export type UserListReply = Static<typeof UserListReply>;
export const UserDetailReply = reply(UserDetail);
export type UserDetailReply = Static<typeof UserDetailReply>;

/**
 * This is the same schema object as ReasonBody, so a change to that shared body also changes what
 * disabling accepts.
 */
export const UserDisableBody = ReasonBody;
export type UserDisableBody = ReasonBody;
export const UserEnableBody = NoteBody;
export type UserEnableBody = NoteBody;
