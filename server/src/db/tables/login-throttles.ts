import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Failed password logins per key ('mobile:<number>' or 'ip:<address>'), for slowing down and locking. */
export interface LoginThrottlesTable {
  key: string;
  failed_count: Generated<number>;
  first_failed_at: string | null;
  last_failed_at: string | null;
  locked_until: string | null;
}

export type LoginThrottle = Selectable<LoginThrottlesTable>;
export type NewLoginThrottle = Insertable<LoginThrottlesTable>;
export type LoginThrottleUpdate = Updateable<LoginThrottlesTable>;
