import type { PickedFile } from '@/platform/types';
import { isRecord } from '@/utils/reply';
import { sendUpload } from '@/utils/upload';

export interface PictureUploadOptions {
  url: string;
  fileKeyName: string;
  headers: Record<string, string>;
}

/**
 * The address to insert for one upload reply, or null. The server answers refusals with HTTP 200
 * too, so only a stored picture (code 1 with `data.image_name`) counts.
 */
export function storedAddress(status: number, body: unknown): string | null {
  if (status !== 200 || !isRecord(body) || body.code !== 1 || !isRecord(body.data)) return null;
  const address = body.data.image_name;
  return typeof address === 'string' && address !== '' ? address : null;
}

/**
 * Uploads every file at once and hands each stored address to `onStored` as its upload finishes,
 * so pictures arrive in finishing order. Resolves when every upload has ended, whatever its result.
 */
export async function uploadPictures(
  files: PickedFile[],
  opts: PictureUploadOptions,
  onStored: (address: string) => void,
): Promise<void> {
  await Promise.all(
    files.map(async (file) => {
      try {
        const res = await sendUpload(opts.url, file, opts.fileKeyName, opts.headers);
        const address = storedAddress(res.status, res.data);
        if (address) onStored(address);
      } catch {
        // A failed transfer inserts nothing; the other pictures go on.
      }
    }),
  );
}
