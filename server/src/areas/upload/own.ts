import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { Upload } from '../../db/tables/uploads';
import { type UploadKind, ownUpload } from './repository';

type Db = Kysely<Database> | Transaction<Database>;

const STORED_PATH = /^\/uploads\/\d{4}\/\d{2}\/[a-f0-9]{32}\.[a-z0-9]{2,5}$/;

/**
 * The stored upload path an address names: the path itself or the full address the app formed from
 * the server address and the path (only its path is read; nothing is fetched). Null otherwise.
 */
export function storedPathOf(address: string): string | null {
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
  return STORED_PATH.test(pathname) ? pathname : null;
}

/** The signed-in user's own stored upload of that kind an address names; undefined for anything else. */
export async function ownUploadAt(db: Db, userId: number, address: string, kind: UploadKind): Promise<Upload | undefined> {
  const path = storedPathOf(address);
  return path ? ownUpload(db, userId, path, kind) : undefined;
}
