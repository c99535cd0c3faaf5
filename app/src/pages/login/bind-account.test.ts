/*
 * Drives the account-binding page against a fake device and a scripted server, then checks the
 * requests sent, the session each one carried, the toasts and the final route stack. A test first
 * puts a WeChat or Alipay identity into the fake store, or leaves it out, then opens the page,
 * fills the form and reads what was recorded. The device, server and shell are shared variables
 * renewed for each test, so replies have to be scripted before the page action that needs them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import type { SeenRequest } from '../../../test/scripted-server';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';
import { CREDENTIAL_SLOT } from '@/platform/storage-keys';
import { pageKit } from './testing';
import { scriptEmptyHome } from '../index/testing';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;
/**
 * The kit gets a function because `shell` is still unset here; `open` assigns it later.
 */
const kit = pageKit(() => shell);
const toasts = () => fake.calls.toasts.map((t) => t.title);
const routes = () => shell.stack.entries.map((p) => p.route.path);

/**
 * The `openid` is part of the kept identity but absent from both expected request bodies, so
 * sending it along would fail the WeChat test.
 */
const wechat = { authResult: { unionid: 'oUnion1', openid: 'oOpen1', access_token: 'wx-token' } };
const account = { id: 9, mobile: '13912345678', identity: '学生', access_token: 'tok-9' };
const bearer = (r: SeenRequest) => r.headers.Authorization;

const remembered = { device: 'device-1', device_token: 'token-1' };

// These are default answers. A test may script the same path again, as the refused binding does
// for `update_user`, and it then expects the later answer.
beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake)
    .reply('/api/cms/get_pages_view', ok({ id: 1, title: '协议', content: '' }))
    .reply('/api/user/update_user', ok(account, '修改成功'))
    .reply('/api/user/device_credential', ok(remembered));
  // Bindings end on the home page, which loads its blocks.
  scriptEmptyHome(server);
});
afterEach(() => shell?.wrapper.unmount());

/**
 * Starting on the guide puts the binding page second in the stack, so the route checks can tell a
 * replaced page from one opened on top.
 */
async function open(query: string) {
  shell = await mountShell({ start: '/pages/index/guide' });
  shell.stack.navigateTo(`/pages/login/bind-account${query}`);
  await shell.settle();
}

