/*
 * Seeds the text content: fixed pages, news, common questions and notices. Categories go in first,
 * because articles and notices refer to them by id. Articles and notices are dated back from now
 * in regular steps, so the newest stand first in their lists.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import { toDbTime } from '../time';
import { ARTICLE_CATEGORY } from '../tables/cms-categories';
import { FAQ, NEWS, NOTICES } from './cms-articles';
import { CMS_PAGES } from './cms-pages';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Splits after each 。, keeping the mark, and joins the sentences in pairs: three sentences become
 * two paragraphs, the second with one sentence.
 */
function paragraphs(text: string): string {
  return text
    .split(/(?<=。)/)
    .reduce<string[]>((acc, sentence, i) => {
      if (i % 2 === 0) acc.push(sentence);
      else acc[acc.length - 1] += sentence;
      return acc;
    }, [])
    .map((p) => `<p>${p}</p>`)
    .join('');
}

/** Fixed pages, categories, articles and notices. Uses fixed ids where the app asks for them by id. */
export async function seedCms(db: Kysely<Database>, now: Date): Promise<void> {
  await db
    .insertInto('cms_categories')
    .values([
      { id: 1, kind: 'notice', title: '系统公告', sort: 0 },
      { id: 2, kind: 'notice', title: '活动通知', sort: 1 },
      { id: ARTICLE_CATEGORY.news, kind: 'article', title: '头条资讯', sort: 0 },
      { id: ARTICLE_CATEGORY.faq, kind: 'article', title: '常见问题', sort: 1 },
    ])
    .execute();

  await db.insertInto('cms_pages').values(CMS_PAGES).execute();

  const at = (daysAgo: number) => toDbTime(new Date(now.getTime() - daysAgo * DAY_MS));
  // News items are 1, 4, 7 and so on days old, while all questions share one age of 60 days and
  // are told apart by sort.
  await db
    .insertInto('cms_articles')
    .values([
      ...NEWS.map(([title, text], i) => ({
        category_id: ARTICLE_CATEGORY.news,
        title,
        content: paragraphs(text),
        sort: i,
        created_at: at(i * 3 + 1),
        updated_at: at(i * 3 + 1),
      })),
      ...FAQ.map(([title, text], i) => ({
        category_id: ARTICLE_CATEGORY.faq,
        title,
        content: `<p>${text}</p>`,
        sort: i,
        created_at: at(60),
        updated_at: at(60),
      })),
    ])
    .execute();

  // Notices are 2, 6, 10 and so on days old. Each names its category by id, so that id must be
  // among those inserted above.
  await db
    .insertInto('cms_notices')
    .values(
      NOTICES.map(([category_id, title, content, audience], i) => ({
        category_id,
        title,
        content,
        audience,
        created_at: at(i * 4 + 2),
        updated_at: at(i * 4 + 2),
      })),
    )
    .execute();
}
