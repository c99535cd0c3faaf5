import { config } from '@/app/config';
import { device } from '@/platform';
import type { PickedFile } from '@/platform/types';
import { UPLOAD_PATHS } from '@/utils/upload';
import { isRecord } from '@/utils/reply';
import { sessionHeaders } from '@/utils/session';

/** 50 × 1024 × 1024 bytes, "50M". */
export const VIDEO_LIMIT = 52_428_800;

export const tooLarge = (bytes: number): boolean => bytes > VIDEO_LIMIT;

/**
 * Uploads a video as the field "file"; the stored name when the server answered HTTP 200 with
 * `data.name`, else null (a failed transfer included).
 */
export async function uploadVideo(file: PickedFile): Promise<string | null> {
  try {
    const res = await device().net.upload({
      url: config.api_base_url + UPLOAD_PATHS.file,
      file,
      name: 'file',
      headers: sessionHeaders(),
      timeout: 60000,
    });
    if (res.status !== 200 || !isRecord(res.data) || !isRecord(res.data.data)) return null;
    const name = res.data.data.name;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}
