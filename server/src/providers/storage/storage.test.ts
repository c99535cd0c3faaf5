/*
 * Checks type detection against sample headers, then runs one suite of tests through both storage
 * backends, the local folder and an S3-compatible bucket. Each backend is wrapped in a `Subject`,
 * made afresh before every test and stopped after it, so a test can compare the complete list of
 * stored files with what it expects. Uploads are fed in as small chunks through `save`, and
 * `contents` then shows both what was stored and whether a partial file stayed behind. Both
 * backends report plain storage keys, which lets the same expectations hold for either.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { startLocalS3, TEST_BUCKET } from '../../../test/s3';
import { loadSettings } from '../../settings';
import { createStorage, StorageRefusal, type StorageProvider } from './index';
import { SAMPLES, type SampleKind } from './samples';
import { PICTURE_TYPES, sniff, VIDEO_TYPES } from './sniff';

/**
 * Yields views of the buffer, not copies. An empty buffer yields nothing at all, which is how the
 * empty upload is played.
 */
async function* chunks(bytes: Buffer, size: number) {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

/**
 * A folder that cannot be read counts as empty. Directories are dropped, so an `upload-tmp` folder
 * left standing with nothing in it does not show up as a leftover.
 */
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
    // The last two samples are near misses: heic has the same `ftyp` box as mp4 but a
    // still-picture brand, and mkv opens with the same four bytes as webm but lacks the "webm"
    // DocType.
    expect(sniff(SAMPLES[kind])).toBe(expected);
  });
});

interface Subject {
  storage: StorageProvider;
  /** Every key stored, and every file left in the data folder (partial uploads wait there). */
  contents(): Promise<string[]>;
  stop(): Promise<void>;
}

async function localSubject(): Promise<Subject> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kivo-storage-'));
  return {
    storage: createStorage({ dataDir }),
    // Local keys are paths below the data folder, so the relative path of a stored file is its
    // key.
    contents: async () => (await filesUnder(dataDir)).map((f) => path.relative(dataDir, f)).sort(),
    stop: () => rm(dataDir, { recursive: true, force: true }),
  };
}

