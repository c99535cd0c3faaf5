import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Released app versions; the row with is_current 1 is offered. */
export interface AppVersionsTable {
  id: Generated<number>;
  /** e.g. "1.1.6" */
  version: string;
  /** Android download address */
  apk: Generated<string>;
  /** iOS download address */
  ios: Generated<string>;
  note: Generated<string>;
  is_current: Generated<number>;
  created_at: Generated<string>;
}

export type AppVersion = Selectable<AppVersionsTable>;
export type NewAppVersion = Insertable<AppVersionsTable>;
export type AppVersionUpdate = Updateable<AppVersionsTable>;
