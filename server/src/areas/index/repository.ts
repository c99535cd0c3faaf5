/*
 * Holds the read queries behind the index endpoints. A missing version or page comes back as
 * undefined and a group without options as an empty array; the service turns undefined into a 205
 * reply.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';

export interface VersionRow {
  version: string;
  apk: string;
  ios: string;
  /**
   * Leaves the service under the name content.
   */
  note: string;
}

/** The version offered to the apps: the newest row marked current. */
export async function findCurrentVersion(db: Kysely<Database>): Promise<VersionRow | undefined> {
  return db
    .selectFrom('app_versions')
    .select(['version', 'apk', 'ios', 'note'])
    .where('is_current', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Records with equal sort fall back to id, so their order stays the same between calls.
 */
export async function listOptions(db: Kysely<Database>, groupId: number): Promise<{ id: number; title: string }[]> {
  return db
    .selectFrom('options')
    .select(['id', 'title'])
    .where('group_id', '=', groupId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function findPage(
  db: Kysely<Database>,
  id: number,
): Promise<{ title: string; content: string } | undefined> {
  return db.selectFrom('cms_pages').select(['title', 'content']).where('id', '=', id).executeTakeFirst();
}
