import { Type, type Static } from 'typebox';
import { Id, reply } from './common';

/** The teacher's own profile as the teacher settings edit it. */
export const TeacherProfile = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** portrait picture path, relative to the server */
  vivid: Type.Union([Type.String(), Type.Null()]),
  /** "男", "女" or "" */
  gender: Type.String(),
  /** YYYY-MM-DD */
  birth: Type.Union([Type.String(), Type.Null()]),
  /** education level (option group 82) */
  xid: Type.Union([Type.Integer(), Type.Null()]),
  school: Type.Union([Type.String(), Type.Null()]),
  /** strengths text, may hold HTML */
  content: Type.Union([Type.String(), Type.Null()]),
  city: Type.Union([Type.String(), Type.Null()]),
  /** 1 on line, 0 on leave */
  status: Type.Integer(),
  /** price per hour, yuan */
  avg_money: Type.Number(),
});
export type TeacherProfile = Static<typeof TeacherProfile>;

/**
 * One or more fields of the signed-in teacher's own profile. `tid` names that profile and `uid` the
 * account; neither may name anyone else's. Text rules (not empty, real dates, known levels) are the
 * service's, so that the app hears them in its own words.
 */
export const EditTeacherBody = Type.Object({
  uid: Type.Optional(Id),
  tid: Id,
  name: Type.Optional(Type.String({ maxLength: 20 })),
  vivid: Type.Optional(Type.String({ maxLength: 255 })),
  birth: Type.Optional(Type.String({ maxLength: 10 })),
  xid: Type.Optional(Id),
  school: Type.Optional(Type.String({ maxLength: 50 })),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
  /** yuan per hour */
  avg_money: Type.Optional(Type.Number({ minimum: 0, maximum: 99999.99 })),
});
export type EditTeacherBody = Static<typeof EditTeacherBody>;

export const EditTeacherReply = reply(TeacherProfile);
export type EditTeacherReply = Static<typeof EditTeacherReply>;
