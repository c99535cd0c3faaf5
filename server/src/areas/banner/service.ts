/*
 * Shapes banner rows into the reply, using the home position when none is given.
 */
import type { Kysely } from 'kysely';
import type { GetBannerListReply } from '@kivo/contract/banner';
import type { Database } from '../../db/database';
import { BANNER_POSITION, TEACHER_APPLICATION_LINK } from '../../db/tables/banners';
import { ok } from '../../http/reply';
import { listBanners } from './repository';

/** The banners of a position; a teacher is not invited to become one. */
export async function getBannerList(
  db: Kysely<Database>,
  position: number | undefined,
  isTeacher = false,
): Promise<GetBannerListReply> {
  // The link is trimmed before it is compared, so spaces around it don't keep the invitation in a
  // teacher's list. A null link never matches and stays.
  const rows = (await listBanners(db, position ?? BANNER_POSITION.home)).filter(
    (r) => !(isTeacher && r.link?.trim() === TEACHER_APPLICATION_LINK),
  );
  return ok({
    list: rows.map((r) => ({ id: r.id, title: r.title, pic: r.pic, url: r.link ?? '', position: r.position })),
  });
}
