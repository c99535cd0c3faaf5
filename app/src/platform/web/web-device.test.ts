/*
 * Exercises the browser side of storage, launch arguments, payment texts, HTTP, link opening and
 * push registration, using the DOM globals and real local servers. The stores and the address bar
 * are shared between tests, so the blocks that depend on them reset them before each test. Two
 * blocks start their own HTTP server before their tests and close it afterwards; one echoes back
 * what it received and the other records it, and the assertions read that evidence.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { captureLaunch, RETURN_ROUTE_KEY, saveReturnRoute } from './launch';
import { createWebNet } from './net';
import { createWebNotice } from './notice';
import { readOrder } from './pay-order';
import { createWebSystem } from './system';
import { createWebStorage, deviceData } from './storage';

describe('web storage', () => {
  beforeEach(() => localStorage.clear());

  test('clear should remove only the application keys, never the device data or other sites', () => {
    const storage = createWebStorage('kivo');
    // Ordinary keys go in through the application storage, the push id through the device
    // accessor, and one key is written directly. All three kinds share one localStorage, so
    // `clear` has to tell them apart by key.
    for (const k of ['userInfo', 'location', 'isAgree', 'wechatAuthInfo', 'aliPayAuthInfo', 'OldKeys', 'points'])
      storage.set(k, 'x');
    deviceData('kivo').set('push-cid', 'cid-1');
    localStorage.setItem('other-app', 'keep');
    storage.clear();
    // Sorted because the order of stored keys is not something to rely on. The device value shows
    // its full key here, `kivo.device:push-cid`.
    expect(Object.keys(localStorage).sort()).toEqual(['kivo.device:push-cid', 'other-app']);
    expect(storage.get('userInfo')).toBeNull();
  });
});

describe('launch arguments', () => {
  beforeEach(() => {
    sessionStorage.clear();
    history.replaceState(null, '', '/');
  });

  test('should take launch out of the address and return to the saved route', () => {
    history.replaceState(null, '', '/pages/login/login?role=student');
    // Saves the address as it is now, so it has to run before the next line replaces it with the
    // launch address.
    saveReturnRoute();
    // Encoding turns `code=abc123` into `code%3Dabc123`, which keeps the inner equals sign inside
    // the one `launch` value; the capture gives it back decoded.
    history.replaceState(null, '', `/pages/login/login?launch=${encodeURIComponent('code=abc123')}`);
    expect(captureLaunch()).toBe('code=abc123');
    expect(location.pathname + location.search).toBe('/pages/login/login?role=student');
    // The saved route is used up by the capture, so a later start cannot jump back to it.
    expect(sessionStorage.getItem(RETURN_ROUTE_KEY)).toBeNull();
  });

  test('without a saved route it keeps the rest of the address', () => {
    history.replaceState(null, '', '/pages/login/login?a=1&launch=code%3Dxyz');
    expect(captureLaunch()).toBe('code=xyz');
    expect(location.pathname + location.search).toBe('/pages/login/login?a=1');
  });

  test('an ordinary start has no launch arguments and drops a stale route', () => {
    // A route saved for a launch that never came back: an ordinary start must stay on its own
    // address and still remove it.
    sessionStorage.setItem(RETURN_ROUTE_KEY, '/pages/my/appoint');
    history.replaceState(null, '', '/pages/index/guide');
    expect(captureLaunch()).toBeNull();
    expect(location.pathname).toBe('/pages/index/guide');
    expect(sessionStorage.getItem(RETURN_ROUTE_KEY)).toBeNull();
  });
});

describe('payment order texts', () => {
  // WeChat counts `total_fee` in hundredths, so 1250 is shown as ￥12.50, while the Alipay text
  // already carries `12.50`. Both providers must give the same summary.
  const wx = JSON.stringify({
    appid: 'wx1',
    partnerid: 'p',
    prepayid: 'pp',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: '1',
    sign: 's',
    total_fee: 1250,
    body: '数学一对一',
  });
  // The JSON sits inside a query string, so it is encoded to keep its own characters from being
  // read as separators.
  const biz = encodeURIComponent(JSON.stringify({ out_trade_no: 'K1', total_amount: '12.50', subject: '数学一对一' }));
  const ali = `app_id=2021&method=alipay.trade.app.pay&charset=utf-8&sign_type=RSA2&timestamp=2026&version=1.0&notify_url=x&biz_content=${biz}&sign=abc`;
  // Text that cannot be parsed, or that lacks the order part, gives null rather than an exception.
  // `%#` adds the case number, which tells apart the two cases of each provider.
  test.each([
    ['wxpay', wx, { amount: '￥12.50', subject: '数学一对一' }],
    ['alipay', ali, { amount: '￥12.50', subject: '数学一对一' }],
    ['wxpay', 'not json', null],
    ['alipay', 'app_id=1', null],
  ] as const)('%s %#', (provider, info, summary) => {
    expect(readOrder(provider, info)).toEqual(summary);
  });
});

describe('web net against a real HTTP server', () => {
  // Empty until `beforeAll` has run, so the tests build their URLs inside their bodies and not
  // while the block is being collected.
  let base = '';
  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': '*',
    };
    // The page's origin differs from the server's, so a request with an Authorization header may
    // be preceded by a preflight. It is answered here and never reaches the echo below.
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    let body = '';
    // Latin-1 maps each byte to one character, so a body arriving in several chunks cannot be
    // split in the middle of a character.
    req.on('data', (c: Buffer) => (body += c.toString('latin1')));
    req.on('end', () => {
      // Answers after 1000 ms, ten times the 100 ms limit of the time-out test.
      if (req.url === '/slow') return void setTimeout(() => res.writeHead(200, cors).end('{}'), 1000);
      if (req.url === '/text') return void res.writeHead(203, cors).end('plain words');
      res.writeHead(201, { ...cors, 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          code: 201,
          msg: 'seen',
          method: req.method,
          type: req.headers['content-type'],
          auth: req.headers.authorization,
          body,
        }),
      );
    });
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; its number can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const net = createWebNet();

  test('should send JSON with the headers and resolve with any status and the parsed body', async () => {
    const res = await net.request({
      method: 'POST',
      url: `${base}/echo`,
      data: { a: [1] },
      headers: { Authorization: 'Bearer t' },
    });
    expect(res.status).toBe(201);
    expect(res.data).toMatchObject({
      code: 201,
      method: 'POST',
      type: 'application/json',
      auth: 'Bearer t',
      body: '{"a":[1]}',
    });
  });

  test('should give a body that is no JSON as text', async () => {
    await expect(net.request({ method: 'GET', url: `${base}/text` })).resolves.toEqual({
      status: 203,
      data: 'plain words',
    });
  });

  test('should reject when the time-out passes', async () => {
    await expect(net.request({ method: 'GET', url: `${base}/slow`, timeout: 100 })).rejects.toBeDefined();
  });

  test('should upload the file as a multipart field', async () => {
    const file = {
      path: 'blob:x',
      name: 'a.png',
      size: 3,
      type: 'image/png',
      blob: new Blob(['png'], { type: 'image/png' }),
    };
    const res = await net.upload({ url: `${base}/up`, file, name: 'file', headers: { Authorization: 'Bearer t' } });
    const seen = res.data as { type: string; body: string; auth: string };
    // The boundary is generated for each request, so only the start of the content type can be
    // compared.
    expect(seen.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="file"; filename="a.png"');
    expect(seen.auth).toBe('Bearer t');
  });
});

describe('opening addresses', () => {
  test('a "geo:" link is handed to the browser as a link click', async () => {
    const system = createWebSystem({ packageName: 'p', launch: { value: null } });
    const clicked: string[] = [];
    // Listening in the capture phase on the document catches the click on its way to the link, and
    // `preventDefault` keeps the test environment from following the address.
    const keep = (e: MouseEvent) => {
      clicked.push((e.target as HTMLAnchorElement).href);
      e.preventDefault();
    };
    document.addEventListener('click', keep, true);
    try {
      await expect(system.openURL('geo:30.66,104.07?q=%E6%98%A5%E7%86%99%E8%B7%AF')).resolves.toBe(true);
    } finally {
      // The capture flag must match the one used when adding, or the listener would stay on for
      // later tests.
      document.removeEventListener('click', keep, true);
    }
    // The percent codes come through unchanged, so the query has been neither decoded nor encoded
    // a second time.
    expect(clicked).toEqual(['geo:30.66,104.07?q=%E6%98%A5%E7%86%99%E8%B7%AF']);
  });

  test.each([
    'alipays://platformapi/startapp?appId=20000067',
    'alipay://platformapi/startapp',
    'weixin://',
    'baidumap://map/marker',
  ])('%s has no browser form and fails so the caller falls back', async (url) => {
    const system = createWebSystem({ packageName: 'p', launch: { value: null } });
    await expect(system.openURL(url)).resolves.toBe(false);
  });
});

describe('push registration', () => {
  let base = '';
  const seen: Array<string | undefined> = [];
  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': '*',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    // Placed after the preflight return, so the list holds one entry for each real registration.
    seen.push(req.headers.authorization);
    res.writeHead(200, { ...cors, 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 200, msg: '设备已登记', data: { cid: 'cid-from-server-0001' } }));
  });
  beforeAll(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => localStorage.clear());

  test('waits for a signed-in session, then registers under it once and keeps the id', async () => {
    // The callback reads this variable at every call, so the same notice object sees the sign-in
    // without being created again.
    let token: string | null = null;
    const data = deviceData('kivo');
    const notice = createWebNotice({ apiBase: base, data, sessionToken: () => token });
    expect(await notice.clientId()).toBeNull();
    expect(seen).toEqual([]);
    token = 'session-token-1';
    expect(await notice.clientId()).toBe('cid-from-server-0001');
    expect(await notice.clientId()).toBe('cid-from-server-0001');
    // Three calls made one request: the first had no session and sent nothing, and the third was
    // answered with the id already kept.
    expect(seen).toEqual(['Bearer session-token-1']);
    expect(data.get('push-cid')).toBe('cid-from-server-0001');
  });
});
