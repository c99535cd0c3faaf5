import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, freshMobile } from '../../test/app';
import { isDatabaseBusy } from '../db/busy';
import { isPostgresUrl } from '../db/connection';
import { uploadTimeout } from './timeouts';

const onPostgres = isPostgresUrl(process.env.TEST_DATABASE_URL);

describe('request ids', () => {
  const lines: Array<Record<string, unknown>> = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const apps: TestApp[] = [];
  afterAll(async () => {
    for (const t of apps) await t.close();
  });

  test("every log line of a request carries the id it answers in X-Request-Id, the server logger's lines too", async () => {
    const t = await createTestApp({ logLevel: 'info' }, { logStream });
    apps.push(t);
    const mobile = freshMobile();
    const send = () => t.app.inject({ method: 'POST', url: '/api/user/mobile_sms', payload: { mobile } });
    const [first, second] = [await send(), await send()];
    const id = first.headers['x-request-id'] as string;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.headers['x-request-id']).not.toBe(id);
    const mine = lines.filter((l) => l.reqId === id);
    expect(mine.map((l) => l.msg)).toEqual(expect.arrayContaining(['incoming request', 'request completed']));
    // The sandbox SMS line is written by the server's own logger while the SMS stand-in answers the
    // adapter's request, so it carries that request's id.
    const sms = lines.find((l) => typeof l.msg === 'string' && l.msg.includes(`sandbox SMS to ${mobile}`));
    expect(sms?.reqId).toEqual(expect.any(String));
    expect(lines.some((l) => l.reqId === sms?.reqId && l.msg === 'incoming request')).toBe(true);
    expect(
      lines
        .filter((l) => typeof l.msg === 'string' && l.msg.includes('sandbox SMS'))
        .every((l) => typeof l.reqId === 'string'),
    ).toBe(true);
  });

  test.each([
    ['ignored from a client when no proxy of ours is in front', false, 'lb-0123456789abcdef', false],
    ['taken from the proxy we run', true, 'lb-0123456789abcdef', true],
    ['not taken when malformed, even from the proxy', true, 'bad id\nforged line', false],
  ])('a given X-Request-Id is %s', async (_case, trustProxy, given, taken) => {
    const t = await createTestApp({ trustProxy });
    apps.push(t);
    const res = await t.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': given } });
    expect(res.headers['x-request-id'] === given).toBe(taken);
  });
});

describe('when the database cannot take a request now', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Short waits: the test holds the lock a request needs.
    t = await createTestApp({}, { limits: { statementTimeoutMs: 300, lockTimeoutMs: 300 } });
  });
  afterAll(() => t.close());

  /** Holds the lock that an SMS code's insert needs until `release` is called. */
  async function holdSmsLock(): Promise<() => Promise<void>> {
    if (onPostgres) {
      const client = new pg.Client({ connectionString: t.settings.databaseUrl });
      await client.connect();
      await client.query('begin');
      await client.query('lock table sms_codes in access exclusive mode');
      return async () => {
        await client.query('rollback');
        await client.end();
      };
    }
    const file = (await sql<{ file: string }>`pragma database_list`.execute(t.db)).rows[0]!.file;
    const other = new SqliteDatabase(file);
    other.exec('begin immediate');
    return async () => {
      other.exec('rollback');
      other.close();
    };
  }

  test('a statement held by a lock answers 503 with Retry-After soon, and the next request goes through', async () => {
    const release = await holdSmsLock();
    const started = Date.now();
    let res;
    try {
      res = await t.app.inject({ method: 'POST', url: '/api/user/mobile_sms', payload: { mobile: freshMobile() } });
    } finally {
      await release();
    }
    expect(Date.now() - started).toBeLessThan(2000);
    expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([
      503,
      '1',
      { code: 503, msg: '服务器繁忙，请稍后再试', data: null },
    ]);
    const after = await t.app.inject({
      method: 'POST',
      url: '/api/user/mobile_sms',
      payload: { mobile: freshMobile() },
    });
    expect(after.json().code).toBe(200);
  });

  test.each([
    ['PostgreSQL statement timeout', { code: '57014' }, true],
    ['PostgreSQL lock timeout', { code: '55P03' }, true],
    ['PostgreSQL starting up', { code: '57P03' }, true],
    ['PostgreSQL deadlock detected', { code: '40P01' }, true],
    ['the server not listening', { code: 'ECONNREFUSED' }, true],
    ['SQLite busy', { code: 'SQLITE_BUSY' }, true],
    ['a unique violation', { code: '23505' }, false],
    ['a plain error', new Error('boom'), false],
    [
      'a failed migration caused by a lock timeout',
      new Error('database migration failed', { cause: { code: '55P03' } }),
      true,
    ],
  ])('%s counts as busy: %s', (_case, err, busy) => {
    expect(isDatabaseBusy(err)).toBe(busy);
  });
});

