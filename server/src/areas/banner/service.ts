import type { Kysely } from 'kysely';
import type { GetBannerListReply } from '@kivo/contract/banner';
import type { Database } from '../../db/database';
import { BANNER_POSITION } from '../../db/tables/banners';
import { ok } from '../../http/reply';
import { listBanners } from './repository';

export async function getBannerList(db: Kysely<Database>, position: number | undefined): Promise<GetBannerListReply> {
  const rows = await listBanners(db, position ?? BANNER_POSITION.home);
  return ok({
    list: rows.map((r) => ({ id: r.id, title: r.title, pic: r.pic, url: r.link ?? '', position: r.position })),
  });
}
