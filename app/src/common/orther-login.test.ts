import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice } from '../../test/fake-device';
import { installRecordingNavigator } from '../../test/recording-navigator';
import type { RecordingNavigator } from '../../test/recording-navigator';
import { ok, ScriptedServer } from '../../test/scripted-server';
import { useStore } from '@/app/store';
import type { FakeDevice } from '@/platform/fake';
import { loginByAlipay, loginByWechat } from './orther-login';

let fake: FakeDevice;
let server: ScriptedServer;
let nav: RecordingNavigator;
const AUTH = { authResult: { unionid: 'union-1', openid: 'open-1', access_token: 'wx-token' } };
const USER = { id: 8, mobile: '13800000008', identity: '学生', access_token: 'session-8' };

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  nav = installRecordingNavigator();
  fake.script.oauthResult = AUTH;
});

describe('loginByWechat', () => {
  test('an unbound identity keeps the sign-in result and opens the binding page with the role', async () => {
    server.reply('/api/user/get_wx_login', { code: 305, msg: '未绑定', data: null });
    await loginByWechat('teacher');
    expect(server.to('/api/user/get_wx_login').map((r) => r.body)).toEqual([expect.objectContaining({ unionid: 'union-1' })]);
    expect(JSON.parse(fake.store.get('wechatAuthInfo') ?? 'null')).toEqual(AUTH);
    expect(nav.moves).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind-account?role=teacher' }]);
  });

  test('a bound identity signs in and restarts at the student home whatever the role', async () => {
    server.reply('/api/user/get_wx_login', ok(USER));
    await loginByWechat('teacher');
    expect(fake.calls.loadings).toEqual([{ title: '正在拉起微信授权...', mask: true }]);
    expect(fake.calls.toasts.map((t) => [t.title, t.icon])).toEqual([['登录成功！', 'none']]);
    expect(useStore().hasLogin).toBe(true);
    expect(nav.moves).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]);
  });

  test('a failed authorisation toasts "授权失败！" and asks the server nothing', async () => {
    fake.script.oauthResult = null;
    await loginByWechat('student');
    expect(fake.calls.toasts.map((t) => t.title)).toEqual(['授权失败！']);
    expect(server.requests).toEqual([]);
  });

  test('without WeChat on the phone nothing happens', async () => {
    fake.script.oauthProviders = [];
    await loginByWechat('student');
    expect([fake.calls.loadings, server.requests, nav.moves]).toEqual([[], [], []]);
  });

  test('a refusal shows its message and signs nobody in', async () => {
    server.reply('/api/user/get_wx_login', { code: 429, msg: '操作太频繁', data: null });
    await loginByWechat('student');
    expect(fake.calls.toasts.map((t) => t.title)).toEqual(['操作太频繁']);
    expect(useStore().hasLogin).toBe(false);
    expect(fake.store.has('userInfo')).toBe(false);
  });
});

describe('loginByAlipay', () => {
  test('an unbound Alipay user keeps its id and opens the binding page for Alipay', async () => {
    server.reply('/api/user/get_zfb_login', { code: 305, msg: '未绑定', data: null });
    await loginByAlipay('2088001', 'student');
    expect(server.requests[0]?.body).toMatchObject({ zfb_openid: '2088001' });
    expect(fake.store.get('aliPayAuthInfo')).toContain('2088001');
    expect(fake.calls.loadingHidden).toBe(1);
    expect(nav.moves).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind-account?loginType=alipay&role=student' }]);
  });

  test('a bound Alipay user lands on the student home even from the teacher login', async () => {
    server.reply('/api/user/get_zfb_login', ok(USER));
    await loginByAlipay('2088001', 'teacher');
    expect(JSON.parse(fake.store.get('userInfo') ?? 'null')).toEqual(USER);
    expect(nav.moves).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]);
  });

  test('without a user id nothing happens', async () => {
    await loginByAlipay('', 'student');
    expect(server.requests).toEqual([]);
  });
});
