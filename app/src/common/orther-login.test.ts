/*
 * Follows third-party sign-in from the provider's identity to the page that opens. The identity is
 * sent to the server, whose answer decides the rest: a bound account is stored and restarts at the
 * student home, an unbound one is kept on the device for the binding page, and a refusal only
 * shows its message. The last group reads the kept identity back with bindingIdentity, as the
 * binding step needs it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice } from '../../test/fake-device';
import { installRecordingNavigator } from '../../test/recording-navigator';
import type { RecordingNavigator } from '../../test/recording-navigator';
import { ok, ScriptedServer } from '../../test/scripted-server';
import { bindingIdentity, loginByAlipay, loginByWechat } from './orther-login';
import { useStore } from '@/app/store';
import type { FakeDevice } from '@/platform/fake';

/**
 * Carries openid as well, so the tests can tell what is sent from what is kept.
 */
const wechat = { authResult: { unionid: 'oUnion1', openid: 'oOpen1', access_token: 'wx-token' } };
const user = { id: 7, mobile: '13912345678', identity: '学生', access_token: 'session' };
const unbound = { code: 305, msg: '该账号尚未绑定，请先绑定手机号', data: null };

let fake: FakeDevice;
let server: ScriptedServer;
let nav: RecordingNavigator;

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  nav = installRecordingNavigator();
  // Authorisation succeeds by default; tests that need it to fail or be absent override the
  // script.
  fake.script.oauthResult = wechat;
});

const toasts = () => fake.calls.toasts.map((t) => t.title);

describe('loginByWechat', () => {
  test('does nothing where WeChat is not offered', async () => {
    fake.script.oauthProviders = [];
    await loginByWechat('student');
    // Not even the loading message appears, so the provider check comes before it.
    expect(fake.calls.loadings).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  test('a failed authorisation says "授权失败！" and asks the server nothing', async () => {
    // A null result makes the fake's authorisation fail. The loading message has been shown by
    // then, but no request may follow.
    fake.script.oauthResult = null;
    await loginByWechat('student');
    expect(fake.calls.loadings[0]?.title).toBe('正在拉起微信授权...');
    expect(toasts()).toEqual(['授权失败！']);
    expect(server.requests).toEqual([]);
  });

  test('an unbound identity is kept whole and the binding page opens with the role, without loginType', async () => {
    server.reply('/api/user/get_wx_login', unbound);
    await loginByWechat('teacher');
    // Only unionid and access_token are sent; openid stays out of the request.
    expect(server.to('/api/user/get_wx_login')[0]?.body).toEqual({ unionid: 'oUnion1', access_token: 'wx-token' });
    // The full provider answer is stored, openid included, for the binding page to read later.
    expect(JSON.parse(fake.store.get('wechatAuthInfo')!)).toEqual(wechat);
    // With no loginType in the address, the binding page is on the WeChat path; Alipay names
    // itself explicitly.
    expect(nav.moves).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind-account?role=teacher' }]);
    expect(useStore().hasLogin).toBe(false);
  });

  test('a bound identity signs in and starts afresh at the student home, whatever the role', async () => {
    // Both the role and the account say teacher, so landing on the student home shows that neither
    // changes the target.
    server.reply('/api/user/get_wx_login', ok({ ...user, identity: '老师' }, '登录成功'));
    await loginByWechat('teacher');
    expect(toasts()).toEqual(['登录成功！']);
    expect(JSON.parse(fake.store.get('userInfo')!)).toMatchObject({ id: 7, access_token: 'session' });
    // reLaunch and not navigateTo: the login pages must not remain behind the home page.
    expect(nav.moves).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]);
    // This way of signing in leaves no device credential in the vault.
    expect(fake.vault.size).toBe(0);
  });

  test('a refusal is shown as such and signs nobody in', async () => {
    server.reply('/api/user/get_wx_login', { code: 403, msg: '该账号已停用，请联系客服', data: null });
    await loginByWechat('student');
    expect(toasts()).toEqual(['该账号已停用，请联系客服']);
    expect(fake.store.has('userInfo')).toBe(false);
    expect(nav.moves).toEqual([]);
  });
});

describe('loginByAlipay', () => {
  test('without a user id nothing happens', async () => {
    // Empty text and null are both accepted as "no id" and must end before any request.
    await loginByAlipay('', 'student');
    await loginByAlipay(null, 'student');
    expect(server.requests).toEqual([]);
  });

  test('an unbound identity opens the binding page with loginType=alipay and keeps id and proof', async () => {
    server.reply('/api/user/get_zfb_login', unbound);
    // Takes an object with a proof here; the next test passes the id as plain text.
    await loginByAlipay({ user_id: '2088000000000001', auth_token: 'proof' }, 'student');
    expect(fake.calls.loadings[0]?.title).toBe('正在登录支付宝中...');
    expect(server.to('/api/user/get_zfb_login')[0]?.body).toEqual({
      zfb_openid: '2088000000000001',
      auth_token: 'proof',
    });
    expect(nav.moves).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind-account?loginType=alipay&role=student' }]);
    // Reads back through storage what the call has just kept, so writer and reader must agree on
    // the format.
    expect(bindingIdentity('alipay')).toEqual({ zfb_openid: '2088000000000001', auth_token: 'proof' });
  });

  test('an identity already bound goes to the student home even from the teacher login', async () => {
    server.reply('/api/user/get_zfb_login', ok(user));
    await loginByAlipay('2088000000000001', 'teacher');
    expect(toasts()).toEqual(['登录成功！']);
    expect(nav.moves).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]);
  });
});

describe('the identity kept for binding', () => {
  // Without a loginType the WeChat record is read, with "alipay" the Alipay one. An Alipay id kept
  // as bare text still works and simply has no auth_token, while a WeChat record lacking its ids
  // gives null instead of a half-filled identity.
  test.each([
    [
      'wechat record',
      'wechatAuthInfo',
      JSON.stringify(wechat),
      undefined,
      { unionid: 'oUnion1', access_token: 'wx-token' },
    ],
    ['plain Alipay id text', 'aliPayAuthInfo', '2088000000000009', 'alipay', { zfb_openid: '2088000000000009' }],
    ['damaged WeChat record', 'wechatAuthInfo', '{"authResult":{}}', undefined, null],
    ['nothing kept', 'isAgree', 'true', 'alipay', null],
  ])('%s', (_what, key, value, loginType, identity) => {
    fake.store.set(key, value);
    expect(bindingIdentity(loginType)).toEqual(identity);
  });
});
