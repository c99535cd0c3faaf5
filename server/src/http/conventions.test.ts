/*
 * Pins down the conventions that hold across the server: security headers on different kinds of
 * answers, the `{code, msg, data}` record, request limits, crash replies and the addresses of the
 * built app. The header and record tests share one test app, opened before the first test and
 * closed after the last. Tests that need low limits, an extra route or a built app on disk start
 * their own and close it in a `finally`, so a failed expectation leaves nothing open.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import { createTestDb } from '../../test/db';
import { type TestApp, createTestApp, freshMobile } from '../../test/app';
import { BUSY } from './error-handler';
import { sentenceFor } from './field-sentences';

/**
 * Shared along with its database by the first two groups, so rows written by one test are there
 * for the next.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('every answer', () => {
  test.each([
    ['an API reply', 'POST', '/api/user/get_index'],
    ['an unknown API path', 'POST', '/api/nothing/here'],
    ['a refusal', 'POST', '/api/user/get_view'],
    ['a page address', 'GET', '/pages/my/my'],
    ['a missing upload', 'GET', '/uploads/2026/none.png'],
    ['a sandbox page', 'GET', '/sandbox/alipay/authorize?redirect_uri=%2Fapi%2Fuser%2Fzfb_url'],
  ])('%s carries the script policy and nosniff', async (_label, method, url) => {
    // The status is left unchecked on purpose: refusals and missing files have to carry the
    // headers just as successes do.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    // Searches the whole policy, so an `unsafe-inline` under `style-src` would fail here too.
    expect(res.headers['content-security-policy']).not.toContain('unsafe');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the reply record', () => {
  test.each(['GET', 'POST'] as const)('an unknown /api path answers 404 in it (%s)', async (method) => {
    // The not-found handler tests for `/api/` before it looks at pages or the method, so a GET
    // gets the JSON record and not HTML or plain text.
    const res = await t.app.inject({ method, url: '/api/user/nope' });
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });

  test.each([
    ['a missing field', {}, 'mobile'],
    ['a field of the wrong type', { mobile: { $ne: 1 } }, 'mobile'],
    ['an over-long text', { mobile: '1'.repeat(21) }, 'mobile'],
  ])('%s answers 422 naming the field', async (_label, body, field) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/user/mobile_sms', payload: body });
    // The refusal is in the record's `code`; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    // `toEqual` fixes the whole record, so an extra key or a raw validator message would fail.
    expect(res.json()).toEqual({ code: 422, msg: sentenceFor(field), data: { field } });
  });

  test.each([
    ['broken JSON', '{"mobile": ', 'application/json'],
    ['a body that is not a record', '"13800000000"', 'application/json'],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}, "mobile": "13800000000"}', 'application/json'],
  ])('%s answers 422 without reaching the operation', async (_label, payload, type) => {
    // The payload is a string, so it is sent as written. An object literal could not express
    // broken JSON, and its `__proto__` key would set the prototype and vanish when serialised.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/mobile_sms',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.json().code).toBe(422);
    // Looks at the whole table, so a row left in the shared database by an earlier test would fail
    // it as well.
    expect(await t.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
  });

  test('a body over 1 MiB is refused as too large', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/mobile_sms',
      payload: { mobile: freshMobile(), pad: 'x'.repeat(1024 * 1024) },
    });
    expect(res.json()).toMatchObject({ code: 413 });
  });
});

describe('floods and crashes', () => {
  test('too many requests from one address answer 429 in the reply record', async () => {
    // A separate app, because limits this low would soon refuse the requests of the other tests.
    const limited = await createTestApp({ rateLimitPerMinute: 3, authRateLimitPerMinute: 2 });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 4; i++) {
        const res = await limited.app.inject({ method: 'POST', url: '/api/user/get_index', payload: {} });
        expect(res.statusCode).toBe(200);
        codes.push(res.json().code);
      }
      // With 3 a minute allowed, the fourth call is the first one refused.
      expect(codes).toEqual([200, 200, 200, 429]);
      // Same operation from another address, straight after the refusal: the count is kept per
      // address, not for the server as a whole.
      const other = await limited.app.inject({
        method: 'POST',
        url: '/api/user/get_index',
        payload: {},
        remoteAddress: '10.1.1.1',
      });
      expect(other.json().code).toBe(200);
      // Sign-in and SMS operations have their own, tighter limit.
      const sms = [];
      // A fresh address starts from zero, and three calls are still within the general limit of 3.
      // The third refusal therefore comes from the sign-in limit of 2.
      for (let i = 0; i < 3; i++) {
        const res = await limited.app.inject({
          method: 'POST',
          url: '/api/user/mobile_sms',
          payload: { mobile: freshMobile() },
          remoteAddress: '10.2.2.2',
        });
        sms.push(res.json().code);
      }
      expect(sms).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  test('a crash answers a generic 500 without any inside detail', async () => {
    const database = await createTestDb();
    const dataDir = mkdtempSync(join(tmpdir(), 'kivo-crash-'));
    const app = await buildApp({
      db: database.db,
      dialect: database.dialect,
      settings: loadSettings({ DATA_DIR: dataDir, SANDBOX: '1' }),
    });
    // Fastify takes no new routes once it is ready, and the first `inject` makes it so; the
    // crashing route has to be added before that.
    app.post('/api/boom', async () => {
      throw new Error('secret inner detail at /srv/kivo/db.ts:12');
    });
    try {
      const res = await app.inject({ method: 'POST', url: '/api/boom', payload: {} });
      // Unlike the refusals above, a crash shows in the HTTP status too.
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ code: 500, msg: BUSY, data: null });
      // Checks the raw body, so the thrown message may not turn up in it in any field.
      expect(res.body).not.toContain('secret');
    } finally {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the app's own addresses", () => {
  // Builds an app around a `dist` directory holding the given files; with null the directory is
  // not created at all, which stands for an app not built yet.
  async function appServing(files: Record<string, string> | null) {
    const database = await createTestDb();
    const dataDir = mkdtempSync(join(tmpdir(), 'kivo-dist-'));
    const appDir = join(dataDir, 'dist');
    if (files) {
      // Creates `dist` itself on the way. The files must be there before `buildApp`, since the
      // presence of `index.html` is checked once, at registration.
      mkdirSync(join(appDir, 'assets'), { recursive: true });
      for (const [name, text] of Object.entries(files)) writeFileSync(join(appDir, name), text);
    }
    const app = await buildApp({
      db: database.db,
      dialect: database.dialect,
      settings: loadSettings({ DATA_DIR: dataDir, SANDBOX: '1' }),
      appDir,
    });
    return {
      app,
      // The app closes before the database it uses, and the directory goes last.
      async close() {
        await app.close();
        await database.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }

  test('page addresses opened directly get index.html; files are served; other addresses are 404', async () => {
    const served = await appServing({ 'index.html': '<div id="app"></div>', 'assets/main.js': 'console.log(1)' });
    try {
      for (const url of ['/', '/pages/course/show?id=3', '/components/my-tabbar/teacherTab']) {
        const res = await served.app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        // The body can be compared whole: there is no manifest to give links, and the fixture has
        // no `</head>` where anything could be put in.
        expect(res.body, url).toBe('<div id="app"></div>');
      }
      expect((await served.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)');
      expect((await served.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
      // Page addresses are recognised by a first segment of `pages` or `components`;
      // `/no/such/page` has neither, so it does not get the HTML.
      expect((await served.app.inject({ method: 'GET', url: '/no/such/page' })).statusCode).toBe(404);
      expect((await served.app.inject({ method: 'GET', url: '/favicon.ico' })).statusCode).toBe(204);
    } finally {
      await served.close();
    }
  });

  test('without a built app, the address says how to build it', async () => {
    const bare = await appServing(null);
    try {
      // `/` has a route of its own while the page address arrives through the not-found handler;
      // both end in the same plain-text notice.
      for (const url of ['/', '/pages/index/guide']) {
        const res = await bare.app.inject({ method: 'GET', url });
        expect(res.body).toContain('npm run build -w app');
      }
    } finally {
      await bare.close();
    }
  });
});
