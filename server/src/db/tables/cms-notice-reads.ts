import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Which user has read which notice (for the unread count). */
export interface CmsNoticeReadsTable {
  id: Generated<number>;
  notice_id: number;
  user_id: number;
  created_at: Generated<string>;
}

export type CmsNoticeRead = Selectable<CmsNoticeReadsTable>;
export type NewCmsNoticeRead = Insertable<CmsNoticeReadsTable>;
export type CmsNoticeReadUpdate = Updateable<CmsNoticeReadsTable>;
