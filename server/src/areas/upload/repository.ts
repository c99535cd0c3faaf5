/*
 * Keeps one `uploads` row for each recorded file, finds it again by its sender, and lets it be
 * claimed a single time. The claim needs no lock: `used_for` starts as null, and the update
 * matches only while it still is.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { Upload } from '../../db/tables/uploads';
import type { UploadKind } from '../../domain/upload-path';

type Db = Kysely<Database> | Transaction<Database>;

export async function recordUpload(
  db: Db,
  row: { path: string; userId: number; kind: UploadKind; now: string },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ path: row.path, user_id: row.userId, kind: row.kind, created_at: row.now })
    .execute();
}

/** The upload stored under `path` if `userId` sent it, else undefined. */
export async function ownUpload(db: Db, userId: number, path: string, kind: UploadKind): Promise<Upload | undefined> {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('path', '=', path)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

/** Marks a free upload as consumed; false when something consumed it first. */
export async function consumeUpload(db: Db, id: number, usedFor: string): Promise<boolean> {
  const result = await db
    .updateTable('uploads')
    .set({ used_for: usedFor })
    .where('id', '=', id)
    .where('used_for', 'is', null)
    .executeTakeFirst();
  // Kysely counts changed rows as a bigint, hence the conversion. For two claims of one id, the
  // first changes 1 row and the second 0.
  return Number(result.numUpdatedRows) === 1;
}
