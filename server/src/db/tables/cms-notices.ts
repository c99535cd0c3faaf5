import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Notices shown in the notice lists. */
export interface CmsNoticesTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  /** HTML */
  content: Generated<string>;
  /** 'all', 'student' or 'teacher' */
  audience: Generated<string>;
  published: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type CmsNotice = Selectable<CmsNoticesTable>;
export type NewCmsNotice = Insertable<CmsNoticesTable>;
export type CmsNoticeUpdate = Updateable<CmsNoticesTable>;
