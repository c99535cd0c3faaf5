/*
 * Plays WeChat and Alipay sign-in from end to end against the server's own sandbox routes. The
 * usual path is to fetch an outside identity, see it answer 305 while no account has it, bind it
 * to a signed-up account, and sign in with it. The app is shared and a binding lasts, so the
 * WeChat tests each use device ids of their own.
 */
import type { UserRecord } from '@kivo/contract/user';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, TEST_PASSWORD, createTestApp, post, signUp } from '../../../test/app';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function wechatIdentity(deviceId: string) {
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/oauth/wechat', payload: { deviceId } });
  return res.json().authResult as { unionid: string; openid: string; access_token: string };
}

/** Walks the sandbox's Alipay authorisation like a browser and gives the code the app receives. */
async function alipayCode(cookie?: string): Promise<{ code: string; cookie: string }> {
  // Must be this server's own return address; a test below shows the authorisation page refusing a
  // foreign one with 422.
  const redirect = 'http://localhost:80/api/user/zfb_url';
  const page = await t.app.inject({
    method: 'GET',
    url: `/sandbox/alipay/authorize?app_id=1&scope=auth_userinfo&redirect_uri=${encodeURIComponent(redirect)}`,
    headers: cookie ? { cookie } : {},
  });
  expect(page.body).toContain('是否授权 Kivo老师 获取你的支付宝账户信息？');
  expect(page.body).not.toMatch(/<script/i);
  // On a first visit the cookie comes from the page's reply, where the part before the first
  // semicolon is the `name=value` pair. A cookie passed in is kept, which lets a later call return
  // as the same Alipay user.
  const jar = cookie ?? (String(page.headers['set-cookie']).split(';')[0] as string);
  const approve = await t.app.inject({
    method: 'GET',
    url: `/sandbox/alipay/approve?redirect_uri=${encodeURIComponent(redirect)}`,
    headers: { cookie: jar },
  });
  expect(approve.statusCode).toBe(302);
  const back = new URL(String(approve.headers.location));
  expect(back.pathname).toBe('/api/user/zfb_url');
  // `inject` does not follow redirects, so each one is checked and then requested by hand, with
  // only the path and query of the address.
  const toApp = await t.app.inject({ method: 'GET', url: `${back.pathname}${back.search}` });
  expect(toApp.statusCode).toBe(302);
  const appUrl = new URL(String(toApp.headers.location));
  expect(appUrl.pathname).toBe('/pages/login/login');
  // `get` undoes the URL encoding once, so `launch=code%3Dabc` reads as `code=abc`. A missing
  // parameter becomes an empty string and fails the next check.
  const launch = appUrl.searchParams.get('launch') ?? '';
  expect(launch).toMatch(/^code=/);
  return { code: launch.slice('code='.length), cookie: jar };
}

