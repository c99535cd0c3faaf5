import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Fixed pages by id (1 用户协议, 4 关于我们, 7 隐私政策, 13/14 and 16/17 the registration texts). */
export interface CmsPagesTable {
  id: Generated<number>;
  title: string;
  /** HTML */
  content: Generated<string>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type CmsPage = Selectable<CmsPagesTable>;
export type NewCmsPage = Insertable<CmsPagesTable>;
export type CmsPageUpdate = Updateable<CmsPagesTable>;
