/*
 * Reads the visible banners of one position in the order of their sort value, with the id deciding
 * between equal values so that the order stays the same from call to call.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';

export interface BannerRow {
  id: number;
  title: string;
  pic: string;
  link: string | null;
  position: number;
}

export async function listBanners(db: Kysely<Database>, position: number): Promise<BannerRow[]> {
  return db
    .selectFrom('banners')
    .select(['id', 'title', 'pic', 'link', 'position'])
    .where('position', '=', position)
    .where('visible', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
