/*
 * Exercises device registration and the event streams against one running server that the cases
 * share. Registration goes through Fastify's `inject`, while streams are opened over a TCP socket
 * at `base`, because they stay open and their closing is part of what is checked. Cases that need
 * only a device ask the push provider for one directly and skip the sign-in. Streams left over
 * would count towards the caps, so the cases that open them on the shared server close them and
 * wait for the count to reach zero.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, signUp } from '../../../test/app';
import { type SseConnection, connectSse, isMessage } from '../../providers/push/sse-client';

let app: FastifyInstance;
let close: () => Promise<void>;
let base: string;

async function register(token: string, body?: unknown): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/push/register',
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  const reply = res.json();
  expect(reply.code).toBe(200);
  return reply.data.cid;
}

/**
 * Numbers the accounts of this run, so that no two calls of `account` build the same mobile.
 */
let made = 0;
/** A bare account, for streams that need only an owner. */
async function account(): Promise<number> {
  made += 1;
  // The mobile is 137, then the process id's last four digits, then the counter: process 12345
  // gives 13723450001 for its first account. The process id keeps parallel test processes from
  // easily colliding on one database.
  const row = await app.db
    .insertInto('users')
    .values({
      identity: '学生',
      mobile: `137${String(process.pid % 10000).padStart(4, '0')}${String(made).padStart(4, '0')}`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  ({ app, close } = await createTestApp());
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
// `close` is still undefined when the setup failed, hence the optional call.
afterAll(() => close?.());

describe('device registration', () => {
  test('needs a session, and gives a new random client id of that user each time, with or without a body', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/push/register', payload: {} })).json()).toMatchObject({
      code: 400,
    });
    const { user, token } = await signUp(app);
    // These run one after another on purpose: `ids[2]` has to be the session's latest device for
    // the logout check below.
    const ids = [await register(token, {}), await register(token), await register(token, {})];
    expect(new Set(ids).size).toBe(3);
    for (const cid of ids) expect(cid).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const owners = await app.db.selectFrom('push_devices').select('user_id').where('cid', 'in', ids).execute();
    expect(owners.map((o) => o.user_id)).toEqual([user.id, user.id, user.id]);
    // Signing out detaches the device the session registered last.
    expect(
      (
        await app.inject({ method: 'POST', url: '/api/user/logout', headers: { authorization: `Bearer ${token}` } })
      ).json().code,
    ).toBe(200);
    const last = await app.db
      .selectFrom('push_devices')
      .select('user_id')
      .where('cid', '=', ids[2]!)
      .executeTakeFirstOrThrow();
    expect(last.user_id).toBeNull();
  });
});

describe('stream caps', () => {
  // Without a `userId` each device gets an account of its own, so 21 devices can reach the cap per
  // address without first hitting the cap of three per account.
  const devices = async (count: number, userId?: number) => {
    const out: string[] = [];
    for (let i = 0; i < count; i++) out.push((await app.providers.push.register(userId ?? (await account()))).cid);
    return out;
  };
  /** Let in (retry after 5 s, then kept open) or told to come back in a minute (and ended). */
  const let_in = async (stream: SseConnection) => (await stream.next((b) => b.retry !== undefined)).retry === '5000';
  // Only the error 'stream ended' means closed. A block that arrives, or any other rejection such
  // as the wait running out in silence, counts as open.
  const stillOpen = (stream: SseConnection) =>
    stream
      .next(() => true, 300)
      .then(
        () => true,
        (err: Error) => err.message !== 'stream ended',
      );
  const all = (n: number) => Array<boolean>(n).fill(true);

  // Columns: devices to make, streams to open, whether to open them together, the expected
  // `let_in` answers, and which streams stay open. In the first case both streams are admitted,
  // then the second pushes out the first: [true, true] becomes [false, true]. Cases run together
  // leave `admitted` empty because it is not compared.
  test.each([
    ['a second stream of one device closes the first', async () => devices(1), 2, false, [true, true], [false, true]],
    [
      'a fourth stream of one account is told to come back later',
      async () => devices(4, await account()),
      4,
      false,
      [...all(3), false],
      [...all(3), false],
    ],
    [
      'the 21st stream from one client address is told to come back later',
      async () => devices(21),
      21,
      false,
      [...all(20), false],
      [...all(20), false],
    ],
    ['fifty streams of one device at once: one is left', async () => devices(1), 50, true, [], [true]],
    [
      'ten devices of one account at once: three are left',
      async () => devices(10, await account()),
      10,
      true,
      [],
      all(3),
    ],
  ] as const)('%s', async (_case, setup, count, together, admitted, open) => {
    const cids = await setup();
    const streams: SseConnection[] = [];
    // With fewer devices than streams, the surplus ones reuse the first device: in the case of
    // fifty streams, `cids` has one entry and all fifty connect with it.
    const connect = (i: number) => connectSse(`${base}/api/push/stream?cid=${cids[i] ?? cids[0]}`);
    try {
      if (together) streams.push(...(await Promise.all(Array.from({ length: count }, (_, i) => connect(i)))));
      else for (let i = 0; i < count; i++) streams.push(await connect(i));
      for (const stream of streams) expect(stream.contentType).toMatch(/^text\/event-stream/);
      if (together) {
        // Which of them won is the server's order of arrival; how many are left open is the rule.
        await Promise.all(streams.map(let_in));
        expect((await Promise.all(streams.map(stillOpen))).filter(Boolean)).toHaveLength(open.filter(Boolean).length);
      } else {
        // Admission is awaited before openness, so `stillOpen` begins its wait after the server
        // has given each stream its answer.
        expect(await Promise.all(streams.map(let_in))).toEqual(admitted);
        expect(await Promise.all(streams.map(stillOpen))).toEqual(open);
      }
    } finally {
      for (const stream of streams) stream.close();
    }
    // The server notices a closed client a moment later, so the count is polled. It must reach
    // zero here, as each case connects from the same address and would otherwise start with part
    // of the cap of 20 used up.
    await expect.poll(() => app.providers.push.openStreams()).toBe(0);
  });
});

