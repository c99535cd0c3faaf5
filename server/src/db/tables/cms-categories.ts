/*
 * Types the category rows and names the two article categories that code refers to by id.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Categories of articles (70 headline news, 71 questions) and notices (1, 2). */
export interface CmsCategoriesTable {
  id: Generated<number>;
  /** 'article' */
  kind: string;
  title: string;
  sort: Generated<number>;
}

export type CmsCategory = Selectable<CmsCategoriesTable>;
export type NewCmsCategory = Insertable<CmsCategoriesTable>;
export type CmsCategoryUpdate = Updateable<CmsCategoriesTable>;

/**
 * The numbers are row ids, so they must match the stored categories.
 */
export const ARTICLE_CATEGORY = { news: 70, faq: 71 } as const;
