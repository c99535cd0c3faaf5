import { stat } from 'node:fs/promises';
import path from 'node:path';

/** Stored picture paths as the upload operations hand them out: "/uploads/2026/12/<hex>.png". */
const UPLOAD_PATH = /^\/uploads\/\d{4}\/\d{2}\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/**
 * The stored upload path an address names: the path itself, or the full address the app formed from
 * a server address and the path. Only the path is read; nothing is ever fetched. Null when it names
 * no upload of ours.
 */
export function uploadPathOf(address: string): string | null {
  const text = address.trim();
  let pathname = text;
  if (/^https?:\/\//i.test(text)) {
    try {
      const url = new URL(text);
      if (url.search || url.hash) return null;
      pathname = url.pathname;
    } catch {
      return null;
    }
  }
  return UPLOAD_PATH.test(pathname) ? pathname : null;
}

/** The file of a stored upload path inside the uploads folder. */
export function uploadFileOf(uploadsDir: string, uploadPath: string): string {
  return path.join(uploadsDir, uploadPath.slice('/uploads/'.length));
}

/** Whether a stored upload path names a picture that is still there. */
export async function uploadExists(uploadsDir: string, uploadPath: string): Promise<boolean> {
  try {
    return (await stat(uploadFileOf(uploadsDir, uploadPath))).isFile();
  } catch {
    return false;
  }
}
