import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Stored uploads and who sent them. */
export interface UploadsTable {
  id: Generated<number>;
  /** "/uploads/2026/12/<hex>.png" as the upload reply names it */
  path: string;
  user_id: number;
  /** 'picture' or 'video' */
  kind: string;
  /** what consumed the upload for good (e.g. 'checkin:12'); null while free */
  used_for: string | null;
  created_at: Generated<string>;
}

export type Upload = Selectable<UploadsTable>;
export type NewUpload = Insertable<UploadsTable>;
export type UploadUpdate = Updateable<UploadsTable>;