describe('binding an existing account', () => {
  // The kept identity is spread into the login body and sent again by the binding request. With
  // role teacher, identity 学生 and no application, the routing gives `open`, so the apply page
  // lands on top and the binding page stays below.
  test('WeChat: the login carries the identity, the binding follows with the new session, then the login routing', async () => {
    fake.store.set('wechatAuthInfo', JSON.stringify(wechat));
    server.reply('/api/user/checklogin', ok(account, '登录成功'));
    await open('?role=teacher');
    expect(kit.text()).toContain('温馨提示：绑定账号之后，就可以享受微信/支付宝快捷登录无需再输入账号和密码');
    await kit.type('请输入您的手机号', '13912345678');
    await kit.type('请输入您的密码', 'abc123');
    await kit.tap('立即登录');

    expect(server.to('/api/user/checklogin')[0]?.body).toEqual({
      mobile: '13912345678',
      password: 'abc123',
      unionid: 'oUnion1',
      access_token: 'wx-token',
    });
    const [bind] = server.to('/api/user/update_user');
    expect(bind?.body).toEqual({ id: 9, unionid: 'oUnion1', access_token: 'wx-token' });
    // `signIn` stores the session before it runs the binding step; in the other order this request
    // would lack `tok-9`.
    expect(bearer(bind!)).toBe('Bearer tok-9');
    expect(toasts()).toEqual(['登录成功']);
    expect(JSON.parse(fake.vault.get(CREDENTIAL_SLOT) ?? '{}')).toEqual(remembered);
    expect([...fake.vault.values()].join()).not.toContain('abc123');
    expect(routes()).toEqual(['pages/index/guide', 'pages/login/bind-account', 'pages/teacher/apply/step']);
  });

  test('a refused login sends no binding request', async () => {
    fake.store.set('wechatAuthInfo', JSON.stringify(wechat));
    // A code other than 200 makes `signIn` return before its `afterLogin` step, so the binding is
    // never reached.
    server.reply('/api/user/checklogin', { code: 401, msg: '手机号或密码错误', data: null });
    await open('?role=student');
    await kit.type('请输入您的手机号', '13912345678');
    await kit.type('请输入您的密码', 'abc123');
    await kit.tap('立即登录');
    expect(toasts()).toEqual(['手机号或密码错误']);
    expect(server.to('/api/user/update_user')).toEqual([]);
  });

  test('a binding the server refuses is reported, never shown as a success', async () => {
    fake.store.set('aliPayAuthInfo', JSON.stringify({ user_id: '2088000000000001', auth_token: 'proof' }));
    server
      .reply('/api/user/checklogin', ok(account, '登录成功'))
      .reply('/api/user/update_user', { code: 403, msg: '该支付宝已绑定其他账号', data: null });
    await open('?loginType=alipay&role=student');
    await kit.type('请输入您的手机号', '13912345678');
    await kit.type('请输入您的密码', 'abc123');
    await kit.tap('立即登录');
    // Unlike WeChat, the Alipay identity stays out of the login body and travels only with the
    // binding request.
    expect(server.to('/api/user/checklogin')[0]?.body).toEqual({ mobile: '13912345678', password: 'abc123' });
    // The login itself succeeded, but the text returned by the binding replaces its toast, leaving
    // exactly one message.
    expect(toasts()).toEqual(['该支付宝已绑定其他账号']);
  });

  test('without a kept identity nothing is sent', async () => {
    await open('?loginType=alipay&role=student');
    await kit.type('请输入您的手机号', '13912345678');
    await kit.type('请输入您的密码', 'abc123');
    await kit.tap('立即登录');
    expect(toasts()).toEqual(['支付宝授权已失效，请返回重新授权']);
    // The filter narrows the check to account calls, since the page may load other content such as
    // the agreement.
    expect(server.requests.filter((r) => r.path.startsWith('/api/user/'))).toEqual([]);
  });
});

test('binding a new account registers, binds, signs in (binding again) and routes as the login does', async () => {
  fake.store.set('aliPayAuthInfo', JSON.stringify({ user_id: '2088000000000001', auth_token: 'proof' }));
  server
    .reply('/api/user/get_register', ok({ ...account, access_token: 'tok-reg' }, '注册成功'))
    .reply('/api/user/checklogin', ok(account, '登录成功'));
  await open('?loginType=alipay&role=student');
  await kit.tap('绑定新的账号');
  await kit.type('请输入您的手机号', '13912345678');
  await kit.type('请输入短信验证码', '123456');
  await kit.type('请输入您的密码', 'abc123');
  await kit.type('请再次输入密码', 'abc123');
  await kit.tap('立即注册');

  const binds = server.to('/api/user/update_user');
  expect(binds.map((r) => r.body)).toEqual([
    { id: 9, zfb_openid: '2088000000000001', auth_token: 'proof' },
    { id: 9, zfb_openid: '2088000000000001', auth_token: 'proof' },
  ]);
  // Both bodies are equal, so the tokens tell the two bindings apart: the first uses the session
  // from registration, the second the one from the login that follows.
  expect(binds.map(bearer)).toEqual(['Bearer tok-reg', 'Bearer tok-9']);
  // The account operations in order (the home page reached at the end loads its own blocks).
  expect(
    server.requests.map((r) => r.path).filter((p) => p.startsWith('/api/user/') && p !== '/api/user/get_view'),
  ).toEqual([
    '/api/user/get_register',
    '/api/user/update_user',
    '/api/user/checklogin',
    '/api/user/update_user',
    '/api/user/device_credential',
  ]);
  expect(toasts()).toEqual(['注册成功, 正在登录..', '登录成功']);
  // A student login gives `replace`, so the home page takes the binding page's place while the
  // guide stays beneath it.
  expect(routes()).toEqual(['pages/index/guide', 'pages/index/index']);
});
