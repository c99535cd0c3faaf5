/*
 * Drives the request layer through a fake device: scripted replies go in, and the tests read back
 * the requests, toasts, loadings and page moves that were recorded. HTTP.request rejects on a
 * refusal, Request hands back the record with its code, and request.post turns a refusal into its
 * message text. Moves wait on a timer, so the clock has to be advanced before they can be seen.
 * Session tests store a user first, since the headers and the login page depend on it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeDevice, storeUser } from '../../test/fake-device';
import { installRecordingNavigator } from '../../test/recording-navigator';
import type { RecordingNavigator } from '../../test/recording-navigator';
import { ScriptedServer } from '../../test/scripted-server';
import { useFakeTimers } from '../../test/timers';
import type { FakeDevice } from '@/platform/fake';
import { request } from '@/app/request';
import { HTTP, Request } from './http';
import { uploadFile } from './upload';

let fake: FakeDevice;
let server: ScriptedServer;
let nav: RecordingNavigator;

useFakeTimers();
// The device comes first because the scripted server is built on it. The pending login move is
// state of the http module and is not reset here: only its timer clears it, so a test that answers
// 400 has to run the clock to 2000 ms, or a later 400 would pass without toast or move.
beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  nav = installRecordingNavigator();
});

const call = () => new HTTP().request({ url: '/api/x/y', data: { a: 1, nested: { list: [1, 2] } } });

describe('HTTP.request', () => {
  test('should send a JSON POST to the server address and resolve with any 2xx reply', async () => {
    server.reply('/api/x/y', { code: 201, msg: 'created', data: { id: 3 } });
    await expect(call()).resolves.toEqual({ code: 201, msg: 'created', data: { id: 3 } });
    const [seen] = server.requests;
    expect(seen).toMatchObject({ method: 'POST', body: { a: 1, nested: { list: [1, 2] } } });
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(fake.calls.requests[0]?.timeout).toBe(60000);
    expect(fake.calls.toasts).toEqual([]);
  });

  // A reply without a usable code counts as code 1, hence the network text. 40003 is not in the
  // table, so its msg is shown; 422 has an empty msg and falls back to the text of code 1.
  test.each([
    ['code 0', { code: 0, msg: 'x', data: null }, '网络不给力，请稍后再试'],
    ['no code', { msg: 'x' }, '网络不给力，请稍后再试'],
    ['a body that is no record', 'Bad gateway', '网络不给力，请稍后再试'],
    ['a list body', [1, 2], '网络不给力，请稍后再试'],
    ['code 1005', { code: 1005, msg: 'x' }, 'appkey无效'],
    ['code 500', { code: 500, msg: 'x' }, '服务器端在执行请求时发生了错误'],
    ['code 404', { code: 404, msg: 'x' }, '服务器上无法找到请求的资源'],
    ['code 403', { code: 403, msg: 'x' }, '用户已注册过！'],
    ['code 40001', { code: 40001, msg: 'x' }, '用户登录失效'],
    ['code 40005', { code: 40005, msg: 'x' }, '验证码错误！'],
    ['code 40007', { code: 40007, msg: 'x' }, '手机号码错误！'],
    ['an unknown code', { code: 40003, msg: '无权操作' }, '无权操作'],
    ['an unknown code without msg', { code: 422, msg: '' }, '网络不给力，请稍后再试'],
  ])('should reject on %s with the toast "%s" and no move', async (_case, body, text) => {
    server.reply('/api/x/y', body);
    // The rejection carries no reason, since the toast has already told the person.
    await expect(call()).rejects.toBeUndefined();
    expect(fake.calls.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
    // Well past the 2000 ms move delay, so an unwanted move would have been recorded by then.
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.moves).toEqual([]);
  });

  test('should treat a transport failure as code 1', async () => {
    server.fail('/api/x/y');
    await expect(call()).rejects.toBeUndefined();
    expect(fake.calls.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试']);
  });

  // 400 is not in the table, so the toast shows the server's msg; 40006 has its own text, which
  // wins over the msg.
  test.each([
    [400, '请先登录', { kind: 'navigateTo', url: '/pages/login/login' }],
    [40006, '手机号不能相同！', { kind: 'navigateBack', delta: 1 }],
  ])('should move 2000 ms after the toast for code %i', async (code, text, move) => {
    server.reply('/api/x/y', { code, msg: '请先登录', data: null });
    await expect(call()).rejects.toBeUndefined();
    expect(fake.calls.toasts[0]?.title).toBe(text);
    // One millisecond short of the delay, to prove that the move waits.
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.moves).toEqual([move]);
  });

  // The wording depends on whether there are session headers, the target on the stored identity.
  // Without a token the third user gets the server's msg but still reaches the student login,
  // because the identity is kept.
  test.each([
    [
      'a student',
      { identity: '学生', access_token: 'gone-token' },
      '登录已过期，请重新登录',
      '/pages/login/login?role=student',
    ],
    ['a teacher', { identity: '老师', access_token: 'gone-token' }, '登录已过期，请重新登录', '/pages/login/login'],
    ['a student whose record lost its session', { identity: '学生' }, '请先登录', '/pages/login/login?role=student'],
  ])(
    'should tell %s once that the session ended and open the login of the stored role',
    async (_who, user, text, url) => {
      storeUser(fake, { id: 1, mobile: '13800000000', ...user });
      server.reply('/api/x/y', { code: 400, msg: '请先登录', data: null });
      // A page whose three loads are all refused.
      await Promise.allSettled([call(), call(), call()]);
      // The first refusal toasts and marks the move as pending; the other two then return early.
      expect(fake.calls.toasts.map((t) => t.title)).toEqual([text]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(nav.moves).toEqual([{ kind: 'navigateTo', url }]);
    },
  );

  // The first call runs before a user is stored and must carry no Authorization header; the second
  // shows that headers are read anew for each request.
  test('should carry the session of the stored user, and none without one', async () => {
    server.reply('/api/x/y', { code: 200, msg: '', data: null });
    await call();
    storeUser(fake, { id: 1, mobile: '13800000000', access_token: 'tok123' });
    await call();
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer tok123']);
  });
});

describe('request.post', () => {
  test('should show the blocking loading text, post to /api/<path> and resolve with the record', async () => {
    server.reply('/api/book/get_list', { code: 200, msg: 'ok', data: { list: [] } });
    await expect(request.post('book/get_list', { page: 1 })).resolves.toEqual({
      code: 200,
      msg: 'ok',
      data: { list: [] },
    });
    expect(fake.calls.loadings).toEqual([{ title: '请稍后...', mask: true }]);
    expect(fake.calls.loadingHidden).toBe(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: { page: 1 } });
  });

  // The refusal resolves as a plain string, so callers have to tell a string from a record.
  test('should resolve with the msg text on a status other than 200, without a toast', async () => {
    server.reply('/api/book/get_view', { code: 500, msg: '服务器繁忙，请稍后再试', data: null }, 500);
    await expect(request.post('book/get_view', {})).resolves.toBe('服务器繁忙，请稍后再试');
    expect(fake.calls.toasts).toEqual([]);
    expect(fake.calls.loadingHidden).toBe(1);
  });

  // Here the rejection is a text, unlike HTTP.request, which rejects with undefined.
  test('should reject with "网络出错" when the request fails and hide the loading', async () => {
    server.fail('/api/cart/get_list');
    await expect(request.post('cart/get_list', {})).rejects.toBe('网络出错');
    expect(fake.calls.loadingHidden).toBe(1);
  });
});

describe('Request', () => {
  // Of the codes in a reply record only 400 raises an error here; others, such as 305, are left
  // for the caller to read.
  test('should give the reply record as the first element, also for a code such as 305', async () => {
    server.reply('/api/user/get_wx_login', { code: 305, msg: '未绑定', data: null });
    await expect(Request('/api/user/get_wx_login', { unionid: 'u1' })).resolves.toEqual([
      { code: 305, msg: '未绑定', data: null },
    ]);
    expect(server.requests[0]?.body).toEqual({ unionid: 'u1' });
    expect(fake.calls.toasts).toEqual([]);
  });

  test('should toast and reject on a transport failure', async () => {
    server.fail('/api/user/zfb');
    await expect(Request('/api/user/zfb', { code: 'c' })).rejects.toBeUndefined();
    expect(fake.calls.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试']);
  });
});

describe('uploadFile', () => {
  // An upload reply with code 1 resolves, although showError uses 1 for a network failure.
  test('should send the file field to the picture path with the session', async () => {
    storeUser(fake, { id: 1, access_token: 'tok9' });
    server.reply('/api/upload/upload_pic', {
      code: 1,
      msg: '',
      data: { name: '/uploads/a.png', image_name: 'http://h/uploads/a.png' },
    });
    const file = { path: 'blob:1', name: 'a.png', size: 3, type: 'image/png' };
    await expect(uploadFile('pic', file)).resolves.toMatchObject({ code: 1, data: { name: '/uploads/a.png' } });
    expect(fake.calls.uploads[0]).toMatchObject({ name: 'file', file, headers: { Authorization: 'Bearer tok9' } });
  });

  test('should reject when the upload fails', async () => {
    server.fail('/api/upload/upload_file');
    await expect(
      uploadFile('file', { path: 'blob:2', name: 'v.mp4', size: 9, type: 'video/mp4' }),
    ).rejects.toBeDefined();
  });
});
