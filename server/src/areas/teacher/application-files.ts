import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { AppError, REFUSED } from '../../http/errors';
import { uploadExists, uploadFileOf, uploadPathOf } from '../../domain/upload-path';
import type { StorageProvider } from '../../providers/storage/index';
import { PICTURE_RULE } from '../upload/service';

/** An identity card or certificate picture the applicant uploaded, as a checked stored path. */
export async function ownPicture(uploadsDir: string, address: string, missing: string): Promise<string> {
  if (!address.trim()) throw new AppError(REFUSED, missing);
  const stored = uploadPathOf(address);
  if (!stored || !(await uploadExists(uploadsDir, stored))) throw new AppError(REFUSED, '图片不存在，请重新上传');
  return stored;
}

export async function pictureBytes(uploadsDir: string, stored: string): Promise<Uint8Array> {
  return readFile(uploadFileOf(uploadsDir, stored));
}

/**
 * Application pictures leave the served uploads for a folder only staff reach
 * (`<DATA_DIR>/private/applications/<user>/`). Copies first; `commit` removes the served files once the
 * application is stored, `abandon` the copies when it is not.
 */
export async function keepPrivately(uploadsDir: string, dataDir: string, userId: number, stored: string[]) {
  const folder = path.join(dataDir, 'private', 'applications', String(userId));
  await mkdir(folder, { recursive: true });
  // Names of their own per attempt: a racing submission that is refused removes only its copies.
  const attempt = randomBytes(6).toString('hex');
  const copies = stored.map((name) => {
    const base = `${attempt}-${path.basename(name)}`;
    return { served: uploadFileOf(uploadsDir, name), private: `private/applications/${userId}/${base}`, file: path.join(folder, base) };
  });
  try {
    await Promise.all(copies.map((c) => copyFile(c.served, c.file)));
  } catch {
    await Promise.all(copies.map((c) => rm(c.file, { force: true })));
    throw new AppError(REFUSED, '图片不存在，请重新上传');
  }
  return {
    paths: copies.map((c) => c.private),
    async commit() {
      await Promise.all(copies.map((c) => rm(c.served, { force: true })));
    },
    async abandon() {
      await Promise.all(copies.map((c) => rm(c.file, { force: true })));
    },
  };
}

const PRIVATE_PATH = /^private\/applications\/\d+\/[a-f0-9]{12}-[a-f0-9]{32}\.(png|jpg|gif|webp)$/;
const SEEDED_PATH = /^\/uploads\/seed\/[a-z0-9-]+\.(svg|png|jpg)$/;

/**
 * The file an application picture path names: a picture kept privately at submission, one of our
 * uploads, or a seeded picture. Null for anything else, so no path a row holds can leave these folders.
 */
export function applicationPictureFile(uploadsDir: string, dataDir: string, stored: string | null): string | null {
  if (!stored) return null;
  if (PRIVATE_PATH.test(stored)) return path.join(dataDir, stored);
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
