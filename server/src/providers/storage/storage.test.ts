import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createStorage, StorageRefusal, type StorageProvider } from './index';
import { SAMPLES, type SampleKind } from './samples';
import { PICTURE_TYPES, sniff, VIDEO_TYPES } from './sniff';

async function* chunks(bytes: Buffer, size: number) {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('sniff', () => {
  test.each<[SampleKind, string | null]>([
    ['png', 'png'],
    ['gif', 'gif'],
    ['jpg', 'jpg'],
    ['webp', 'webp'],
    ['mp4', 'mp4'],
    ['mov', 'mov'],
    ['webm', 'webm'],
    ['svg', null],
    ['html', null],
    ['pdf', null],
    ['exe', null],
    ['heic', null],
    ['mkv', null],
  ])('%s is recognised as %s', (kind, expected) => {
    expect(sniff(SAMPLES[kind])).toBe(expected);
  });
});

describe('storage', () => {
  let dataDir: string;
  let storage: StorageProvider;

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'kivo-storage-'));
    storage = createStorage({ dataDir });
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  test('stores under a random name in the month folder, with the extension of the content', async () => {
    const a = await storage.save(chunks(SAMPLES.png, 7), { accept: PICTURE_TYPES, maxBytes: 1024 });
    const b = await storage.save(chunks(SAMPLES.png, 7), { accept: PICTURE_TYPES, maxBytes: 1024 });
    expect(a.name).toMatch(/^\/uploads\/20\d\d\/(0[1-9]|1[0-2])\/[0-9a-f]{32}\.png$/);
    expect(b.name).not.toBe(a.name);
    expect(a).toMatchObject({ type: 'png', size: SAMPLES.png.length });
    const stored = await readFile(path.join(dataDir, a.name));
    expect(stored.equals(SAMPLES.png)).toBe(true);
  });

  test.each<[string, SampleKind, readonly string[]]>([
    ['an SVG as a picture', 'svg', PICTURE_TYPES],
    ['a video as a picture', 'mp4', PICTURE_TYPES],
    ['a picture as a video', 'jpg', VIDEO_TYPES],
  ])('refuses %s and leaves no file', async (_label, kind, accept) => {
    const refusal = storage.save(chunks(SAMPLES[kind], 16), { accept: accept as never, maxBytes: 1 << 20 });
    await expect(refusal).rejects.toEqual(new StorageRefusal('type'));
    expect(await filesUnder(dataDir)).toEqual([]);
  });

  test('accepts exactly the size limit and refuses one byte more, leaving nothing behind', async () => {
    const limit = 4096;
    const atLimit = Buffer.concat([SAMPLES.mp4, Buffer.alloc(limit - SAMPLES.mp4.length, 1)]);
    const saved = await storage.save(chunks(atLimit, 1000), { accept: VIDEO_TYPES, maxBytes: limit });
    expect(saved.size).toBe(limit);

    const over = Buffer.concat([atLimit, Buffer.from([1])]);
    await expect(storage.save(chunks(over, 1000), { accept: VIDEO_TYPES, maxBytes: limit })).rejects.toEqual(
      new StorageRefusal('size'),
    );
    expect(await filesUnder(dataDir)).toHaveLength(1);
  });

  test('refuses an empty file', async () => {
    await expect(storage.save(chunks(Buffer.alloc(0), 1), { accept: PICTURE_TYPES, maxBytes: 10 })).rejects.toEqual(
      new StorageRefusal('empty'),
    );
  });
});
