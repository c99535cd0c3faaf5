/*
 * Builds a multipart upload by hand and injects it into the app under test, so that later requests
 * can name a file this user really uploaded.
 */
import type { FastifyInstance } from 'fastify';
import { SAMPLES } from '../../providers/storage/samples';

/** Uploads a small real picture or video as the holder of `token`; gives the stored path. */
export async function uploadAs(
  app: FastifyInstance,
  token: string,
  kind: 'picture' | 'video' = 'picture',
): Promise<string> {
  const [url, bytes, filename, type] =
    kind === 'picture'
      ? ['/api/upload/upload_pic', SAMPLES.png, 'photo.png', 'image/png']
      : ['/api/upload/upload_file', SAMPLES.mp4, 'lesson.mp4', 'video/mp4'];
  // The same random boundary has to appear in the header, before the part and after it; two
  // closing dashes end the body.
  const boundary = `----kivo${Math.random().toString(16).slice(2)}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  const res = await app.inject({
    method: 'POST',
    url,
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  });
  const body = res.json() as { code: number; msg: string; data: { name: string } | null };
  // This reply signals success with code 1, not the 200 of the teacher routes. Throwing here makes
  // a test stop at the upload itself.
  if (body.code !== 1 || !body.data) throw new Error(`upload refused: ${body.code} ${body.msg}`);
  return body.data.name;
}