describe('WeChat', () => {
  test('the sandbox gives one stable identity per device', async () => {
    const a = await wechatIdentity('device-aaaaaaaa');
    expect(await wechatIdentity('device-aaaaaaaa')).toEqual(a);
    expect((await wechatIdentity('device-bbbbbbbb')).unionid).not.toBe(a.unionid);
  });

  test('an unbound identity answers 305; after binding on login it signs in to that account', async () => {
    const { unionid } = await wechatIdentity('device-bind-login');
    expect(await post(t.app, '/api/user/get_wx_login', { unionid })).toMatchObject({ code: 305, data: null });
    const { user } = await signUp(t.app);
    // The binding is a side effect of an ordinary password login that carries the `unionid`.
    expect(
      (await post(t.app, '/api/user/checklogin', { mobile: user.mobile, password: TEST_PASSWORD, unionid })).code,
    ).toBe(200);
    const signIn = await post<UserRecord & { access_token: string }>(t.app, '/api/user/get_wx_login', { unionid });
    expect(signIn).toMatchObject({ code: 200, data: { id: user.id } });
    // Calls a route with the new token, so that the test proves a working session and not just a
    // matching id.
    expect((await post(t.app, '/api/user/get_view', {}, signIn.data.access_token)).code).toBe(200);
  });

  test('binding through update_user works with the session cookie of a login reply', async () => {
    const { unionid } = await wechatIdentity('device-bind-update');
    const { user } = await signUp(t.app);
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/user/checklogin',
      payload: { mobile: user.mobile, password: TEST_PASSWORD },
    });
    // Keeps the `name=value` pair and drops attributes such as HttpOnly, which a browser does not
    // send back either.
    const cookie = String(login.headers['set-cookie']).split(';')[0] as string;
    expect(String(login.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    // No Authorization header is sent, so the cookie alone has to identify the user.
    const bind = await t.app.inject({
      method: 'POST',
      url: '/api/user/update_user',
      payload: { id: user.id, unionid },
      headers: { cookie },
    });
    expect(bind.json().code).toBe(200);
    // Signing in by the identity shows that the binding was stored, which the 200 above does not
    // prove by itself.
    expect((await post(t.app, '/api/user/get_wx_login', { unionid })).data).toMatchObject({ id: user.id });
  });

  test('an identity bound to one account cannot be bound to another', async () => {
    const { unionid } = await wechatIdentity('device-taken');
    const first = await signUp(t.app);
    const second = await signUp(t.app);
    expect((await post(t.app, '/api/user/update_user', { unionid }, first.token)).code).toBe(200);
    expect(await post(t.app, '/api/user/update_user', { unionid }, second.token)).toMatchObject({
      code: 40010,
      msg: '该微信已绑定其他账号',
    });
  });

  test('a wrong access token given with the identity is refused', async () => {
    const { unionid } = await wechatIdentity('device-token');
    // No account has this identity, so without the forged token the answer would be 305. Getting
    // 40010 shows that the wrong token decides.
    expect((await post(t.app, '/api/user/get_wx_login', { unionid, access_token: 'forged' })).code).toBe(40010);
  });
});

describe('Alipay', () => {
  test('approval leads back into the app with a single-use code that gives the same user id each time', async () => {
    const first = await alipayCode();
    const exchanged = await post<{ user_id: string; auth_token: string }>(t.app, '/api/user/zfb', { code: first.code });
    // `2088` and 12 more digits, 16 in all.
    expect(exchanged.data.user_id).toMatch(/^2088\d{12}$/);
    // The same code a second time: the first exchange has used it up.
    expect((await post(t.app, '/api/user/zfb', { code: first.code })).code).toBe(40010);
    // Goes through the approval again with the first visit's cookie. The code is new, but it must
    // lead to the same user id.
    const again = await alipayCode(first.cookie);
    expect((await post<{ user_id: string }>(t.app, '/api/user/zfb', { code: again.code })).data.user_id).toBe(
      exchanged.data.user_id,
    );
  });

  test('an unbound Alipay id answers 305; bound, it signs in', async () => {
    const { code } = await alipayCode();
    const { data } = await post<{ user_id: string; auth_token: string }>(t.app, '/api/user/zfb', { code });
    expect((await post(t.app, '/api/user/get_zfb_login', { zfb_openid: data.user_id })).code).toBe(305);
    const { user, token } = await signUp(t.app);
    // The binding sends the `auth_token` from the exchange along with the id. The sign-in below
    // sends the same one again, so unlike the code it is not spent by one use.
    expect(
      (
        await post(
          t.app,
          '/api/user/update_user',
          { id: user.id, zfb_openid: data.user_id, auth_token: data.auth_token },
          token,
        )
      ).code,
    ).toBe(200);
    const signIn = await post(t.app, '/api/user/get_zfb_login', {
      zfb_openid: data.user_id,
      auth_token: data.auth_token,
    });
    expect(signIn).toMatchObject({ code: 200, data: { id: user.id } });
  });

  test("the authorisation page sends codes only to this server's own return address", async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/sandbox/alipay/authorize?redirect_uri=${encodeURIComponent('https://evil.example/api/user/zfb_url')}`,
    });
    expect(res.json().code).toBe(422);
  });

  test('zfb_url sends the browser to the login page with the code as launch arguments', async () => {
    // `%26` is an encoded `&`, so the code is `abc&x`. The redirect has to encode the whole
    // `code=abc&x` again as one `launch` value, or `x` would split off as a parameter of its own.
    // The Host header sent here gives the address its host.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/user/zfb_url?auth_code=abc%26x',
      headers: { host: 'kivo.localhost' },
    });
    expect(res.headers.location).toBe(
      `http://kivo.localhost/pages/login/login?launch=${encodeURIComponent('code=abc&x')}`,
    );
  });
});
