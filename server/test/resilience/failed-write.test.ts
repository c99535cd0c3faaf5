// A storage write that fails half-way (a full disk) must not leave the rest of the upload unread on the
// connection, where the next request of a keep-alive client would wait behind it for ever.
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { StorageProvider } from '../../src/providers/storage/index';
import { SAMPLES } from '../../src/providers/storage/samples';
import { type TestApp, createTestApp, signUp } from '../app';

const MB = 1024 * 1024;
let t: TestApp;
let base: string;
let token: string;

beforeAll(async () => {
  t = await createTestApp();
  ({ token } = await signUp(t.app));
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

/** The disk fills after the first megabyte: the write fails as the operating system reports it. */
function fullDisk(storage: StorageProvider): () => void {
  const save = storage.save;
  storage.save = async (source) => {
    let taken = 0;
    for await (const chunk of source) {
      taken += chunk.length;
      if (taken > MB) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    throw new Error('the upload ended before the disk filled');
  };
  return () => (storage.save = save);
}

function send(
  agent: Agent,
  method: string,
  path: string,
  body?: Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; connection?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      { method, agent, headers: { ...headers, ...(body ? { 'content-length': String(body.length) } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, connection: res.headers.connection }));
      },
    );
    // The server may stop reading the body and close once it has answered: that is the point.
    req.on('error', (err) =>
      err.message.includes('EPIPE') || err.message.includes('ECONNRESET') ? undefined : reject(err),
    );
    req.setTimeout(5_000, () => req.destroy(new Error(`no answer to ${method} ${path} within 5 s`)));
    req.end(body);
  });
}

describe('an upload whose write fails part-way', () => {
  test.each([
    ['picture', '/api/upload/upload_pic'],
    ['video', '/api/upload/upload_file'],
  ])('a %s: the failure is answered, and the same keep-alive client is answered next', async (_kind, path) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const boundary = 'kivo-failed-write';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const form = (content: Buffer) =>
      Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` };
    const restore = fullDisk(t.app.providers.storage);
    try {
      const failed = await send(
        agent,
        'POST',
        path,
        form(Buffer.concat([SAMPLES.png, Buffer.alloc(8 * MB, 7)])),
        headers,
      );
      expect(failed.status).toBe(500);
      expect(JSON.parse(failed.body)).toMatchObject({ code: 500 });
      const next = await send(agent, 'GET', '/healthz');
      expect(next.status).toBe(200);
    } finally {
      restore();
    }
    try {
      // A body read to its end keeps its connection for the next request.
      const refused = await send(agent, 'POST', path, form(SAMPLES.html), headers);
      expect(JSON.parse(refused.body)).toMatchObject({ code: 422 });
      expect(refused.connection).toBe('keep-alive');
    } finally {
      agent.destroy();
    }
  });
});
