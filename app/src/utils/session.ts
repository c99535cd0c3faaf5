import type { UserRecord } from '@kivo/contract/user';
import { readStoredUser as storedUser } from './stored-record';

function tokenOf(user: { access_token?: unknown } | null): string | null {
  const token = user?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The identity ("学生", "老师", …) of the stored user record, if any. */
export function storedIdentity(): string | null {
  const identity = storedUser()?.identity;
  return typeof identity === 'string' && identity !== '' ? identity : null;
}

/** The Authorization header of the signed-in session, read from the stored user record. */
export function sessionHeaders(): Record<string, string> {
  const token = tokenOf(storedUser());
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Only sign-in replies carry a session token; a refreshed record of the same user (user view,
 * profile changes) takes over the stored one, so refreshing never signs the person out.
 */
export function withStoredSession(fresh: UserRecord): UserRecord {
  if (tokenOf(fresh)) return fresh;
  const stored = storedUser();
  const token = tokenOf(stored);
  return token && stored?.id === fresh.id ? { ...fresh, access_token: token } : fresh;
}
