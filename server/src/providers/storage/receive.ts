import { randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { once } from 'node:events';
import { StorageRefusal, type StoreRule } from './index';
import { sniff, SNIFF_BYTES, type FileType } from './sniff';

/** A checked upload in a temporary file, under the name it is to be stored with. */
export interface Received {
  tempPath: string;
  /** "uploads/<year>/<month>/<hex>.<type>" */
  key: string;
  type: FileType;
  size: number;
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

/**
 * Reads one upload into a temporary file in `tempDir`, checking its kind by content and its size as it
 * comes. Throws StorageRefusal (the rest of the body read, nothing left behind) when it is empty, of a
 * kind outside the rule or too large. The caller moves the file where it belongs and removes it.
 */
export async function receive(source: AsyncIterable<Uint8Array>, rule: StoreRule, tempDir: string): Promise<Received> {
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
  return { tempPath, key: `uploads/${year}/${month}/${base}`, type, size };
}
