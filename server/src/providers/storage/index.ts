import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { once } from 'node:events';
import type { WriteStream } from 'node:fs';
import { sniff, SNIFF_BYTES, type FileType } from './sniff';

export type { FileType } from './sniff';

/** Why a file was turned away; the upload service words the message. */
export class StorageRefusal extends Error {
  constructor(public readonly reason: 'empty' | 'type' | 'size') {
    super(`upload refused: ${reason}`);
    this.name = 'StorageRefusal';
  }
}

export interface StoreRule {
  accept: readonly FileType[];
  maxBytes: number;
}

export interface StoredFile {
  /** Path under which the file is served, e.g. "/uploads/2026/12/3f…a1.png". */
  name: string;
  type: FileType;
  size: number;
}

export interface StorageProvider {
  /** Folder that holds the served files (`<DATA_DIR>/uploads`). */
  readonly uploadsDir: string;
  /** URL prefix under which the files are served. */
  readonly publicPrefix: '/uploads';
  /**
   * Stores one upload under a random name whose extension comes from the sniffed content.
   * Throws StorageRefusal when the content is empty, of a kind outside `rule.accept`, or larger
   * than `rule.maxBytes`; nothing is left behind then.
   */
  save(source: AsyncIterable<Uint8Array>, rule: StoreRule): Promise<StoredFile>;
}

export interface StorageSettings {
  dataDir: string;
}

// China time, so a file uploaded just after midnight on the 1st lands in the new month's folder.
function monthFolder(now: Date): [string, string] {
  const local = new Date(now.getTime() + 8 * 3600_000);
  return [String(local.getUTCFullYear()), String(local.getUTCMonth() + 1).padStart(2, '0')];
}

async function drain(iterator: AsyncIterator<Uint8Array>): Promise<void> {
  for (;;) {
    const { done } = await iterator.next();
    if (done) return;
  }
}

async function write(out: WriteStream, chunk: Uint8Array): Promise<void> {
  if (!out.write(chunk)) await once(out, 'drain');
}

async function closeStream(out: WriteStream): Promise<void> {
  if (out.closed) return;
  out.end();
  await once(out, 'close');
}

export function createStorage(settings: StorageSettings): StorageProvider {
  const uploadsDir = path.resolve(settings.dataDir, 'uploads');
  // Partial files live outside the served folder until they are complete and checked.
  const tempDir = path.resolve(settings.dataDir, 'upload-tmp');

  async function save(source: AsyncIterable<Uint8Array>, rule: StoreRule): Promise<StoredFile> {
    const iterator = source[Symbol.asyncIterator]();
    const head: Uint8Array[] = [];
    let headBytes = 0;
    let ended = false;
    while (headBytes < SNIFF_BYTES) {
      const next = await iterator.next();
      if (next.done) {
        ended = true;
        break;
      }
      head.push(next.value);
      headBytes += next.value.length;
    }
    const first = Buffer.concat(head);
    if (first.length === 0) throw new StorageRefusal('empty');
    const type = sniff(first.subarray(0, SNIFF_BYTES));
    if (type === null || !rule.accept.includes(type)) {
      // Read the rest so the request finishes cleanly; the transport already bounds its size.
      if (!ended) await drain(iterator);
      throw new StorageRefusal('type');
    }

    const [year, month] = monthFolder(new Date());
    const base = `${randomBytes(16).toString('hex')}.${type}`;
    const finalDir = path.join(uploadsDir, year, month);
    await mkdir(tempDir, { recursive: true });
    const tempPath = path.join(tempDir, `${base}.part`);
    const out = createWriteStream(tempPath, { flags: 'wx' });
    let size = 0;
    try {
      let chunk: Uint8Array | null = first;
      while (chunk) {
        size += chunk.length;
        if (size > rule.maxBytes) {
          if (!ended) await drain(iterator);
          throw new StorageRefusal('size');
        }
        await write(out, chunk);
        if (ended) break;
        const next = await iterator.next();
        if (next.done) chunk = null;
        else chunk = next.value;
      }
      await closeStream(out);
      await mkdir(finalDir, { recursive: true });
      await rename(tempPath, path.join(finalDir, base));
    } catch (err) {
      // The file may still be opening; removing it before the stream has closed could leave it behind.
      if (!out.closed) {
        await new Promise<void>((resolve) => {
          out.once('close', () => resolve());
          out.destroy();
        });
      }
      await rm(tempPath, { force: true });
      throw err;
    }
    return { name: `/uploads/${year}/${month}/${base}`, type, size };
  }

  return { uploadsDir, publicPrefix: '/uploads', save };
}
