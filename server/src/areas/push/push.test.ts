import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, signUp } from '../../../test/app';
import { connectSse, isMessage } from '../../providers/push/sse-client';

let app: FastifyInstance;
let close: () => Promise<void>;
let base: string;

async function register(body?: unknown): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/push/register', ...(body === undefined ? {} : { payload: body as object }) });
  const reply = res.json();
  expect(reply.code).toBe(200);
  return reply.data.cid;
}

beforeAll(async () => {
  ({ app, close } = await createTestApp());
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => close?.());

describe('device registration', () => {
  test('hands out a new random client id without a session, with or without a body', async () => {
    const ids = [await register({}), await register(), await register({})];
    expect(new Set(ids).size).toBe(3);
    for (const cid of ids) expect(cid).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});

describe('event stream', () => {
  test('delivers a message for the signed-in user to every open stream of that user, and no one else', async () => {
    const { user } = await signUp(app, '13900000021');
    const { user: other } = await signUp(app, '13900000022');
    const phone = await register({});
    const tablet = await register({});
    const stranger = await register({});
    await app.providers.push.attachUser(phone, user.id);
    await app.providers.push.attachUser(tablet, user.id);
    await app.providers.push.attachUser(stranger, other.id);

    const streams = await Promise.all([phone, tablet, stranger].map((cid) => connectSse(`${base}/api/push/stream?cid=${cid}`)));
    try {
      for (const s of streams) {
        expect(s.status).toBe(200);
        expect(s.contentType).toMatch(/^text\/event-stream/);
        await s.next((b) => b.retry !== undefined);
      }
      await app.providers.push.sendToUser(user.id, { title: '您有新的订单', content: '{"type":"neworder","oid":12}' });
      for (const s of streams.slice(0, 2)) {
        const event = await s.next(isMessage);
        expect(JSON.parse(event.data!)).toEqual({ title: '您有新的订单', content: '{"type":"neworder","oid":12}' });
      }
      await new Promise((r) => setTimeout(r, 100));
      expect(streams[2]!.pending().filter(isMessage)).toEqual([]);
    } finally {
      for (const s of streams) s.close();
    }
    await expect.poll(() => app.providers.push.openStreams()).toBe(0);
  });

  test('answers a reply record for an unknown client id, and 422 for a malformed one', async () => {
    const unknown = await fetch(`${base}/api/push/stream?cid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`);
    expect(unknown.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await unknown.json()).toMatchObject({ code: 404 });
    for (const cid of ["x' OR '1'='1", '', 'short']) {
      const res = await fetch(`${base}/api/push/stream?cid=${encodeURIComponent(cid)}`);
      expect(((await res.json()) as { code: number }).code).toBe(422);
    }
    expect(app.providers.push.openStreams()).toBe(0);
  });

  test('closing the server ends open streams instead of waiting for them', async () => {
    const second = await createTestApp();
    await second.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (second.app.server.address() as AddressInfo).port;
    const cid = (await second.app.inject({ method: 'POST', url: '/api/push/register', payload: {} })).json().data.cid;
    const stream = await connectSse(`http://127.0.0.1:${port}/api/push/stream?cid=${cid}`);
    await stream.next((b) => b.retry !== undefined);
    const started = Date.now();
    await second.close();
    expect(Date.now() - started).toBeLessThan(3000);
    await expect(stream.next(isMessage, 2000)).rejects.toThrow('stream ended');
  });
});
