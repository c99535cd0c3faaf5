/*
 * Runs several push providers on one test database behind a small HTTP server and reads their
 * event streams as a device would. The request path picks the provider that holds the stream, and
 * `sender` is never one of them, so a message it sends can arrive only through the database, by
 * the holder's poll or a PostgreSQL wake-up. The tests share the providers and the database: each
 * registers users of its own and closes its streams, because some of them wait for or expect a
 * stream count of zero.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestDb } from '../../../test/db';
import { type OpenDatabase, isPostgresUrl } from '../../db/connection';
import { createPush, type PushProvider } from './index';
import { connectSse, isMessage } from './sse-client';

/**
 * Without PostgreSQL there is no LISTEN/NOTIFY, so the wake-up test is skipped and polling alone
 * is tested.
 */
const onPostgres = isPostgresUrl(process.env.TEST_DATABASE_URL);

// Two push providers on one database stand for two server instances behind a load balancer.
describe('push across instances', () => {
  let opened: OpenDatabase;
  let sender: PushProvider;
  let holder: PushProvider;
  let shortLived: PushProvider;
  let listening: PushProvider;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    opened = await createTestDb();
    // Opens no stream, so its poll timer never starts and the interval has no effect on delivery.
    sender = createPush(opened.db, undefined, { pollMs: 5_000 });
    // With no settings and no listenUrl this provider only polls, on PostgreSQL too. The poll is
    // twice as frequent as the heartbeat, so waiting for a ping gives an unwanted message time to
    // show up.
    holder = createPush(opened.db, undefined, { pollMs: 50, heartbeatMs: 100 });
    // Keeps the default heartbeat of 25 seconds, so no ping is due within a stream's 300 ms life.
    shortLived = createPush(opened.db, undefined, { pollMs: 50, maxAgeMs: 300 });
    // Polls once a minute: what it gets sooner came by PostgreSQL's NOTIFY.
    listening = createPush(opened.db, undefined, { pollMs: 60_000, listenUrl: opened.url ?? null });
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const last = req.headers['last-event-id'];
      const provider = { '/short': shortLived, '/listen': listening }[url.pathname] ?? holder;
      void provider
        .openStream(url.searchParams.get('cid') ?? '', last ? Number(last) : null, res, '127.0.0.1')
        .then((opening) => {
          // Only 'unknown' leaves the response untouched; for 'busy' the provider has already
          // answered, and a second head would fail.
          if (opening === 'unknown') res.writeHead(404).end();
        });
    });
    // Port 0 lets the system choose a free port, which is read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Streams end first and the database closes last, since closeAll still waits for sent marks
    // being written to it.
    await holder.closeAll();
    await shortLived.closeAll();
    await listening.closeAll();
    // server.close waits for connections to finish, so any left open would hold it up.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await opened.close();
  });

  async function userWithDevice(mobile: string) {
    const user = await opened.db
      .insertInto('users')
      .values({
        mobile,
        identity: '老师',
        password_hash: null,
        nickname: null,
        image: null,
        birth: null,
        wechat_unionid: null,
        wechat_openid: null,
        zfb_openid: null,
        zfb_code: null,
        zfb_name: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Registered through `sender` but used on the others: a device is a database row, not state of
    // one instance.
    const { cid } = await sender.register(user.id);
    return { userId: user.id, cid };
  }

  test('a message sent on one instance reaches a stream held by another, with heartbeats between', async () => {
    const teacher = await userWithDevice('13800000001');
    const other = await userWithDevice('13800000002');
    const stream = await connectSse(`${base}/?cid=${teacher.cid}`);
    try {
      await stream.next((b) => b.comments.includes('ping'));
      // Sent before the teacher's own message, so a leak to the wrong user would come first and
      // fail the checks below.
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
    // Gives the new stream time to write anything still owed before the check that nothing came.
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
    // Until the holder has dropped the closed stream, a poll could push B to it instead of leaving
    // B owed for the next connection.
    await expect.poll(() => holder.openStreams()).toBe(0);

    await sender.sendToUser(teacher.userId, { title: 'B', content: '{}' });
    await sender.sendToUser(teacher.userId, { title: 'C', content: '{}' });
    // The header only marks A as received. B and C come because their deliveries are still unsent,
    // not because their ids are higher.
    const resumed = await connectSse(`${base}/?cid=${teacher.cid}`, { 'last-event-id': a.id! });
    try {
      const titles = [await resumed.next(isMessage), await resumed.next(isMessage)].map(
        (e) => JSON.parse(e.data!).title,
      );
      expect(titles).toEqual(['B', 'C']);
    } finally {
      resumed.close();
    }
  });

  test('a message committed after a newer one still reaches the stream', async () => {
    const teacher = await userWithDevice('13800000010');
    // The row id is needed to insert a delivery by hand further down.
    const device = await opened.db
      .selectFrom('push_devices')
      .select('id')
      .where('cid', '=', teacher.cid)
      .executeTakeFirstOrThrow();
    const stream = await connectSse(`${base}/?cid=${teacher.cid}`);
    try {
      // A first message read means the stream has taken what it was owed at the start.
      await sender.sendToUser(teacher.userId, { title: '开始', content: '{}' });
      await stream.next(isMessage);
      // The older id is taken first and its delivery lands only after the newer message went out.
      const late = await opened.db
        .insertInto('push_messages')
        .values({ user_id: teacher.userId, title: '先开始，后提交', content: '{}' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await sender.sendToUser(teacher.userId, { title: '后开始，先提交', content: '{}' });
      expect(JSON.parse((await stream.next(isMessage)).data!).title).toBe('后开始，先提交');
      // Only this row makes the older message owed. A provider that remembered just the highest id
      // sent would skip it, as that id has already gone past.
      await opened.db
        .insertInto('push_deliveries')
        .values({ message_id: late.id, device_id: device.id, sent_at: null })
        .execute();
      const event = await stream.next(isMessage);
      // The event id is the message's own id, so here the ids on one stream go down.
      expect([Number(event.id), JSON.parse(event.data!).title]).toEqual([late.id, '先开始，后提交']);
    } finally {
      stream.close();
    }
  });

  test('each device of a user is owed the message until its own stream has written it', async () => {
    const teacher = await userWithDevice('13800000011');
    const { cid: tablet } = await sender.register(teacher.userId);
    const phone = await connectSse(`${base}/?cid=${teacher.cid}`);
    await sender.sendToUser(teacher.userId, { title: '两台设备', content: '{}' });
    const first = await phone.next(isMessage);
    phone.close();
    await expect.poll(() => holder.openStreams()).toBe(0);

    // The tablet was away: it is still owed the message the phone took; the phone is owed nothing more,
    // even resuming from an older id.
    const later = await connectSse(`${base}/?cid=${tablet}`);
    expect(JSON.parse((await later.next(isMessage)).data!).title).toBe('两台设备');
    later.close();
    // Claims the event before the one the phone got: if that was 42, the header says 41. Replaying
    // by id would send 42 again, but its delivery is already marked sent.
    const again = await connectSse(`${base}/?cid=${teacher.cid}`, { 'last-event-id': String(Number(first.id) - 1) });
    try {
      await again.next((b) => b.comments.includes('ping'));
      expect(again.pending().filter(isMessage)).toEqual([]);
    } finally {
      again.close();
    }
    // One delivery row for each device, and neither may still have a null sent_at.
    const sent = await opened.db
      .selectFrom('push_deliveries')
      .select('sent_at')
      .where('message_id', '=', Number(first.id))
      .execute();
    expect(sent.map((d) => d.sent_at === null)).toEqual([false, false]);
  });

  test.runIf(onPostgres)('on PostgreSQL a message wakes the streams of another instance at once', async () => {
    const teacher = await userWithDevice('13800000012');
    const stream = await connectSse(`${base}/listen?cid=${teacher.cid}`);
    try {
      // Waits for the stream's opening block, so the messages below are sent to an open stream
      // rather than picked up while connecting.
      await stream.next((b) => b.retry !== undefined);
      for (const title of ['第一条', '第二条', '第三条']) {
        await sender.sendToUser(teacher.userId, { title, content: '{}' });
        const committed = Date.now();
        // One second is far below the 60-second poll, so a message this early was not brought by
        // the timer.
        expect(JSON.parse((await stream.next(isMessage, 1000)).data!).title).toBe(title);
        // The clock starts once sendToUser has returned, so the time spent storing the message is
        // not counted.
        expect(Date.now() - committed).toBeLessThan(100);
      }
    } finally {
      stream.close();
    }
  });

  test("a signed-out device stops receiving the user's messages; another user cannot sign it out", async () => {
    const teacher = await userWithDevice('13800000005');
    const other = await userWithDevice('13800000006');
    // Names the wrong user, so the device must stay with the teacher.
    await sender.detachUser(teacher.cid, other.userId);
    const stream = await connectSse(`${base}/?cid=${teacher.cid}`);
    try {
      await sender.sendToUser(teacher.userId, { title: '仍是我的设备', content: '{}' });
      expect(JSON.parse((await stream.next(isMessage)).data!).title).toBe('仍是我的设备');
      // Signs out while the stream stays open: the connection lives on, but new messages are no
      // longer owed to this device.
      await sender.detachUser(teacher.cid, teacher.userId);
      await sender.sendToUser(teacher.userId, { title: '已退出', content: '{}' });
      await stream.next((b) => b.comments.includes('ping'));
      // The first ping may have been waiting already; a second gives the 50 ms poll more time to
      // bring a message that should not come.
      await stream.next((b) => b.comments.includes('ping'));
      expect(stream.pending().filter(isMessage)).toEqual([]);
    } finally {
      stream.close();
    }
  });

  test("sending drops the user's messages older than a week", async () => {
    const teacher = await userWithDevice('13800000007');
    // Inserted directly because sendToUser gives no way to set an old created_at.
    await opened.db
      .insertInto('push_messages')
      .values({ user_id: teacher.userId, title: '很久以前', content: '{}', created_at: '2020-01-01 00:00:00' })
      .execute();
    await sender.sendToUser(teacher.userId, { title: '现在', content: '{}' });
    // Reads the table rather than a stream, since the old row must be gone, not just undelivered.
    const left = await opened.db
      .selectFrom('push_messages')
      .select('title')
      .where('user_id', '=', teacher.userId)
      .execute();
    expect(left.map((m) => m.title)).toEqual(['现在']);
  });

  test('a stream ends once it is as old as allowed, and the device may connect again', async () => {
    const teacher = await userWithDevice('13800000008');
    const stream = await connectSse(`${base}/short?cid=${teacher.cid}`);
    await stream.next((b) => b.retry === '5000');
    // The predicate accepts any block, so this passes only if nothing more arrives before the end,
    // due at 300 ms and well inside the 2-second limit.
    await expect(stream.next(() => true, 2000)).rejects.toThrow('stream ended');
    expect(shortLived.openStreams()).toBe(0);
    const again = await connectSse(`${base}/short?cid=${teacher.cid}`);
    // The new stream has the same 300 ms life, so the message must reach it within a few polls.
    await sender.sendToUser(teacher.userId, { title: '重连后', content: '{}' });
    expect(JSON.parse((await again.next(isMessage)).data!).title).toBe('重连后');
    again.close();
  });

  test('an unknown client id opens no stream', async () => {
    const res = await fetch(`${base}/?cid=unknown-device-id-0000`);
    expect(res.status).toBe(404);
    // Counts every stream of the holder, so it also relies on the earlier tests having closed
    // theirs.
    expect(holder.openStreams()).toBe(0);
  });
});
