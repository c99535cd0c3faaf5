import { device } from '@/platform';
import { isRecord } from './reply';

/** The Authorization header of the signed-in session, read from the stored user record. */
export function sessionHeaders(): Record<string, string> {
  const raw = device().storage.get('userInfo');
  if (!raw) return {};
  try {
    const user: unknown = JSON.parse(raw);
    if (isRecord(user) && typeof user.access_token === 'string' && user.access_token !== '') {
      return { Authorization: `Bearer ${user.access_token}` };
    }
  } catch {
    // A damaged record carries no session.
  }
  return {};
}