describe.runIf(onPostgres)('the PostgreSQL pool when every connection is taken', () => {
  test.each([
    ['with no queue, a request is refused at once', { poolSize: 1, poolQueue: 0, connectTimeoutMs: 5000 }, 0, 150],
    [
      'with a queue, a request waits the connect timeout, then is refused',
      { poolSize: 1, poolQueue: 10, connectTimeoutMs: 300 },
      250,
      1500,
    ],
  ])('%s', async (_case, limits, atLeastMs, atMostMs) => {
    const t = await createTestApp({}, { limits });
    try {
      let release!: () => void;
      const held = t.db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        await new Promise<void>((resolve) => (release = resolve));
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = Date.now();
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/user/mobile_sms',
        payload: { mobile: freshMobile() },
      });
      const took = Date.now() - started;
      release();
      await held;
      expect([res.statusCode, res.json().code, res.headers['retry-after']]).toEqual([503, 503, '1']);
      expect(took).toBeGreaterThanOrEqual(atLeastMs);
      expect(took).toBeLessThan(atMostMs);
    } finally {
      await t.close();
    }
  });
});

test('a request that runs past its time limit is answered 503 with our record; an upload has its own limit', async () => {
  const slow = () => new Promise((resolve) => setTimeout(() => resolve({ done: true }), 300));
  const t = await createTestApp(
    { requestTimeoutMs: 100, uploadTimeoutMs: 5_000 },
    {
      beforeReady: (app) => {
        app.get('/test/stuck', () => new Promise(() => undefined));
        app.get('/test/slow', slow);
        app.get('/test/slow-upload', uploadTimeout(app), slow);
      },
    },
  );
  try {
    const stuck = await t.app.inject({ method: 'GET', url: '/test/stuck' });
    expect([stuck.statusCode, stuck.headers['retry-after'], stuck.json().code]).toEqual([503, '1', 503]);
    expect((await t.app.inject({ method: 'GET', url: '/test/slow' })).statusCode).toBe(503);
    const upload = await t.app.inject({ method: 'GET', url: '/test/slow-upload' });
    expect([upload.statusCode, upload.json()]).toEqual([200, { done: true }]);
  } finally {
    await t.close();
  }
});

describe('closing', () => {
  test('a request arriving on an open connection while the server drains gets our 503 record; the one running finishes', async () => {
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const t = await createTestApp(
      {},
      {
        beforeReady: (app) =>
          app.get('/test/slow', async () => {
            entered();
            await gate;
            return { done: true };
          }),
      },
    );
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write('GET /test/slow HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await inside;
    const closing = t.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    finish();
    await ended;
    await closing;
    const [first, second] = received.split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 200/);
    expect(first).toContain('{"done":true}');
    expect(second).toMatch(/^HTTP\/1\.1 503/);
    expect(second).toMatch(/retry-after: 1/i);
    expect(second).toMatch(/connection: close/i);
    expect(second).toContain('{"code":503,"msg":"服务器繁忙，请稍后再试","data":null}');
  });
});
