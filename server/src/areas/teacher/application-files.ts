import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { AppError, REFUSED } from '../../http/errors';
import { uploadExists, uploadFileOf, uploadPathOf } from '../../domain/upload-path';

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
