/*
 * Checks staff sign-in over HTTP: the cookie and its stored session, the locks after wrong
 * passwords, the split from app sessions and the Origin check. All tests share one app, one set of
 * staff accounts and a frozen clock that moves only when a test advances it, so lock times can be
 * checked without waiting. Failed sign-ins also carry over between tests, so a new test that
 * counts them needs an account or an address whose count is still fresh.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../../test/app';
import { frozenClock } from '../../../../test/clock';
import { hashToken } from '../../../http/auth';
import { ADDRESS_FREE_FAILURES } from './service';
import { OWN_ORIGIN, STAFF_PASSWORD, createStaff, staffClient } from '../test-fixture';

const clock = frozenClock();
let t: TestApp;

/**
 * Passing null sends no Origin header at all, which is a different case from a foreign one; both
 * are refused further down.
 */
const login = (username: string, password: string, origin: string | null = OWN_ORIGIN) =>
  t.app.inject({
    method: 'POST',
    url: '/admin/api/auth/login',
    headers: origin ? { origin } : {},
    payload: { username, password },
  });

beforeAll(async () => {
  t = await createTestApp({}, { clock });
  await createStaff(t.db);
});
afterAll(() => t.close());

describe('staff sign-in', () => {
  test('sets an HttpOnly, SameSite=Strict cookie for /admin whose token is stored only as its hash', async () => {
    const res = await login('t-reviewer', STAFF_PASSWORD);
    expect(res.json()).toMatchObject({
      code: 200,
      data: {
        username: 't-reviewer',
        name: '审核员乙',
        role: 'reviewer',
        sections: ['overview', 'applications', 'courses', 'complaints', 'feedback', 'content'],
      },
    });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^kivo_staff=[A-Za-z0-9_-]{43}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    const token = /kivo_staff=([^;]+)/.exec(cookie)![1]!;
    const sessions = await t.db.selectFrom('staff_sessions').select('token_hash').execute();
    // The column is searched for the hash of the token taken from the cookie, and the plain token
    // must not turn up in it.
    expect(sessions.map((s) => s.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(sessions)).not.toContain(token);

    const me = await t.app.inject({
      method: 'GET',
      url: '/admin/api/auth/me',
      headers: { cookie: `kivo_staff=${token}` },
    });
    expect(me.json()).toMatchObject({ code: 200, data: { role: 'reviewer' } });
  });

  // One account exists and one does not. Equal code and wording keep the answer from telling which
  // names are real.
  test.each([
    ['a wrong password', 't-admin', 'nope-nope'],
    ['an unknown name', 'nobody', STAFF_PASSWORD],
  ])('refuses %s with the same words', async (_case, username, password) => {
    expect((await login(username, password)).json()).toMatchObject({ code: 40004, msg: '用户名或密码错误' });
  });

  test('five wrong passwords lock the account for fifteen minutes, even against the right one', async () => {
    const codes: number[] = [];
    // The fifth failure itself already answers with the lock, hence four times 40004 and then
    // 40029.
    for (let i = 0; i < 5; i++) codes.push((await login('t-finance', `wrong-${i}`)).json().code);
    expect(codes).toEqual([40004, 40004, 40004, 40004, 40029]);
    expect((await login('t-finance', STAFF_PASSWORD)).json()).toEqual({
      code: 40029,
      msg: '密码错误次数过多，账户已锁定，请 15 分钟后再试',
      data: null,
    });
    // Ten of the fifteen minutes have gone, so the message must now say 5; trying during the lock
    // has not extended it.
    clock.advance(10 * 60_000);
    expect((await login('t-finance', STAFF_PASSWORD)).json().msg).toBe('密码错误次数过多，账户已锁定，请 5 分钟后再试');
    // The extra second puts the clock clearly past the end of the lock instead of exactly on it.
    clock.advance(5 * 60_000 + 1000);
    expect((await login('t-finance', STAFF_PASSWORD)).json().code).toBe(200);
    // The count starts again after a good sign-in.
    expect((await login('t-finance', 'wrong-again')).json().code).toBe(40004);
  });

  test('the lock holds for the address that guessed, names or not, and one address spraying names waits longer each time', async () => {
    // Sets the remote address of each request, so one test can act as several separate clients.
    const from = (ip: string, username: string, password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/admin/api/auth/login',
        headers: { origin: OWN_ORIGIN },
        remoteAddress: ip,
        payload: { username, password },
      });
    const codes = async (ip: string, username: string) => {
      const out: number[] = [];
      for (let i = 0; i < 5; i++) out.push((await from(ip, username, 'wrong-pass')).json().code);
      return out;
    };
    // An existing and an unknown name answer alike, the lock included.
    expect(await codes('10.1.0.1', 't-reviewer')).toEqual([40004, 40004, 40004, 40004, 40029]);
    // A name without an account locks after the same number of tries, so the lock does not reveal
    // which names exist either.
    expect(await codes('10.1.0.2', 'no-such-staff')).toEqual([40004, 40004, 40004, 40004, 40029]);
    // The right password is refused from the address that guessed but accepted from another one in
    // the next line: the lock belongs to name and address together, so guesses made elsewhere do
    // not shut the owner out.
    expect((await from('10.1.0.1', 't-reviewer', STAFF_PASSWORD)).json().code).toBe(40029);
    expect((await from('10.1.0.3', 't-reviewer', STAFF_PASSWORD)).json().code).toBe(200);

    // One address, a new name each time: free at first, then 1 s, 2 s … between tries.
    const spray = (n: number) =>
      from('10.1.0.4', `name-${n}`, 'wrong-pass').then((r) => r.json() as { code: number; msg: string });
    // A new name each time keeps the lock per name out of play, so only the address's own count
    // grows. The last of these tries goes one past the free number; it is still judged as a wrong
    // password, but it starts the first wait.
    for (let n = 0; n < ADDRESS_FREE_FAILURES + 1; n++) expect((await spray(n)).code).toBe(40004);
    expect(await spray(100)).toMatchObject({ code: 40029, msg: '尝试太频繁，请 1 秒后再试' });
    // Once the second is over, one more try is judged and fails, and the wait after it is 2
    // seconds.
    clock.advance(1000);
    expect((await spray(101)).code).toBe(40004);
    expect((await spray(102)).msg).toBe('尝试太频繁，请 2 秒后再试');
  }, 60_000);

  test('sign-out ends the session', async () => {
    const staff = await staffClient(t.app, 'admin');
    expect((await staff.post('/auth/logout')).code).toBe(200);
    expect(await staff.get('/auth/me')).toMatchObject({ code: 400, msg: '请先登录' });
  });
});

