import type { PickedFile } from '@/platform/types';
import { sendUpload, uploadAddress } from '@/utils/upload';
import { isRecord } from '@/utils/reply';

/** 50 × 1024 × 1024 bytes, "50M". */
export const VIDEO_LIMIT = 52_428_800;

export const tooLarge = (bytes: number): boolean => bytes > VIDEO_LIMIT;

/**
 * Uploads a video as the field "file"; the stored name when the server answered HTTP 200 with
 * `data.name`, else null (a failed transfer included).
 */
export async function uploadVideo(file: PickedFile): Promise<string | null> {
  try {
    const res = await sendUpload(uploadAddress('file'), file);
    if (res.status !== 200 || !isRecord(res.data) || !isRecord(res.data.data)) return null;
    const name = res.data.data.name;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}
