/*
 * Types an article row for Kysely, with the read, insert and update shapes derived from it.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Articles (headline news, questions and answers). */
export interface CmsArticlesTable {
  id: Generated<number>;
  /**
   * For news and questions these are the ids in ARTICLE_CATEGORY, 70 and 71.
   */
  category_id: number;
  title: string;
  image: string | null;
  /** HTML */
  content: Generated<string>;
  sort: Generated<number>;
  published: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type CmsArticle = Selectable<CmsArticlesTable>;
export type NewCmsArticle = Insertable<CmsArticlesTable>;
export type CmsArticleUpdate = Updateable<CmsArticlesTable>;
