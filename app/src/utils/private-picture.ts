import { config } from '@/app/config';
import { device } from '@/platform';
import { sessionHeaders } from './session';

/**
 * A picture only the signed-in user may see (a lesson log's), fetched with the session into a local
 * address; null when it cannot be had. Give the address back with `releasePicture` when done.
 */
export async function privatePicture(path: string): Promise<string | null> {
  const url = /^https?:\/\//.test(path) ? path : config.api_base_url + path;
  const res = await device()
    .net.download({ url, headers: sessionHeaders() })
    .catch(() => null);
  return res?.path ?? null;
}

export function releasePicture(path: string): void {
  device().net.discard(path);
}