async function s3Subject(): Promise<Subject> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kivo-storage-'));
  const s3 = await startLocalS3();
  const settings = loadSettings({ DATA_DIR: dataDir, ...s3.env('kivo') });
  // A second client, apart from the one inside the storage, lists the bucket directly and so sees
  // the full keys with their prefix.
  const client = new S3Client({
    region: 'us-east-1',
    endpoint: s3.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  return {
    storage: createStorage({ dataDir, s3: settings.s3 }),
    async contents() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: TEST_BUCKET }));
      const keys = (listed.Contents ?? []).map((o) => o.Key!);
      // The prefix must be on every key before it is cut off below; slicing alone would turn a key
      // stored without it into a misleading name.
      for (const key of keys) expect(key.startsWith('kivo/')).toBe(true);
      // With a bucket, finished files leave the disk, so anything found here is a partial upload
      // that was not removed.
      const left = (await filesUnder(dataDir)).map((f) => path.relative(dataDir, f));
      return [...keys.map((k) => k.slice('kivo/'.length)), ...left].sort();
    },
    async stop() {
      client.destroy();
      await s3.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe.each([
  ['in the data folder', localSubject],
  ['in an S3-compatible bucket', s3Subject],
])('storage %s', (_where, make) => {
  let subject: Subject;
  let storage: StorageProvider;

  beforeEach(async () => {
    subject = await make();
    storage = subject.storage;
  });
  afterEach(() => subject.stop());

  test('stores under a random name in the month folder, with the extension of the content, byte for byte', async () => {
    // Pieces of 7 bytes make `receive` join ten of them (70 bytes) before it has the 64 it sniffs.
    const a = await storage.save(chunks(SAMPLES.png, 7), { accept: PICTURE_TYPES, maxBytes: 1024 });
    const b = await storage.save(chunks(SAMPLES.png, 7), { accept: PICTURE_TYPES, maxBytes: 1024 });
    expect(a.name).toMatch(/^\/uploads\/20\d\d\/(0[1-9]|1[0-2])\/[0-9a-f]{32}\.png$/);
    expect(b.name).not.toBe(a.name);
    expect(a).toMatchObject({ type: 'png', size: SAMPLES.png.length });
    expect((await storage.read(a.name.slice(1)))?.equals(SAMPLES.png)).toBe(true);
    // The exact list also proves that the temporary files are gone.
    expect(await subject.contents()).toEqual([a.name.slice(1), b.name.slice(1)].sort());
  });

  test.each<[string, SampleKind, readonly string[]]>([
    ['an SVG as a picture', 'svg', PICTURE_TYPES],
    ['a video as a picture', 'mp4', PICTURE_TYPES],
    ['a picture as a video', 'jpg', VIDEO_TYPES],
  ])('refuses %s and leaves no file', async (_label, kind, accept) => {
    // The 1 MiB limit is far above the samples, so only the kind can cause the refusal. The cast
    // is needed because the table types `accept` as plain strings.
    const refusal = storage.save(chunks(SAMPLES[kind], 16), { accept: accept as never, maxBytes: 1 << 20 });
    await expect(refusal).rejects.toEqual(new StorageRefusal('type'));
    expect(await subject.contents()).toEqual([]);
  });

  test('accepts exactly the size limit and refuses one byte more, leaving nothing behind', async () => {
    const limit = 4096;
    // 256 sample bytes plus 3840 filler bytes make exactly 4096, which passes because only a size
    // above the limit is refused.
    const atLimit = Buffer.concat([SAMPLES.mp4, Buffer.alloc(limit - SAMPLES.mp4.length, 1)]);
    const saved = await storage.save(chunks(atLimit, 1000), { accept: VIDEO_TYPES, maxBytes: limit });
    expect(saved.size).toBe(limit);

    // Of these 4097 bytes, four chunks (4000 bytes) are accepted for writing before the fifth
    // crosses the limit, so the refusal has a partial file to clean up.
    const over = Buffer.concat([atLimit, Buffer.from([1])]);
    await expect(storage.save(chunks(over, 1000), { accept: VIDEO_TYPES, maxBytes: limit })).rejects.toEqual(
      new StorageRefusal('size'),
    );
    expect(await subject.contents()).toEqual([saved.name.slice(1)]);
  });

  test('refuses an empty file', async () => {
    await expect(storage.save(chunks(Buffer.alloc(0), 1), { accept: PICTURE_TYPES, maxBytes: 10 })).rejects.toEqual(
      new StorageRefusal('empty'),
    );
  });

  test('files of ours: put, copy into the private tree, read, a byte range, remove', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
    // `put` does not sniff its content, so it stores an SVG that `save` would refuse.
    await storage.put('uploads/seed/a.svg', svg);
    await storage.copy('uploads/seed/a.svg', 'private/applications/7/seed-a.svg');
    expect((await storage.read('private/applications/7/seed-a.svg'))?.toString()).toBe(svg);
    expect(await storage.exists('private/applications/7/seed-b.svg')).toBe(false);
    expect(await storage.read('uploads/seed/none.svg')).toBeNull();
    expect(await storage.open('uploads/seed/none.svg')).toBeNull();

    const opened = await storage.open('uploads/seed/a.svg');
    const whole: Buffer[] = [];
    for await (const chunk of opened!.body) whole.push(chunk as Buffer);
    // `svg.length` counts characters, which equals the byte length only because the text is ASCII.
    expect([opened!.length, Buffer.concat(whole).toString()]).toEqual([svg.length, svg]);

    await storage.remove('uploads/seed/a.svg');
    // Removing a key that is already gone must succeed, so the call is made twice.
    await storage.remove('uploads/seed/a.svg');
    expect(await subject.contents()).toEqual(['private/applications/7/seed-a.svg']);
  });

  test.each([
    '../kivo.sqlite',
    'uploads/../kivo.sqlite',
    'uploads/./a.png',
    'other/a.png',
    '/uploads/a.png',
    'uploads/a b.png',
    'uploads/',
  ])('names no file outside its trees: %s', async (key) => {
    // `read` turns a missing file into null, so the rejection shows that a bad key is not mistaken
    // for an absent one.
    await expect(storage.read(key)).rejects.toThrow(/not a storage key/);
    await expect(storage.put(key, 'x')).rejects.toThrow(/not a storage key/);
  });
});
