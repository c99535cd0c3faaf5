/*
 * Drives the password sign-in, sign-out and session rules through HTTP requests to one in-process
 * app, and looks into its database where a reply cannot prove the point. The tests share that app,
 * a clock they move by hand and a list collecting the app's log lines. Each test signs up its own
 * user or takes a fresh number, so failures and sessions of one do not disturb another. The clock
 * carries on from test to test, so waits are written as steps from the present moment, and the
 * last test searches the lines gathered from the whole run.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, TEST_PASSWORD, createTestApp, freshMobile, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { LOGIN_RULES } from './throttle';

/**
 * The app reads this same clock, so waits of minutes or months take no real time.
 */
const clock = frozenClock();
const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    // One write may carry several log lines; the filter drops the empty piece that a closing
    // newline leaves behind.
    logLines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ logLevel: 'debug' }, { clock, logStream });
});
afterAll(() => t.close());

/**
 * Extra fields are spread last, so they add to the body and would win over a mobile or password
 * given before them.
 */
const login = (mobile: string, password: string, extra: Record<string, unknown> = {}) =>
  post<{ access_token: string; id: number }>(t.app, '/api/user/checklogin', { mobile, password, ...extra });

describe('password login', () => {
  test('the reply is the user record with a session token that works', async () => {
    const { user } = await signUp(t.app);
    const reply = await login(user.mobile as string, TEST_PASSWORD);
    expect(reply).toMatchObject({ code: 200, msg: '登录成功', data: { id: user.id, identity: '学生', teacher: null } });
    expect(reply.data.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.data).not.toHaveProperty('password_hash');
    const view = await post(t.app, '/api/user/get_view', {}, reply.data.access_token);
    expect(view).toMatchObject({ code: 200, data: { id: user.id } });
  });

  test('an unknown number and a wrong password get the very same refusal', async () => {
    const { user } = await signUp(t.app);
    const wrong = await login(user.mobile as string, 'wrong9999');
    const unknown = await login(freshMobile(), 'wrong9999');
    // Comparing the whole replies, not just the codes, means no field can reveal which numbers
    // have an account.
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({ code: 401, msg: '手机号或密码错误' });
  });

  test('sessions are stored as hashes only, and the password never in clear', async () => {
    const { user, token } = await signUp(t.app);
    const sessions = await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.id).execute();
    // The token handed to the client must not be what the table holds, or a read of the table
    // would yield usable sessions.
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
    const row = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(row.password_hash).not.toContain(TEST_PASSWORD);
  });

  test("the push device given as cid is the user's until that session signs out", async () => {
    const { user } = await signUp(t.app);
    // A device left by an earlier sign-out of the same phone.
    const { cid } = await t.app.providers.push.register(user.id);
    await t.app.providers.push.detachUser(cid, user.id);
    const signedIn = await login(user.mobile as string, TEST_PASSWORD, { cid });
    expect(signedIn.code).toBe(200);
    // Throws when the row is missing, so the last check proves that signing out clears the owner
    // but keeps the device row.
    const owner = () =>
      t.db.selectFrom('push_devices').select('user_id').where('cid', '=', cid).executeTakeFirstOrThrow();
    expect((await owner()).user_id).toBe(user.id);
    const token = (signedIn.data as { access_token: string }).access_token;
    expect((await post(t.app, '/api/user/logout', {}, token)).code).toBe(200);
    expect((await owner()).user_id).toBeNull();
  });
});

