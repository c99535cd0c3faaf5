import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestDb } from '../../../test/db';
import type { OpenDatabase } from '../../db/connection';
import { createPush, type PushProvider } from './index';
import { connectSse, isMessage } from './sse-client';

// Two push providers on one database stand for two server instances behind a load balancer.
describe('push across instances', () => {
  let opened: OpenDatabase;
  let sender: PushProvider;
  let holder: PushProvider;
  let shortLived: PushProvider;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    opened = await createTestDb();
    sender = createPush(opened.db, undefined, { pollMs: 5_000 });
    holder = createPush(opened.db, undefined, { pollMs: 50, heartbeatMs: 100 });
    shortLived = createPush(opened.db, undefined, { pollMs: 50, maxAgeMs: 300 });
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const last = req.headers['last-event-id'];
      void (url.pathname === '/short' ? shortLived : holder).openStream(url.searchParams.get('cid') ?? '', last ? Number(last) : null, res, '127.0.0.1').then((opening) => {
        if (opening === 'unknown') res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    holder.closeAll();
    shortLived.closeAll();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await opened.close();
  });

  async function userWithDevice(mobile: string) {
    const user = await opened.db
      .insertInto('users')
      .values({ mobile, identity: '老师', password_hash: null, nickname: null, image: null, birth: null, wechat_unionid: null, wechat_openid: null, zfb_openid: null, zfb_code: null, zfb_name: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { cid } = await sender.register(user.id);
    return { userId: user.id, cid };
  }

  test('a message sent on one instance reaches a stream held by another, with heartbeats between', async () => {
    const teacher = await userWithDevice('13800000001');
    const other = await userWithDevice('13800000002');
    const stream = await connectSse(`${base}/?cid=${teacher.cid}`);
    try {
      await stream.next((b) => b.comments.includes('ping'));
      await sender.sendToUser(other.userId, { title: '别人的', content: '{"type":"neworder","oid":1}' });
      await sender.sendToUser(teacher.userId, { title: '新订单', content: '{"type":"neworder","oid":12}' });
      const event = await stream.next(isMessage);
      expect(JSON.parse(event.data!)).toEqual({ title: '新订单', content: '{"type":"neworder","oid":12}' });
      expect(Number(event.id)).toBeGreaterThan(0);
      expect(stream.pending().filter(isMessage)).toEqual([]);
    } finally {
      stream.close();
    }
  });

  test('messages sent while no stream was open arrive when the device connects, once', async () => {
    const teacher = await userWithDevice('13800000003');
    await sender.sendToUser(teacher.userId, { title: '离线时的订单', content: '{"type":"neworder","oid":7}' });
    const first = await connectSse(`${base}/?cid=${teacher.cid}`);
    const event = await first.next(isMessage);
    expect(JSON.parse(event.data!).title).toBe('离线时的订单');
    first.close();

    // Without Last-Event-ID only what no stream took yet comes again: nothing.
    const second = await connectSse(`${base}/?cid=${teacher.cid}`);
    await second.next((b) => b.comments.includes('ping'));
    expect(second.pending().filter(isMessage)).toEqual([]);
    second.close();
  });

  test('a stream resuming with Last-Event-ID gets exactly what came after that id', async () => {
    const teacher = await userWithDevice('13800000004');
    const stream = await connectSse(`${base}/?cid=${teacher.cid}`);
    await sender.sendToUser(teacher.userId, { title: 'A', content: '{}' });
    const a = await stream.next(isMessage);
    stream.close();
    await expect.poll(() => holder.openStreams()).toBe(0);

    await sender.sendToUser(teacher.userId, { title: 'B', content: '{}' });
    await sender.sendToUser(teacher.userId, { title: 'C', content: '{}' });
    const resumed = await connectSse(`${base}/?cid=${teacher.cid}`, { 'last-event-id': a.id! });
    try {
      const titles = [await resumed.next(isMessage), await resumed.next(isMessage)].map((e) => JSON.parse(e.data!).title);
      expect(titles).toEqual(['B', 'C']);
    } finally {
      resumed.close();
    }
  });

  test('a signed-out device stops receiving the user\'s messages; another user cannot sign it out', async () => {
    const teacher = await userWithDevice('13800000005');
    const other = await userWithDevice('13800000006');
    await sender.detachUser(teacher.cid, other.userId);
    const stream = await connectSse(`${base}/?cid=${teacher.cid}`);
    try {
      await sender.sendToUser(teacher.userId, { title: '仍是我的设备', content: '{}' });
      expect(JSON.parse((await stream.next(isMessage)).data!).title).toBe('仍是我的设备');
      await sender.detachUser(teacher.cid, teacher.userId);
      await sender.sendToUser(teacher.userId, { title: '已退出', content: '{}' });
      await stream.next((b) => b.comments.includes('ping'));
      await stream.next((b) => b.comments.includes('ping'));
      expect(stream.pending().filter(isMessage)).toEqual([]);
    } finally {
      stream.close();
    }
  });

  test('sending drops the user\'s messages older than a week', async () => {
    const teacher = await userWithDevice('13800000007');
    await opened.db
      .insertInto('push_messages')
      .values({ user_id: teacher.userId, title: '很久以前', content: '{}', delivered_at: null, created_at: '2020-01-01 00:00:00' })
      .execute();
    await sender.sendToUser(teacher.userId, { title: '现在', content: '{}' });
    const left = await opened.db.selectFrom('push_messages').select('title').where('user_id', '=', teacher.userId).execute();
    expect(left.map((m) => m.title)).toEqual(['现在']);
  });

  test('a stream ends once it is as old as allowed, and the device may connect again', async () => {
    const teacher = await userWithDevice('13800000008');
    const stream = await connectSse(`${base}/short?cid=${teacher.cid}`);
    await stream.next((b) => b.retry === '5000');
    await expect(stream.next(() => true, 2000)).rejects.toThrow('stream ended');
    expect(shortLived.openStreams()).toBe(0);
    const again = await connectSse(`${base}/short?cid=${teacher.cid}`);
    await sender.sendToUser(teacher.userId, { title: '重连后', content: '{}' });
    expect(JSON.parse((await again.next(isMessage)).data!).title).toBe('重连后');
    again.close();
  });

  test('an unknown client id opens no stream', async () => {
    const res = await fetch(`${base}/?cid=unknown-device-id-0000`);
    expect(res.status).toBe(404);
    expect(holder.openStreams()).toBe(0);
  });
});