describe('two separate kinds of session', () => {
  test('an app bearer token means nothing on /admin/api', async () => {
    const { token } = await signUp(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: '/admin/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.json()).toMatchObject({ code: 400, msg: '请先登录' });
    // The app token now sits under the staff cookie's own name, so it is refused for not being a
    // staff session rather than for a missing cookie.
    const asCookie = await t.app.inject({
      method: 'GET',
      url: '/admin/api/overview',
      headers: { cookie: `kivo_staff=${token}` },
    });
    expect(asCookie.json().code).toBe(400);
  });

  test('a staff cookie means nothing on /api', async () => {
    const staff = await staffClient(t.app, 'admin');
    // The cookie is a single name=value pair and the token's alphabet has no equals sign, so the
    // second part is the whole token.
    const token = staff.cookie.split('=')[1]!;
    // The staff token is tried as its own cookie, under another cookie name and as a bearer token,
    // so no way of sending it opens the app's side.
    for (const headers of [
      { cookie: staff.cookie },
      { cookie: `kivo_session=${token}` },
      { authorization: `Bearer ${token}` },
    ]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/user/get_view', headers, payload: {} });
      expect(res.json().code).toBe(400);
    }
    expect((await post(t.app, '/api/user/get_view', {}, token)).code).toBe(400);
  });
});

describe('the Origin of state-changing staff requests', () => {
  // The second case matters because another port is a different origin but the same site, so a
  // SameSite=Strict cookie would still be sent along; the Origin check is what stops it.
  test.each([
    ['another site', 'https://evil.example'],
    ['our host on another port', 'http://localhost:8081'],
    ['no Origin at all', null],
  ])('refuses %s, with or without a session', async (_case, origin) => {
    const staff = await staffClient(t.app, 'admin');
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/auth/logout',
      headers: { cookie: staff.cookie, ...(origin ? { origin } : {}) },
    });
    expect(res.json()).toMatchObject({ code: 40301, msg: '来源不被允许' });
    // The refused sign-out must have had no effect, so the session still answers.
    expect((await staff.get('/auth/me')).code).toBe(200);
    // The password is right here, so the refusal comes from the Origin alone, even without a
    // session.
    expect((await login('t-admin', STAFF_PASSWORD, origin)).json().code).toBe(40301);
  });
});
