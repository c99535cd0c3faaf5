import { Type, type Static } from 'typebox';
import { SectionId, StaffRoleId, reply } from './common';

// POST /admin/api/auth/login, POST /admin/api/auth/logout, GET /admin/api/auth/me

export const LoginBody = Type.Object(
  { username: Type.String({ minLength: 1, maxLength: 50 }), password: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

/** The signed-in staff member and the sections their role opens. */
export const StaffRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: StaffRoleId,
  sections: Type.Array(SectionId),
});
export type StaffRecord = Static<typeof StaffRecord>;

export const StaffReply = reply(StaffRecord);
export type StaffReply = Static<typeof StaffReply>;

/** Minutes an account stays locked after too many wrong passwords. */
export const LOCK_MINUTES = 15;
/** Wrong passwords in a row that lock the account. */
export const MAX_FAILED_LOGINS = 5;
