import type { UserRecord } from '@/models/records';
import { device } from '@/platform';
import { isRecord } from '@/utils/reply';

/**
 * A refreshed user record (user view, profile changes) carries no session: only sign-in replies
 * do. Before such a record replaces the stored one, it takes over the stored session token, so
 * the person stays signed in.
 */
export function keepSession(fresh: UserRecord): UserRecord {
  if (typeof fresh.access_token === 'string' && fresh.access_token !== '') return fresh;
  const raw = device().storage.get('userInfo');
  if (!raw) return fresh;
  try {
    const stored: unknown = JSON.parse(raw);
    if (isRecord(stored) && typeof stored.access_token === 'string' && stored.access_token !== '' && stored.id === fresh.id) {
      return { ...fresh, access_token: stored.access_token };
    }
  } catch {
    // a damaged record has no session to keep
  }
  return fresh;
}
