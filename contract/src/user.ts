import { Type, type Static } from 'typebox';
import { Id, StatusOf, UploadPath, reply } from './common';
import { APPLICATION_STATUS } from './statuses';
import { AddressRecord } from './address';
import { TeacherProfile } from './teacher';

// Texts of a form are checked for their rules by the server's service (to answer with the app's own
// messages); the schema only bounds their size and type.
const Text = (maxLength: number) => Type.String({ maxLength });
const Password = Type.String({ minLength: 1, maxLength: 64 });
const SmsCode = Type.String({ minLength: 1, maxLength: 10 });

export const UskRecord = Type.Object({
  status: StatusOf(APPLICATION_STATUS),
  text: Type.Union([Type.String(), Type.Null()]),
});
export type UskRecord = Static<typeof UskRecord>;

export const TeacherRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  vivid: Type.Union([Type.String(), Type.Null()]),
  gender: Type.String(),
  birth: Type.Union([Type.String(), Type.Null()]),
  xid: Type.Union([Type.Integer(), Type.Null()]),
  school: Type.Union([Type.String(), Type.Null()]),
  city: Type.Union([Type.String(), Type.Null()]),
  /** 1 on line, 0 on leave */
  status: Type.Integer(),
  /** price per hour, yuan */
  avg_money: Type.Number(),
});
export type TeacherRecord = Static<typeof TeacherRecord>;

/** The signed-in user's record, kept whole by the app under "userInfo". */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  mobile: Type.Union([Type.String(), Type.Null()]),
  /** "游客", "学生" or "老师" */
  identity: Type.String(),
  /** the teacher application; absent while the user never applied */
  usk: Type.Optional(UskRecord),
  teacher: Type.Union([TeacherRecord, Type.Null()]),
  nickname: Type.String(),
  /** portrait picture path, relative to the server */
  image: Type.String(),
  /** "男", "女" or "" */
  gender: Type.String(),
  openid: Type.Union([Type.String(), Type.Null()]),
  token: Type.Union([Type.String(), Type.Null()]),
  /** wallet balance, yuan */
  money: Type.Number(),
  zfb_code: Type.String(),
  zfb_name: Type.String(),
  /** the default delivery address; empty when there is none */
  address_status: Type.Union([AddressRecord, Type.Literal('')]),
  /** bearer token of the session just opened (sign-in replies only) */
  access_token: Type.Optional(Type.String()),
});
export type UserRecord = Static<typeof UserRecord>;
export const UserReply = reply(UserRecord);

/** The user detail (`get_view`): the record plus the service phone number and the unread notices. */
export const UserViewRecord = Type.Object({
  ...UserRecord.properties,
  kf_mobile: Type.String(),
  notice_count: Type.Integer(),
});
export type UserViewRecord = Static<typeof UserViewRecord>;
export const UserViewReply = reply(UserViewRecord);
export type UserViewReply = Static<typeof UserViewReply>;
export type UserReply = Static<typeof UserReply>;

export const CheckLoginBody = Type.Object({
  mobile: Text(20),
  password: Password,
  /** push client id of the device */
  cid: Type.Optional(Text(128)),
  /** WeChat identity to bind on this login (account binding) */
  unionid: Type.Optional(Text(128)),
  access_token: Type.Optional(Text(256)),
});
export type CheckLoginBody = Static<typeof CheckLoginBody>;