describe('repeated wrong passwords', () => {
  test('are slowed down, then locked for a while even for the right password, then allowed again', async () => {
    const { user } = await signUp(t.app);
    const mobile = user.mobile as string;
    // The clock stands still here: the free failures may follow each other at once, each answered
    // as a plain wrong password.
    for (let i = 0; i < LOGIN_RULES.freeFailures; i++) expect((await login(mobile, 'wrong9999')).code).toBe(401);

    // Slowed: the next try right away is refused without looking at the password.
    expect((await login(mobile, 'wrong9999')).code).toBe(401);
    // Even the right password gets 429 here, so the wait is checked before the password. This try
    // must not count as a failure, or the loop below would reach the lock early.
    expect(await login(mobile, TEST_PASSWORD)).toMatchObject({ code: 429, msg: expect.stringMatching(/秒后再试/) });

    // One failure beyond the free ones is already on record, so the count starts there and the
    // loop ends with exactly lockAfter failures. Each round first waits lockAfter slow steps, long
    // enough for the try to be judged on its password.
    for (let failed = LOGIN_RULES.freeFailures + 1; failed < LOGIN_RULES.lockAfter; failed++) {
      clock.advance(LOGIN_RULES.slowStepMs * LOGIN_RULES.lockAfter);
      expect((await login(mobile, 'wrong9999')).code).toBe(401);
    }
    expect(await login(mobile, TEST_PASSWORD)).toMatchObject({ code: 429, msg: expect.stringMatching(/分钟后再试/) });

    clock.advance(LOGIN_RULES.lockMs - 60_000);
    // One minute of the lock is left, so the right password still fails; the 61 seconds that
    // follow end one second past it.
    expect((await login(mobile, TEST_PASSWORD)).code).toBe(429);
    clock.advance(61_000);
    expect((await login(mobile, TEST_PASSWORD)).code).toBe(200);
    // Success forgets the failures.
    expect((await login(mobile, 'wrong9999')).code).toBe(401);
    expect((await login(mobile, TEST_PASSWORD)).code).toBe(200);
  });

  test('lock an unknown number the same way, so a lock tells nothing either', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < LOGIN_RULES.lockAfter; i++) {
      await login(mobile, 'wrong9999');
      // This also runs after the failure that locks, so the check below relies on lockMs being
      // longer than this one wait.
      clock.advance(LOGIN_RULES.slowStepMs * LOGIN_RULES.lockAfter);
    }
    expect((await login(mobile, 'wrong9999')).code).toBe(429);
  });
});

describe('sessions', () => {
  test('sign-out ends the session', async () => {
    const { token } = await signUp(t.app);
    expect((await post(t.app, '/api/user/logout', {}, token)).code).toBe(200);
    expect(await post(t.app, '/api/user/get_view', {}, token)).toMatchObject({ code: 400, msg: '请先登录' });
  });

  test('a session unused for the idle time ends; one in use ends at its absolute limit', async () => {
    const DAY = 86_400_000;
    const idle = await signUp(t.app);
    // One second beyond the idle limit, with no request in between to renew the session.
    clock.advance(t.settings.session.idleDays * DAY + 1000);
    expect((await post(t.app, '/api/user/get_view', {}, idle.token)).code).toBe(400);

    const busy = await signUp(t.app);
    // Uses the session every 20 days while that stays below maxDays. With a limit of 90 it would
    // be used on days 20, 40, 60 and 80, and the step after the loop would land on day 100, past
    // the limit although never idle for long.
    for (let used = 0; used + 20 < t.settings.session.maxDays; used += 20) {
      clock.advance(20 * DAY);
      expect((await post(t.app, '/api/user/get_view', {}, busy.token)).code).toBe(200);
    }
    clock.advance(20 * DAY);
    expect((await post(t.app, '/api/user/get_view', {}, busy.token)).code).toBe(400);
  });

  test.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('%s is not signed in', async (_label, authorization) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/get_view',
      payload: {},
      headers: authorization ? { authorization } : {},
    });
    expect(res.json()).toMatchObject({ code: 400, msg: '请先登录' });
  });
});

test('the log holds no password, token, code or push client id', async () => {
  const mobile = freshMobile();
  const { token } = await signUp(t.app, mobile);
  await login(mobile, 'wrong-Secret1');
  await post(t.app, '/api/user/get_view', {}, token);
  await t.app.inject({ method: 'GET', url: '/api/user/zfb_url?auth_code=secret-code-123' });
  const cid = 'PushClientId0123456789abcdef';
  await t.app.inject({ method: 'GET', url: `/api/push/stream?cid=${cid}` });
  await login(mobile, TEST_PASSWORD, { cid });
  await t.app.inject({
    method: 'POST',
    url: '/api/user/checklogin',
    payload: '{"mobile": "x", "password": "broken-Secret2"',
    headers: { 'content-type': 'application/json' },
  });
  const log = logLines.join('\n');
  // Proves that the log was captured at all; on an empty log the checks for secrets would pass
  // without meaning anything.
  expect(log).toContain('/api/user/checklogin');
  for (const secret of [TEST_PASSWORD, 'wrong-Secret1', 'broken-Secret2', token, 'secret-code-123', cid])
    expect(log).not.toContain(secret);
  // The sandbox SMS gateway is the one place that shows codes, by design; nothing else mentions them.
  const smsRows = await t.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute();
  expect(smsRows).toHaveLength(1);
  // The word boundaries match a run of exactly six digits, so a longer mobile number in the same
  // line is not taken for a code.
  expect(logLines.filter((l) => /\b\d{6}\b/.test(l) && l.includes(mobile) && !l.includes('"sandbox":"sms"'))).toEqual(
    [],
  );
});
