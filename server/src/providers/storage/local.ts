import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { checkedKey, type StorageProvider } from './index';
import { receive } from './receive';

/**
 * Files in the data folder: `<DATA_DIR>/uploads/…` (served) and `<DATA_DIR>/private/…` (never served),
 * each key a path below the data folder. One machine only: another instance does not see them.
 */
export function createLocalStorage(dataDir: string): StorageProvider {
  const root = path.resolve(dataDir);
  // Partial files live outside the served folder until they are complete and checked.
  const tempDir = path.join(root, 'upload-tmp');
  const fileOf = (key: string) => path.join(root, checkedKey(key));
  const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

  return {
    publicPrefix: '/uploads',
    localUploadsDir: path.join(root, 'uploads'),

    async save(source, rule) {
      const received = await receive(source, rule, tempDir);
      try {
        const file = fileOf(received.key);
        await mkdir(path.dirname(file), { recursive: true });
        await rename(received.tempPath, file);
      } catch (err) {
        await rm(received.tempPath, { force: true });
        throw err;
      }
      return { name: `/${received.key}`, type: received.type, size: received.size };
    },

    async put(key, body) {
      const file = fileOf(key);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, body);
    },

    async copy(fromKey, toKey) {
      const to = fileOf(toKey);
      await mkdir(path.dirname(to), { recursive: true });
      await copyFile(fileOf(fromKey), to);
    },

    async read(key) {
      try {
        return await readFile(fileOf(key));
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },

    async exists(key) {
      try {
        return (await stat(fileOf(key))).isFile();
      } catch {
        return false;
      }
    },

    async remove(key) {
      await rm(fileOf(key), { force: true });
    },

    // The served uploads go through the static file plugin; this reads one file whole.
    async open(key) {
      try {
        const file = fileOf(key);
        const { size } = await stat(file);
        return { body: createReadStream(file), length: size };
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
  };
}
