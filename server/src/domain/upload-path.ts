import { PICTURE_TYPES, VIDEO_TYPES } from './file-types';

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

/**
 * The storage key of a stored path: a served upload '/uploads/2026/12/<hex>.png' is 'uploads/2026/12/<hex>.png',
 * a private application file 'private/applications/<user>/<name>' is its own key.
 */
export function storageKeyOf(storedPath: string): string {
  return storedPath.startsWith('/uploads/') ? storedPath.slice(1) : storedPath;
}

/** The key prefix of a user's application pictures, which only staff reach through the server. */
export function applicationPrefix(userId: number): string {
  return `private/applications/${userId}`;
}
