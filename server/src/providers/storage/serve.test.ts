// Uploads kept in an S3-compatible bucket are served by the server from the private bucket.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, signUp } from '../../../test/app';
import { type LocalS3, startLocalS3 } from '../../../test/s3';
import { loadSettings } from '../../settings';
import { SAMPLES } from './samples';

let s3: LocalS3;
let t: TestApp;
let token: string;

// The bucket server starts first because the app's S3 settings are loaded from the environment it
// hands out. All tests here share this one app, bucket and signed-in token.
beforeAll(async () => {
  s3 = await startLocalS3();
  t = await createTestApp({ s3: loadSettings(s3.env('served')).s3 });
  ({ token } = await signUp(t.app));
});
// If the setup failed halfway, `t` or `s3` is still undefined, hence the optional calls. The app
// closes before the store it talks to.
afterAll(async () => {
  await t?.close();
  await s3?.stop();
});

/**
 * Builds the multipart body by hand and returns the stored name, which starts with `/uploads/` and
 * so doubles as the URL to fetch. The reply's code is checked here, so a refused upload fails at
 * this point and not in a later request.
 */
async function uploaded(bytes: Buffer): Promise<string> {
  const boundary = 'kivo-served';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/upload_file',
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  });
  const reply = res.json() as { code: number; data: { name: string } };
  expect(reply.code).toBe(1);
  return reply.data.name;
}

describe('uploads in object storage', () => {
  test('are served whole, by byte range for a video player, and revalidated by their tag', async () => {
    // The sample is padded to 256 bytes, so the video is 5256 bytes long.
    const video = Buffer.concat([SAMPLES.mp4, Buffer.alloc(5000, 3)]);
    const name = await uploaded(video);

    const whole = await t.app.inject({ method: 'GET', url: name });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers).toMatchObject({
      'content-type': 'video/mp4',
      'cache-control': 'public, max-age=2592000, immutable',
      'x-content-type-options': 'nosniff',
    });
    expect(whole.rawPayload.equals(video)).toBe(true);

    // Both ends of a byte range are included: 100-199 is 100 bytes, which matches `subarray(100,
    // 200)` with its excluded end. The total after the slash is the whole file's 5256.
    const part = await t.app.inject({ method: 'GET', url: name, headers: { range: 'bytes=100-199' } });
    expect([part.statusCode, part.headers['content-range'], part.rawPayload.length]).toEqual([
      206,
      `bytes 100-199/${video.length}`,
      100,
    ]);
    expect(part.rawPayload.equals(video.subarray(100, 200))).toBe(true);

    // The tag is sent back exactly as received, since the server compares the two strings for
    // equality before answering 304.
    const again = await t.app.inject({
      method: 'GET',
      url: name,
      headers: { 'if-none-match': String(whole.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  test.each([
    ['a name never stored', '/uploads/2026/12/00000000000000000000000000000000.png'],
    ['a path out of the uploads', '/uploads/../private/applications/1/a.png'],
    ['an encoded path out of the uploads', '/uploads/%2e%2e/private/applications/1/a.png'],
    ['the uploads tree itself', '/uploads/'],
  ])('%s is not found', async (_label, url) => {
    // The first name has the shape of a stored one, so its 404 depends on the bucket lookup
    // finding nothing.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  test('nothing is written through the served address', async () => {
    // A file that exists is used, so a 404 below cannot be put down to a missing name.
    const name = await uploaded(SAMPLES.mp4);
    for (const method of ['PUT', 'DELETE', 'POST'] as const)
      expect((await t.app.inject({ method, url: name })).statusCode).toBe(404);
  });
});
