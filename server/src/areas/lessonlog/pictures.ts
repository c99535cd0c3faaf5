import { randomBytes } from 'node:crypto';
import { storageKeyOf } from '../../domain/upload-path';
import type { StorageProvider } from '../../providers/storage/index';

const PRIVATE_KEY = /^private\/lesson-logs\/\d+\/[a-f0-9]{12}-[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/** Whether a stored key is one of the lesson-log pictures this module keeps (nothing else is served by it). */
export function isLogPictureKey(key: string): boolean {
  return PRIVATE_KEY.test(key);
}

/**
 * Copies the teacher's uploads under keys of the lesson that are never served as files. `release`
 * removes the served uploads once the log is stored, so the pictures leave no public address;
 * `abandon` removes the copies when it is not.
 */
export async function keepForLesson(storage: StorageProvider, orderId: number, uploads: string[]) {
  const attempt = randomBytes(6).toString('hex');
  const copies = uploads.map((path) => ({
    served: storageKeyOf(path),
    kept: `private/lesson-logs/${orderId}/${attempt}-${path.slice(path.lastIndexOf('/') + 1)}`,
  }));
  const abandon = async () => {
    await Promise.all(copies.map((c) => storage.remove(c.kept)));
  };
  try {
    await Promise.all(copies.map((c) => storage.copy(c.served, c.kept)));
  } catch (error) {
    await abandon();
    throw error;
  }
  return {
    keys: copies.map((c) => c.kept),
    abandon,
    release: async () => {
      await Promise.all(copies.map((c) => storage.remove(c.served)));
    },
  };
}
