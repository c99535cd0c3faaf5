import { stat } from 'node:fs/promises';
import path from 'node:path';
import { PICTURE_TYPES, VIDEO_TYPES } from '../providers/storage/sniff';

export type UploadKind = 'picture' | 'video';

/** Stored upload paths as the upload operations hand them out: "/uploads/2026/12/<hex>.png". */
const STORED: Record<UploadKind, RegExp> = {
  picture: new RegExp(`^/uploads/\\d{4}/\\d{2}/[a-f0-9]{32}\\.(${PICTURE_TYPES.join('|')})$`),
  video: new RegExp(`^/uploads/\\d{4}/\\d{2}/[a-f0-9]{32}\\.(${VIDEO_TYPES.join('|')})$`),
};

/** The path an address names: the text itself, or the path of a full http(s) address without query or fragment. */
export function pathnameOf(address: string): string | null {
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return text;
  try {
    const url = new URL(text);
    return url.search || url.hash ? null : url.pathname;
  } catch {
    return null;
  }
}

/**
 * The stored upload path an address names: the path itself, or the full address the app formed from
 * a server address and the path. Only the path is read; nothing is ever fetched. Null when it names
 * no upload of that kind.
 */
export function uploadPathOf(address: string, kind: UploadKind = 'picture'): string | null {
  const pathname = pathnameOf(address);
  return pathname && STORED[kind].test(pathname) ? pathname : null;
}

/** The file of a stored upload path inside the uploads folder. */
export function uploadFileOf(uploadsDir: string, uploadPath: string): string {
  return path.join(uploadsDir, uploadPath.slice('/uploads/'.length));
}

/**
 * Where a user's application pictures are kept, which only staff reach: the folder, and the prefix of
 * the stored paths (relative to the data folder).
 */
export function applicationFolder(dataDir: string, userId: number): { folder: string; stored: string } {
  return { folder: path.join(dataDir, 'private', 'applications', String(userId)), stored: `private/applications/${userId}` };
}

/** Whether a stored upload path names a file that is still there. */
export async function uploadExists(uploadsDir: string, uploadPath: string): Promise<boolean> {
  try {
    return (await stat(uploadFileOf(uploadsDir, uploadPath))).isFile();
  } catch {
    return false;
  }
}
