import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** SMS verification codes, stored hashed; single use. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** e.g. 'register', 'password', 'mobile' */
  purpose: string;
  code_hash: string;
  /** wrong tries so far */
  attempts: Generated<number>;
  expires_at: string;
  used_at: string | null;
  ip: string | null;
  created_at: Generated<string>;
}

export type SmsCode = Selectable<SmsCodesTable>;
export type NewSmsCode = Insertable<SmsCodesTable>;
export type SmsCodeUpdate = Updateable<SmsCodesTable>;
