/*
 * Sends hand-built forms to the two upload routes and checks the replies, the served files, the
 * directory on disk and the `uploads` rows. One app and one signed-in user are made before the
 * first test and shared, so files pile up as the tests run. A refusal is therefore checked by
 * comparing the directory listing before and after, not by expecting it to be empty.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, signUp } from '../../../test/app';
import { SAMPLES, type SampleKind } from '../../providers/storage/samples';

const PUBLIC_URL = 'https://kivo.example.cn';
const MB = 1024 * 1024;

let app: FastifyInstance;
let close: () => Promise<void>;
let token: string;

/**
 * Writes the multipart body by hand, so that a test can let the file name, the declared type and
 * the bytes contradict each other. The blank line ends the part's headers, and the boundary with
 * two closing dashes ends the form. `filename` goes in unescaped, so it must not contain a double
 * quote.
 */
function form(bytes: Buffer, filename = 'photo.jpg', contentType = 'image/jpeg', field = 'file') {
  const boundary = `----kivo${Math.random().toString(16).slice(2)}`;
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
    `Content-Type: ${contentType}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The default token is read at each call, after `beforeAll` has set it. Passing null sends no
 * Authorization header, while leaving the argument out signs in as the shared user.
 */
async function upload(url: string, body: ReturnType<typeof form>, auth: string | null = token) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  });
  // Refused uploads answer HTTP 200 too. The outcome is the `code` in the body, which the tests
  // check themselves.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Lists files only, so a year or month directory left without files does not count as something
 * stored. It needs a storage that keeps its uploads in a local directory.
 */
async function storedFiles(): Promise<string[]> {
  const dir = app.providers.storage.localUploadsDir!;
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/**
 * Keeps the sample's own bytes in front, so the content is still recognised and only the size can
 * be refused. A `size` below the sample's length makes `Buffer.alloc` throw.
 */
const withSize = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);

beforeAll(async () => {
  ({ app, close } = await createTestApp({ publicUrl: PUBLIC_URL }));
  ({ token } = await signUp(app, '13900000011'));
});
// `close` is still unset when the setup failed, and the optional call keeps that first error from
// being joined by a second one.
afterAll(() => close?.());

describe('picture upload', () => {
  test('stores the picture under a random name with the extension of its content, and serves it read-only', async () => {
    // The bytes are a PNG, while both the name and the declared type say PHP. The `.png` expected
    // below can thus come only from the content.
    const reply = await upload(
      '/api/upload/upload_pic',
      form(SAMPLES.png, "x'); DROP TABLE users; --.php", 'application/x-php'),
    );
    expect(reply.code).toBe(1);
    expect(reply.data.name).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    expect(reply.data.image_name).toBe(`${PUBLIC_URL}${reply.data.name}`);

    const served = await app.inject({ method: 'GET', url: reply.data.name });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(SAMPLES.png)).toBe(true);
    for (const method of ['PUT', 'DELETE', 'POST'] as const) {
      expect((await app.inject({ method, url: reply.data.name })).statusCode).toBe(404);
    }
    // A step up out of the directory has to fail both in plain and in percent-encoded form.
    expect((await app.inject({ method: 'GET', url: '/uploads/../kivo.sqlite' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/uploads/%2e%2e/kivo.sqlite' })).statusCode).toBe(404);
  });

  test.each<[SampleKind, string]>([
    ['jpg', 'jpg'],
    ['gif', 'gif'],
    ['webp', 'webp'],
  ])('accepts a %s picture', async (kind, ext) => {
    // Each kind is sent as `a.png` with type `image/png`, so an extension taken from the form
    // would fail here.
    const reply = await upload('/api/upload/upload_pic', form(SAMPLES[kind], 'a.png', 'image/png'));
    expect(reply.code).toBe(1);
    expect(reply.data.name.endsWith(`.${ext}`)).toBe(true);
  });

  test.each<[string, SampleKind, string]>([
    ['an SVG that calls itself a PNG', 'svg', 'image/png'],
    ['an HTML page', 'html', 'image/jpeg'],
    ['a PDF', 'pdf', 'image/jpeg'],
    ['a video', 'mp4', 'image/jpeg'],
    ['a HEIC still', 'heic', 'image/heic'],
  ])('refuses %s and stores nothing', async (_label, kind, type) => {
    const before = await storedFiles();
    const reply = await upload('/api/upload/upload_pic', form(SAMPLES[kind], 'a.png', type));
    expect(reply).toEqual({ code: 422, msg: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片', data: null });
    expect(await storedFiles()).toEqual(before);
  });

  test('refuses a picture one byte over 10 MB', async () => {
    const before = await storedFiles();
    // 10 * MB + 1 is 10485761 bytes, just what the route lets the transport read. The storage gets
    // the whole file and finds it one byte too long.
    const reply = await upload('/api/upload/upload_pic', form(withSize(SAMPLES.jpg, 10 * MB + 1)));
    expect(reply).toMatchObject({ code: 413, msg: '图片不能超过 10 MB' });
    expect(await storedFiles()).toEqual(before);
  });
});

describe('video upload', () => {
  test.each<[SampleKind, string]>([
    ['mp4', 'video/mp4'],
    ['mov', 'video/quicktime'],
    ['webm', 'video/webm'],
  ])('stores a %s video and serves it as %s', async (kind, type) => {
    // Neither the name nor the type hints at a video, so acceptance rests on the bytes.
    const reply = await upload('/api/upload/upload_file', form(SAMPLES[kind], 'clip.bin', 'application/octet-stream'));
    expect(reply.code).toBe(1);
    expect(reply.data.name).toMatch(new RegExp(`^/uploads/\\d{4}/\\d{2}/[0-9a-f]{32}\\.${kind}$`));
    const served = await app.inject({ method: 'GET', url: reply.data.name });
    expect(served.headers['content-type']).toBe(type);
  });

  test('refuses a video of 50 MB and one byte, and a picture', async () => {
    const before = await storedFiles();
    const big = await upload('/api/upload/upload_file', form(withSize(SAMPLES.mp4, 50 * MB + 1), 'a.mp4', 'video/mp4'));
    expect(big).toMatchObject({ code: 413, msg: '视频不能超过 50 MB' });
    // A picture is fine for the other route but not here, even when it is named and declared as
    // MP4.
    const picture = await upload('/api/upload/upload_file', form(SAMPLES.png, 'a.mp4', 'video/mp4'));
    expect(picture).toMatchObject({ code: 422, msg: '只能上传 MP4、MOV 或 WebM 格式的视频' });
    expect(await storedFiles()).toEqual(before);
  });
});

describe('refusals before any file is read', () => {
  test.each(['/api/upload/upload_pic', '/api/upload/upload_file'])('%s needs a signed-in user', async (url) => {
    const before = await storedFiles();
    // No token and an unknown token get the same code. The route settles the user before it reads
    // the form, so nothing can have been stored by then.
    expect(await upload(url, form(SAMPLES.mp4), null)).toMatchObject({ code: 400 });
    expect(await upload(url, form(SAMPLES.mp4), 'not-a-real-session-token-000')).toMatchObject({ code: 400 });
    expect(await storedFiles()).toEqual(before);
  });

  // The app was created with `PUBLIC_URL`, so that is the one origin that counts as its own. A
  // request without an Origin is refused like one from a foreign site, since undefined does not
  // equal it.
  test.each<[string, Record<string, string>, number]>([
    ['the cookie alone from another site', { origin: 'https://evil.example.com' }, 40301],
    ['the cookie alone without an Origin', {}, 40301],
    ['the cookie alone from our own pages', { origin: PUBLIC_URL }, 1],
  ])('an upload with %s answers %s', async (_label, headers, code) => {
    const before = await storedFiles();
    const body = form(SAMPLES.png);
    // Built without `upload`, whose default Bearer token would make the route skip the Origin
    // check under test.
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/upload_pic',
      payload: body.payload,
      headers: { ...body.headers, ...headers, cookie: `kivo_session=${token}` },
    });
    expect(res.json().code).toBe(code);
    // The accepted case does add a file, so the listing is compared for the refusals only.
    if (code !== 1) expect(await storedFiles()).toEqual(before);
  });

  test('the Bearer token counts whatever the Origin (no other site can add it)', async () => {
    const body = form(SAMPLES.mp4);
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/upload_file',
      payload: body.payload,
      headers: { ...body.headers, origin: 'https://evil.example.com', authorization: `Bearer ${token}` },
    });
    expect(res.json().code).toBe(1);
  });

  test('a request without a file is refused with a clear message', async () => {
    // `inject` sends an object payload as JSON, so this request is turned away for not being
    // multipart, before a file part is looked for.
    const json = await app.inject({
      method: 'POST',
      url: '/api/upload/upload_pic',
      payload: { file: 'x' },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(json.json()).toEqual({ code: 422, msg: '请选择要上传的文件', data: null });
    // This one is a proper form whose file part has zero bytes. It is refused at a later step, so
    // only the code is compared.
    const empty = await upload('/api/upload/upload_pic', form(Buffer.alloc(0)));
    expect(empty.code).toBe(422);
  });
});

describe('the sender of an upload', () => {
  test('every stored picture and video is recorded with who sent it and what it is; refused files leave no record', async () => {
    // A sender of its own, so that a row recorded under the shared user would show up as a wrong
    // `user_id`.
    const { user, token: mine } = await signUp(app);
    const picture = await upload('/api/upload/upload_pic', form(SAMPLES.png), mine);
    const video = await upload('/api/upload/upload_file', form(SAMPLES.mp4, 'a.mp4', 'video/mp4'), mine);
    const rows = await app.db
      .selectFrom('uploads')
      .select(['path', 'user_id', 'kind', 'used_for'])
      .where('path', 'in', [picture.data.name, video.data.name])
      .orderBy('id')
      .execute();
    // The comparison depends on order: sorting by id puts the picture first, as it was uploaded
    // first.
    expect(rows).toEqual([
      { path: picture.data.name, user_id: user.id, kind: 'picture', used_for: null },
      { path: video.data.name, user_id: user.id, kind: 'video', used_for: null },
    ]);
    const before = await app.db.selectFrom('uploads').select('id').execute();
    await upload('/api/upload/upload_pic', form(SAMPLES.svg, 'a.svg', 'image/svg+xml'), mine);
    expect(await app.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
  });
});
