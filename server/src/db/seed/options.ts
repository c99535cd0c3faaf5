/*
 * Inserts the education levels as rows of one option group and hands back each new id under its
 * title.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import { EDUCATION_OPTION_GROUP } from '../tables/options';

/**
 * The index is stored as `sort`, so 高中 gets 0 and 博士 gets 4.
 */
const EDUCATION_LEVELS = ['高中', '专科', '本科', '硕士', '博士'];

/** Seeds the education levels; returns their ids by title. */
export async function seedOptions(db: Kysely<Database>): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [sort, title] of EDUCATION_LEVELS.entries()) {
    const { id } = await db
      .insertInto('options')
      .values({ group_id: EDUCATION_OPTION_GROUP, title, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(title, id);
  }
  return ids;
}
