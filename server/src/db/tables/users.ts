import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Accounts of students, teachers and visitors. */
export interface UsersTable {
  id: Generated<number>;
  /** "游客", "学生" or "老师"; a teacher account has a row in teachers */
  identity: Generated<string>;
  /** the account name for password login; unique */
  mobile: string | null;
  /** scrypt hash (domain/password.ts); null: no password login */
  password_hash: string | null;
  nickname: string | null;
  /** portrait picture path */
  image: string | null;
  /** 0 unknown, 1 男, 2 女 */
  gender: Generated<number>;
  /** YYYY-MM-DD */
  birth: string | null;
  wechat_unionid: string | null;
  wechat_openid: string | null;
  /** Alipay user id of Alipay sign-in */
  zfb_openid: string | null;
  /** Alipay payout account */
  zfb_code: string | null;
  /** name registered with the payout account */
  zfb_name: string | null;
  /** wallet balance */
  balance_fen: Generated<number>;
  /** 1 active, 0 disabled */
  status: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