describe('event stream', () => {
  test('delivers a message for the signed-in user to every open stream of that user, and no one else', async () => {
    const { user } = await signUp(app, '13900000021');
    const { user: other } = await signUp(app, '13900000022');
    const { cid: phone } = await app.providers.push.register(user.id);
    const { cid: tablet } = await app.providers.push.register(user.id);
    const { cid: stranger } = await app.providers.push.register(other.id);

    const streams = await Promise.all(
      [phone, tablet, stranger].map((cid) => connectSse(`${base}/api/push/stream?cid=${cid}`)),
    );
    try {
      for (const s of streams) {
        expect(s.status).toBe(200);
        expect(s.contentType).toMatch(/^text\/event-stream/);
        // The retry block shows that the server has taken the stream on; a message sent earlier
        // could miss a stream still being opened.
        await s.next((b) => b.retry !== undefined);
      }
      await app.providers.push.sendToUser(user.id, { title: '您有新的订单', content: '{"type":"neworder","oid":12}' });
      for (const s of streams.slice(0, 2)) {
        const event = await s.next(isMessage);
        expect(JSON.parse(event.data!)).toEqual({ title: '您有新的订单', content: '{"type":"neworder","oid":12}' });
      }
      // Absence can't be awaited, so the stranger's stream gets 100 ms in which a misdirected
      // message would show up.
      await new Promise((r) => setTimeout(r, 100));
      expect(streams[2]!.pending().filter(isMessage)).toEqual([]);
    } finally {
      for (const s of streams) s.close();
    }
    await expect.poll(() => app.providers.push.openStreams()).toBe(0);
  });

  test('answers a reply record for an unknown client id, and 422 for a malformed one', async () => {
    // Thirty-two characters of the permitted alphabet: the id passes the shape check and fails
    // only because no device has it.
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
    // A server of its own, since closing the shared one would break the other cases.
    const second = await createTestApp();
    await second.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (second.app.server.address() as AddressInfo).port;
    const { token } = await signUp(second.app);
    const cid = (
      await second.app.inject({
        method: 'POST',
        url: '/api/push/register',
        headers: { authorization: `Bearer ${token}` },
        payload: {},
      })
    ).json().data.cid;
    const stream = await connectSse(`http://127.0.0.1:${port}/api/push/stream?cid=${cid}`);
    await stream.next((b) => b.retry !== undefined);
    const started = Date.now();
    await second.close();
    // The open stream would hold up the close for as long as the client stayed connected; the
    // bound of three seconds shows that the server ended it.
    expect(Date.now() - started).toBeLessThan(3000);
    await expect(stream.next(isMessage, 2000)).rejects.toThrow('stream ended');
  });
});
