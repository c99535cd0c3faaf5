/*
 * Inserts two releases in one statement, the older with `is_current` 0 and the newer with 1.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';

/**
 * Sets only the `version` of the current row; its apk path spells the number out again and has to
 * be changed along with it.
 */
export const CURRENT_APP_VERSION = '1.1.6';

export async function seedVersions(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('app_versions')
    .values([
      {
        version: '1.1.5',
        apk: '/downloads/kivo-1.1.5.apk',
        ios: 'https://apps.apple.com/cn/app/id6450000000',
        note: '预约流程优化，修复已知问题。',
        is_current: 0,
        created_at: '2026-10-12 10:00:00',
      },
      {
        version: CURRENT_APP_VERSION,
        apk: '/downloads/kivo-1.1.6.apk',
        ios: 'https://apps.apple.com/cn/app/id6450000000',
        note: '新增书城优惠券；老师端新增在线状态切换；修复若干体验问题。',
        is_current: 1,
        created_at: '2026-12-01 10:00:00',
      },
    ])
    .execute();
}
