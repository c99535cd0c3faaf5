// Oversized bodies and floods get the server's clear refusals, and everybody else is still answered.
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TOO_MANY } from '../../src/http/error-handler';
import { type TestApp, createTestApp, freshMobile } from '../app';

/**
 * Sends the app more than it accepts and checks both the refusal and that other callers still get
 * answers. The first group shares one app with limits of 40 a minute: the body limit is tried over
 * a real socket, the floods through injected requests with made-up sender addresses. As requests
 * are counted per address, each test uses its own range to keep its quota apart from the others.
 * The last group builds a second app whose Redis address leads nowhere.
 */
let t: TestApp;
beforeAll(async () => {
  // Served on a real socket for the body limit; the flood limits are set low enough to reach quickly.
  t = await createTestApp({ rateLimitPerMinute: 40, authRateLimitPerMinute: 40 });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => t.close());

/**
 * Worked out at each call, because the port is known only once `listen` has picked one.
 */
const base = () => {
  const address = t.app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
};
/**
 * `inject` hands the request to the app without a network connection, which is what allows
 * `remoteAddress` to be chosen freely.
 */
const from = (ip: string, url: string, payload: unknown = {}) =>
  t.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, remoteAddress: ip });

describe('limits', () => {
  test('a JSON body over 1 MiB is refused as too large while a normal request beside it is answered', async () => {
    // The padding alone is 1,048,586 characters, ten more than 1 MiB, so the body is over the
    // limit whatever the other field adds.
    const huge = JSON.stringify({ mobile: freshMobile(), pad: 'x'.repeat(1024 * 1024 + 10) });
    const [big, normal] = await Promise.all([
      fetch(`${base()}/api/user/mobile_sms`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: huge,
      }),
      fetch(`${base()}/api/user/get_index`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
    ]);
    expect(await big.json()).toEqual({ code: 413, msg: '提交的内容太大了', data: null });
    expect(normal.status).toBe(200);
    // The refused request was for an SMS code, so an empty table shows that it was stopped before
    // anything was stored.
    expect(await t.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
  });

  test('a flood from one address is refused there while other addresses keep being answered', async () => {
    const flood = await Promise.all(Array.from({ length: 60 }, () => from('10.9.0.1', '/api/user/get_index')));
    const codes = flood.map((r) => r.json().code as number);
    // Of 60 requests exactly 40 pass and 20 are refused. This needs an address not used before, or
    // part of its quota would already be spent.
    expect(codes.filter((c) => c === 200)).toHaveLength(40);
    for (const r of flood.filter((r) => r.json().code !== 200))
      expect(r.json()).toEqual({ code: 429, msg: TOO_MANY, data: null });
    const others = await Promise.all(['10.9.0.2', '10.9.0.3', '10.9.0.4'].map((ip) => from(ip, '/api/user/get_index')));
    for (const r of others) expect(r.json().code).toBe(200);
  });

  test('an SMS flood to one number sends one code; other numbers still get theirs', async () => {
    const mobile = freshMobile();
    // From many addresses, so only the per-number rule can stop it.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => from(`10.8.0.${i + 1}`, '/api/user/mobile_sms', { mobile })),
    );
    const codes = replies.map((r) => r.json() as { code: number; msg: string });
    // All twenty arrive together, so this also covers requests racing each other: just one may
    // win, and the single stored row below confirms it.
    expect(codes.filter((c) => c.code === 200)).toHaveLength(1);
    for (const c of codes.filter((c) => c.code !== 200))
      expect(c).toMatchObject({ code: 429, msg: expect.stringMatching(/^发送太频繁，请\d+秒后再试$/) });
    expect(await t.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1);
    const other = await from('10.8.1.1', '/api/user/mobile_sms', { mobile: freshMobile() });
    expect(other.json().code).toBe(200);
  });
});

describe('request limits counted in Redis', () => {
  test('with Redis away, requests are answered at once rather than refused or held', async () => {
    // Lets the system assign a free port and closes it again, which gives an address where
    // connections are refused.
    const closed = await new Promise<number>((resolve) => {
      const srv = createServer().listen(0, '127.0.0.1', () => {
        const { port } = srv.address() as { port: number };
        srv.close(() => resolve(port));
      });
    });
    // With a limit of 5, ten requests would lose five if they were counted, so ten replies of 200
    // show that the limit gives way when Redis cannot be reached.
    const away = await createTestApp({ redisUrl: `redis://127.0.0.1:${closed}`, rateLimitPerMinute: 5 });
    try {
      const started = Date.now();
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => away.app.inject({ method: 'POST', url: '/api/user/get_index', payload: {} })),
      );
      expect(replies.map((r) => r.json().code)).toEqual(Array(10).fill(200));
      // The time bound catches requests that are answered in the end but first wait for Redis to
      // connect.
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      await away.close();
    }
  });
});
