import type { NetResponse } from '@/platform/types';
import { isRecord } from '@/utils/reply';

/**
 * The stored path of a finished upload, or null when it failed: the transfer must answer 200 with a
 * record whose `code` is the number 1 and whose `data` carries the path as `name`.
 */
export function storedPathOf(res: NetResponse): string | null {
  if (res.status !== 200) return null;
  let body: unknown = res.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (!isRecord(body) || body.code !== 1 || !isRecord(body.data)) return null;
  const name = body.data.name;
  return typeof name === 'string' && name !== '' ? name : null;
}
