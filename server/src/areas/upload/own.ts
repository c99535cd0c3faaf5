import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { Upload } from '../../db/tables/uploads';
import { type UploadKind, pathnameOf, storageKeyOf, uploadPathOf } from '../../domain/upload-path';
import type { StorageProvider } from '../../providers/storage/index';
import { ownUpload } from './repository';

// The one owner rule for every request that names a stored picture or video (the fields the contract
// types as `UploadPath` or `HtmlWithUploads`): a user names only uploads they sent, or what the record
// they change already holds. Nothing else is taken, so nobody can use, read or pin another's file.

type Db = Kysely<Database> | Transaction<Database>;

/** The refusal of a portrait (a user's avatar, a teacher's photo) that is not a picture of theirs. */
export const AVATAR_REFUSED = '头像图片无效，请重新上传';

/** Pictures the record being changed already holds (its avatar, the course's pictures): taken as they are. */
export type Held = ReadonlyArray<string | null | undefined>;

function heldPath(address: string, held: Held): string | null {
  const text = address.trim();
  const pathname = pathnameOf(text);
  const match = held.find((p) => p && (p === text || p === pathname));
  return match ?? null;
}

/** The signed-in user's own stored upload of that kind an address names; undefined for anything else. */
export async function ownUploadAt(
  db: Db,
  userId: number,
  address: string,
  kind: UploadKind,
): Promise<Upload | undefined> {
  const path = uploadPathOf(address, kind);
  return path ? ownUpload(db, userId, path, kind) : undefined;
}

/**
 * The stored path an address names when this user may use it: one of their own uploads of that kind,
 * or a picture the record already holds. Null for anything else: another user's upload, one that was
 * never stored, or any other text.
 */
export async function usableUploadPath(
  db: Db,
  userId: number,
  address: string,
  kind: UploadKind,
  held: Held = [],
): Promise<string | null> {
  return heldPath(address, held) ?? (await ownUploadAt(db, userId, address, kind))?.path ?? null;
}

/**
 * The same rule for staff, whose pictures come from the back office's own upload: a stored picture of
 * ours that is still there, or one the record already holds (seeded pictures live outside the
 * upload folders).
 */
export async function staffPicturePath(
  storage: StorageProvider,
  address: string,
  held: Held = [],
): Promise<string | null> {
  const kept = heldPath(address, held);
  if (kept) return kept;
  const path = uploadPathOf(address);
  return path && (await storage.exists(storageKeyOf(path))) ? path : null;
}
