import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import { applicationFolder, uploadExists, uploadFileOf, uploadPathOf } from '../../domain/upload-path';
import { AppError, REFUSED } from '../../http/errors';
import type { StorageProvider } from '../../providers/storage/index';
import { ownUploadAt } from '../upload/own';
import { PICTURE_RULE } from '../upload/service';

export const NO_PICTURE = '图片不存在，请重新上传';

/** An identity card or certificate picture the applicant uploaded themselves, as its stored path. */
export async function ownPicture(
  db: Kysely<Database>,
  uploadsDir: string,
  userId: number,
  address: string,
  missing: string,
): Promise<string> {
  if (!address.trim()) throw new AppError(REFUSED, missing);
  const upload = await ownUploadAt(db, userId, address, 'picture');
  if (!upload || !(await uploadExists(uploadsDir, upload.path))) throw new AppError(REFUSED, NO_PICTURE);
  return upload.path;
}

export async function pictureBytes(uploadsDir: string, stored: string): Promise<Uint8Array> {
  return readFile(uploadFileOf(uploadsDir, stored));
}

/**
 * Application pictures are copied into a folder only staff reach (`<DATA_DIR>/private/applications/
 * <user>/`); the uploads themselves stay where they are, so nothing served ever disappears under a
 * page. `abandon` removes the copies when the application is not stored.
 */
export async function keepPrivately(uploadsDir: string, dataDir: string, userId: number, stored: string[]) {
  const { folder, stored: prefix } = applicationFolder(dataDir, userId);
  await mkdir(folder, { recursive: true });
  // Names of their own per attempt: a racing submission that is refused removes only its copies.
  const attempt = randomBytes(6).toString('hex');
  const copies = stored.map((name) => {
    const base = `${attempt}-${path.basename(name)}`;
    return { served: uploadFileOf(uploadsDir, name), private: `${prefix}/${base}`, file: path.join(folder, base) };
  });
  const abandon = async () => {
    await Promise.all(copies.map((c) => rm(c.file, { force: true })));
  };
  try {
    await Promise.all(copies.map((c) => copyFile(c.served, c.file)));
  } catch {
    await abandon();
    throw new AppError(REFUSED, NO_PICTURE);
  }
  return { paths: copies.map((c) => c.private), abandon };
}

const PRIVATE_PATH = /^private\/applications\/\d+\/[a-f0-9]{12}-[a-f0-9]{32}\.(png|jpg|gif|webp)$/;
/** The seeded applications' documents, drawn as SVG and kept beside the submitted ones. */
const SEEDED_DOCUMENT = /^private\/applications\/\d+\/seed-[a-z-]+\.svg$/;
const SEEDED_PATH = /^\/uploads\/seed\/[a-z0-9-]+\.(svg|png|jpg)$/;

/**
 * The file an application picture path names: a picture kept privately at submission, one of our
 * uploads, or a seeded picture. Null for anything else, so no path a row holds can leave these folders.
 */
export function applicationPictureFile(uploadsDir: string, dataDir: string, stored: string | null): string | null {
  if (!stored) return null;
  if (PRIVATE_PATH.test(stored) || SEEDED_DOCUMENT.test(stored)) return path.join(dataDir, stored);
  if (uploadPathOf(stored) || SEEDED_PATH.test(stored)) return uploadFileOf(uploadsDir, stored);
  return null;
}

/**
 * The certificate as approved teachers show it: a privately kept picture is copied into the served
 * uploads under a new name (the identity card stays private); a picture that is served already is kept.
 * `discard` removes a new copy again when the approval does not go through.
 */
export async function servedCertificate(storage: StorageProvider, dataDir: string, stored: string | null): Promise<{ path: string | null; discard(): Promise<void> }> {
  const keep = { path: stored, discard: async () => {} };
  if (stored && SEEDED_DOCUMENT.test(stored)) {
    // The storage takes no SVG from users; a seeded certificate is ours and is copied as it is.
    const name = `/uploads/seed/${randomBytes(16).toString('hex')}.svg`;
    const file = uploadFileOf(storage.uploadsDir, name);
    await mkdir(path.dirname(file), { recursive: true });
    await copyFile(path.join(dataDir, stored), file);
    return { path: name, discard: () => rm(file, { force: true }) };
  }
  if (!stored || !PRIVATE_PATH.test(stored)) return keep;
  let copy;
  try {
    copy = await storage.save(createReadStream(path.join(dataDir, stored)), PICTURE_RULE);
  } catch {
    // A missing private file leaves the teacher without a certificate picture rather than a dead path.
    return { path: null, discard: async () => {} };
  }
  return { path: copy.name, discard: () => rm(uploadFileOf(storage.uploadsDir, copy.name), { force: true }) };
}
