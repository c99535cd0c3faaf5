import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import { applicationPrefix, storageKeyOf, uploadPathOf } from '../../domain/upload-path';
import { AppError, REFUSED } from '../../http/errors';
import type { StorageProvider } from '../../providers/storage/index';
import { ownUploadAt } from '../upload/own';
import { PICTURE_RULE } from '../upload/service';

export const NO_PICTURE = '图片不存在，请重新上传';

/** An identity card or certificate picture the applicant uploaded themselves, as its stored path. */
export async function ownPicture(
  db: Kysely<Database>,
  storage: StorageProvider,
  userId: number,
  address: string,
  missing: string,
): Promise<string> {
  if (!address.trim()) throw new AppError(REFUSED, missing);
  const upload = await ownUploadAt(db, userId, address, 'picture');
  if (!upload || !(await storage.exists(storageKeyOf(upload.path)))) throw new AppError(REFUSED, NO_PICTURE);
  return upload.path;
}

export async function pictureBytes(storage: StorageProvider, stored: string): Promise<Uint8Array> {
  const bytes = await storage.read(storageKeyOf(stored));
  if (!bytes) throw new AppError(REFUSED, NO_PICTURE);
  return bytes;
}

/**
 * Application pictures are copied under a key only staff reach (`private/applications/<user>/`); the
 * uploads themselves stay where they are, so nothing served ever disappears under a page. `abandon`
 * removes the copies when the application is not stored.
 */
export async function keepPrivately(storage: StorageProvider, userId: number, stored: string[]) {
  const prefix = applicationPrefix(userId);
  // Names of their own per attempt: a racing submission that is refused removes only its copies.
  const attempt = randomBytes(6).toString('hex');
  const copies = stored.map((name) => ({
    served: storageKeyOf(name),
    private: `${prefix}/${attempt}-${name.slice(name.lastIndexOf('/') + 1)}`,
  }));
  const abandon = async () => {
    await Promise.all(copies.map((c) => storage.remove(c.private)));
  };
  try {
    await Promise.all(copies.map((c) => storage.copy(c.served, c.private)));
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
 * The storage key an application picture path names: a picture kept privately at submission, one of
 * our uploads, or a seeded picture. Null for anything else, so no path a row holds can leave those.
 */
export function applicationPictureKey(stored: string | null): string | null {
  if (!stored) return null;
  if (PRIVATE_PATH.test(stored) || SEEDED_DOCUMENT.test(stored) || uploadPathOf(stored) || SEEDED_PATH.test(stored))
    return storageKeyOf(stored);
  return null;
}

/**
 * The certificate as approved teachers show it: a privately kept picture is copied into the served
 * uploads under a new name (the identity card stays private); a picture that is served already is kept.
 * `discard` removes a new copy again when the approval does not go through.
 */
export async function servedCertificate(
  storage: StorageProvider,
  stored: string | null,
): Promise<{ path: string | null; discard(): Promise<void> }> {
  const keep = { path: stored, discard: async () => {} };
  if (stored && SEEDED_DOCUMENT.test(stored)) {
    // The storage takes no SVG from users; a seeded certificate is ours and is copied as it is.
    const name = `/uploads/seed/${randomBytes(16).toString('hex')}.svg`;
    await storage.copy(stored, storageKeyOf(name));
    return { path: name, discard: () => storage.remove(storageKeyOf(name)) };
  }
  if (!stored || !PRIVATE_PATH.test(stored)) return keep;
  let copy;
  try {
    const bytes = await storage.read(stored);
    if (!bytes) throw new Error(`${stored} is gone`);
    copy = await storage.save(Readable.from([bytes]), PICTURE_RULE);
  } catch {
    // A missing private file leaves the teacher without a certificate picture rather than a dead path.
    return { path: null, discard: async () => {} };
  }
  return { path: copy.name, discard: () => storage.remove(storageKeyOf(copy.name)) };
}