/** A random id or token the server handed out (base64url). */
const Handed = Type.String({ minLength: 16, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' });

/**
 * POST /api/user/device_credential (signed in): a credential the device keeps for signing in by
 * itself later, instead of the password. `device` is the id of an earlier credential of this device,
 * which the new one replaces; a first credential gets a new id.
 */
export const DeviceCredentialBody = Type.Object({ device: Type.Optional(Handed) }, { additionalProperties: false });
export type DeviceCredentialBody = Static<typeof DeviceCredentialBody>;
export const DeviceCredentialRecord = Type.Object({ device: Type.String(), device_token: Type.String() });
export type DeviceCredentialRecord = Static<typeof DeviceCredentialRecord>;
export const DeviceCredentialReply = reply(DeviceCredentialRecord);
export type DeviceCredentialReply = Static<typeof DeviceCredentialReply>;

/** POST /api/user/device_login: signs in with a device credential; the reply is the login's. */
export const DeviceLoginBody = Type.Object({
  device: Handed,
  device_token: Handed,
  /** push client id of the device */
  cid: Type.Optional(Text(128)),
});
export type DeviceLoginBody = Static<typeof DeviceLoginBody>;

export const RegisterBody = Type.Object({
  mobile: Text(20),
  code: SmsCode,
  password: Password,
  paswordcopy: Password,
  identity: Type.Optional(Type.Union([Type.Literal('学生'), Type.Literal('游客')])),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const MobileSmsBody = Type.Object({ mobile: Text(20) });
export type MobileSmsBody = Static<typeof MobileSmsBody>;

export const PasswordUserBody = Type.Object({
  mobile: Text(20),
  code: SmsCode,
  password: Password,
  paswordcopy: Password,
});
export type PasswordUserBody = Static<typeof PasswordUserBody>;

export const GetViewBody = Type.Object({ id: Type.Optional(Id) });
export type GetViewBody = Static<typeof GetViewBody>;

export const UpdateUserBody = Type.Object({
  id: Type.Optional(Id),
  nickname: Type.Optional(Text(20)),
  /** the new portrait: one of the user's own uploads */
  image: Type.Optional(UploadPath('picture', { maxLength: 255 })),
  /** 1 男, 2 女 */
  gender: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  birth: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  /** a new mobile number, with the SMS code sent to it */
  mobile: Type.Optional(Text(20)),
  code: Type.Optional(SmsCode),
  unionid: Type.Optional(Text(128)),
  access_token: Type.Optional(Text(256)),
  zfb_openid: Type.Optional(Text(64)),
  auth_token: Type.Optional(Text(256)),
  zfb_code: Type.Optional(Text(100)),
  zfb_name: Type.Optional(Text(50)),
});
export type UpdateUserBody = Static<typeof UpdateUserBody>;

export const GetIndexBody = Type.Object({ uid: Type.Optional(Id) });
export type GetIndexBody = Static<typeof GetIndexBody>;

export const SummaryUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** full address of the portrait, or "" */
  image: Type.String(),
  mobile: Type.Union([Type.String(), Type.Null()]),
  gender: Type.String(),
  identity: Type.String(),
  money: Type.Number(),
  /** the own teacher profile of a teacher account (teacher settings), else null */
  teacher: Type.Optional(Type.Union([TeacherProfile, Type.Null()])),
});

/** The student's summary ("我的" page, profile page and the mall's account page). */
export const Summary = Type.Object({
  /** null when nobody is signed in */
  user: Type.Union([SummaryUser, Type.Null()]),
  notice_count: Type.Integer(),
  course_order_count: Type.Integer(),
  course_order_count_0: Type.Integer(),
  course_order_count_1: Type.Integer(),
  course_order_count_2: Type.Integer(),
  course_order_count_4: Type.Integer(),
  course_order_count_6: Type.Integer(),
  course_order_count_7: Type.Integer(),
  course_order_count_8: Type.Integer(),
  user_follow_count: Type.Integer(),
  user_fav_count: Type.Integer(),
  kf_mobile: Type.String(),
  /** the same teacher profile as `user.teacher` (the teacher settings read its price here) */
  teacher: Type.Optional(Type.Union([TeacherProfile, Type.Null()])),
});
export type Summary = Static<typeof Summary>;
export const GetIndexReply = reply(Summary);
export type GetIndexReply = Static<typeof GetIndexReply>;

export const ZfbBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 128 }) });
export type ZfbBody = Static<typeof ZfbBody>;
export const ZfbReply = reply(
  Type.Object({
    user_id: Type.String(),
    /** proof that this server resolved the id; sent back with the Alipay sign-in and binding */
    auth_token: Type.String(),
  }),
);
export type ZfbReply = Static<typeof ZfbReply>;

export const ZfbUrlQuery = Type.Object({ auth_code: Type.Optional(Type.String({ maxLength: 128 })) });

export const WxLoginBody = Type.Object({
  unionid: Type.String({ minLength: 1, maxLength: 128 }),
  access_token: Type.Optional(Text(256)),
});
export type WxLoginBody = Static<typeof WxLoginBody>;

export const ZfbLoginBody = Type.Object({
  zfb_openid: Type.String({ minLength: 1, maxLength: 64 }),
  auth_token: Type.Optional(Text(256)),
});
export type ZfbLoginBody = Static<typeof ZfbLoginBody>;

/** Sign-in replies: the user record, or 305 with no data while the outside identity is not bound. */
export const SignInReply = reply(Type.Union([UserRecord, Type.Null()]));
export type SignInReply = Static<typeof SignInReply>;
