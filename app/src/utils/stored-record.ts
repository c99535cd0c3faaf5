import type { UserRecord } from '@kivo/contract/user';
import { device } from '@/platform';
import { isRecord } from './reply';

/** Where sign-in keeps the user record, whole, as JSON text. */
export const USER_KEY = 'userInfo';

/** A record kept as JSON text under `key`; null when there is none or it is damaged. */
export function storedRecord(key: string): Record<string, unknown> | null {
  const raw = device().storage.get(key);
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The signed-in user's record as sign-in stored it; null when nobody is signed in here. */
export function readStoredUser(): UserRecord | null {
  return storedRecord(USER_KEY) as UserRecord | null;
}

/** The stored user record read as it is, without the signed-out toast (some pages serve both cases). */
export function storedUser(): Partial<UserRecord> {
  return readStoredUser() ?? {};
}
