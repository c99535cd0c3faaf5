/*
 * Runs the login page end to end on a fake device and a scripted server: password sign-in,
 * registration, the SMS count-down, the agreement viewer and the Alipay round trip. Each test
 * scripts its replies, mounts the page for a role, acts on it through the kit, then compares
 * recorded requests, toasts, stored values and routes. Replies and launch arguments have to be set
 * before the step that uses them. Tests about waiting switch to fake timers before mounting, so
 * that the page's own timers are created on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeDevice } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';
import { CREDENTIAL_SLOT } from '@/platform/storage-keys';
import { pageKit } from './testing';
import { scriptEmptyHome } from '../index/testing';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;
const kit = pageKit(() => shell);
const toasts = () => fake.calls.toasts.map((t) => t.title);

const remembered = { device: 'device-1', device_token: 'token-1' };
const student = { id: 5, mobile: '13912345678', identity: '学生', access_token: 'tok-5' };

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  // Sign-ins end on the home page, which loads its blocks.
  scriptEmptyHome(server);
  // The body text 协议正文 is what the agreement test waits for to know that the viewer has loaded.
  server.reply('/api/cms/get_pages_view', ok({ id: 1, title: '用户服务协议', content: '<p>协议正文</p>' }));
  server.reply('/api/user/device_credential', ok(remembered));
});
// Real timers come back here rather than at the end of a test, so a failed assertion cannot leave
// the fake clock running for the next one.
afterEach(() => {
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * The login page is the only stack entry here, so a `replace` after signing in leaves just the new
 * page.
 */
async function open(query = '?role=student') {
  shell = await mountShell({ start: `/pages/login/login${query}` });
}

/**
 * Only fills the fields; the caller presses the button, which lets a test look at the form before
 * or after submitting.
 */
async function fillLogin(mobile: string, password: string) {
  await kit.type('请输入您的手机号', mobile);
  await kit.type('请输入您的密码', password);
}

describe('signing in with mobile and password', () => {
  test('a student login remembers the device (never the password), stores the user and replaces the page with the home', async () => {
    // `signIn` adds `cid` to the body only when the device reports one, so it is set before the
    // page submits.
    fake.script.clientId = 'cid-1';
    server.reply('/api/user/checklogin', ok(student, '登录成功'));
    await open();
    await fillLogin('13912345678', 'abc123');
    await kit.tap('立即登录');

    expect(server.to('/api/user/checklogin')[0]?.body).toEqual({
      mobile: '13912345678',
      password: 'abc123',
      cid: 'cid-1',
    });
    expect(fake.calls.loadings.map((l) => l.title)).toEqual(['登录中...']);
    expect(toasts()).toEqual(['登录成功']);
    expect(JSON.parse(fake.vault.get(CREDENTIAL_SLOT) ?? '{}')).toEqual(remembered);
    // The vault and the ordinary store are both searched as joined text, so the password would be
    // found under whatever key it was saved.
    expect([...fake.vault.values()].join()).not.toContain('abc123');
    // Comparing the whole list proves two things: the credential was requested once, and the
    // request already carried the session from this login.
    expect(server.to('/api/user/device_credential').map((r) => r.headers.Authorization)).toEqual(['Bearer tok-5']);
    expect([...fake.store.values()].join()).not.toContain('abc123');
    expect(JSON.parse(fake.store.get('userInfo')!)).toEqual(student);
    expect(shell.stack.entries.map((p) => p.route.path)).toEqual(['pages/index/index']);
  });

  test('a teacher login of an applicant asks about the result and opens it with its status', async () => {
    // The identity is still 学生 but an application exists, so the teacher role leads to the result
    // dialog instead of the apply page.
    server.reply('/api/user/checklogin', ok({ ...student, usk: { status: 3, text: null } }));
    await open('?role=teacher');
    await fillLogin('13912345678', 'abc123');
    await kit.tap('立即登录');

    expect(fake.calls.modals).toEqual([expect.objectContaining({ title: '前往查看老师申请审核结果' })]);
    expect(kit.route()).toBe('pages/login/loginResult');
    // `resultUrl` turns the null text into the word "null", which is why the query holds a string
    // here.
    expect(kit.query()).toEqual({ status: '3', text: 'null' });
  });

  test('a failing check shows its message and sends nothing', async () => {
    await open();
    // Ten digits, one short of a full mobile number, so the form check stops the submit before a
    // request is made.
    await fillLogin('1391234567', 'abc123');
    await kit.tap('立即登录');
    expect(toasts()).toEqual(['请输入正确的手机号']);
    expect(server.to('/api/user/checklogin')).toEqual([]);
  });

  test('a refused login shows the reason and keeps what was typed', async () => {
    server.reply('/api/user/checklogin', { code: 401, msg: '手机号或密码错误', data: null });
    await open();
    await fillLogin('13912345678', 'abc123');
    await kit.tap('立即登录');
    expect(toasts()).toEqual(['手机号或密码错误']);
    expect(kit.input('请输入您的手机号').value).toBe('13912345678');
    expect(kit.input('请输入您的密码').value).toBe('abc123');
    // The device credential is requested only after an accepted login, so a refusal leaves the
    // vault empty.
    expect(fake.vault.size).toBe(0);
    expect(kit.route()).toBe('pages/login/login');
  });
});

describe('registration', () => {
  // Switches to the registration tab and fills all four fields without submitting; each test
  // decides what happens next.
  async function fillRegistration() {
    await kit.tap('注册');
    await kit.type('请输入您的手机号', '13912345678');
    await kit.type('请输入短信验证码', '123456');
    await kit.type('请输入您的密码', 'abc123');
    await kit.type('请再次输入密码', 'abc123');
  }

  test('with the agreement mark off it asks for the agreement after every field passed', async () => {
    await open();
    await fillRegistration();
    // The mark starts on, as the other registration tests submit without touching it, so this
    // click turns it off. The fields are all valid, which leaves the agreement as the only check
    // that can fail.
    kit.top().querySelector<HTMLElement>('[role="checkbox"]')!.click();
    await kit.tap('立即注册');
    expect(toasts()).toEqual(['请选择同意用户协议']);
    expect(server.to('/api/user/get_register')).toEqual([]);
  });

  test('success says to sign in, and 1500 ms later the sign-in tab shows with the number', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so waits during
    // mounting still finish while the test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.reply('/api/user/get_register', ok(student, '注册成功'));
    await open();
    await fillRegistration();
    await kit.tap('立即注册');

    // The repeated password is sent under the key `paswordcopy`; the spelling is part of the
    // request and has to stay as it is.
    expect(server.to('/api/user/get_register')[0]?.body).toEqual({
      mobile: '13912345678',
      code: '123456',
      password: 'abc123',
      paswordcopy: 'abc123',
    });
    expect(toasts()).toEqual(['注册成功, 请前往登录']);
    // The registration tab must still be showing before the delay has passed, otherwise the switch
    // came too early.
    expect(kit.text()).toContain('立即注册');
    await vi.advanceTimersByTimeAsync(1500);
    await shell.settle();
    expect(kit.text()).toContain('立即登录');
    expect(kit.input('请输入您的手机号').value).toBe('13912345678');
    // Only the number is carried over to the sign-in tab; the password has to be typed again.
    expect(kit.input('请输入您的密码').value).toBe('');
  });

  test('a wrong code keeps the whole form', async () => {
    server.reply('/api/user/get_register', { code: 40005, msg: '验证码错误！', data: null });
    await open();
    await fillRegistration();
    await kit.tap('立即注册');
    expect(toasts()).toEqual(['验证码错误！']);
    expect(kit.input('请输入短信验证码').value).toBe('123456');
    expect(kit.input('请再次输入密码').value).toBe('abc123');
  });
});

describe('the SMS button', () => {
  // Looks the button up anew at each call and accepts both of its labels, 获取验证码 or a count such as
  // "57s", because the text changes while it counts.
  const button = () =>
    [...kit.top().querySelectorAll('button')].find((b) => /获取验证码|^\d+s$/.test(b.textContent!.trim()))!;

  test('a 10-digit number gets "请填写手机号" and no count-down', async () => {
    await open();
    await kit.tap('注册');
    await kit.type('请输入您的手机号', '1391234567');
    button().click();
    await shell.settle();
    expect(toasts()).toEqual(['请填写手机号']);
    expect(server.to('/api/user/mobile_sms')).toEqual([]);
    expect(button().textContent?.trim()).toBe('获取验证码');
  });

  // Starting at 60, three seconds bring it to 57. The tab switch brings back the plain label, yet
  // the next press continues at 57 instead of 60, and another 57,000 ms run it down to the end.
  test('counts down from 60; after a tab switch it resumes from the last second it showed; at the end the button returns', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.reply('/api/user/mobile_sms', ok(null, '验证码已发送'));
    await open();
    await kit.tap('注册');
    await kit.type('请输入您的手机号', '13912345678');
    button().click();
    await shell.settle();
    expect(server.to('/api/user/mobile_sms')[0]?.body).toEqual({ mobile: '13912345678' });
    expect(toasts()).toEqual(['验证码已发送']);
    expect(button().textContent?.trim()).toBe('60s');
    await vi.advanceTimersByTimeAsync(3000);
    expect(button().textContent?.trim()).toBe('57s');

    await kit.tap('登录');
    await kit.tap('注册');
    expect(button().textContent?.trim()).toBe('获取验证码');
    await kit.type('请输入您的手机号', '13912345678');
    button().click();
    await shell.settle();
    expect(button().textContent?.trim()).toBe('57s');
    await vi.advanceTimersByTimeAsync(57_000);
    expect(button().textContent?.trim()).toBe('获取验证码');
  });

  // No count-down may remain after a failed request, or the person would have to wait for a code
  // that was never sent.
  test('a request that failed lets the person ask again at once', async () => {
    server.fail('/api/user/mobile_sms');
    await open();
    await kit.tap('注册');
    await kit.type('请输入您的手机号', '13912345678');
    button().click();
    await shell.settle();
    expect(toasts()).toEqual(['网络不给力，请稍后再试']);
    expect(button().textContent?.trim()).toBe('获取验证码');
  });
});

describe('agreements', () => {
  // Each row pairs a role, a tab and a title with the page id the server is asked for. For a
  // student the same two titles give 1 and 7 on the sign-in tab but 13 and 14 on the registration
  // tab.
  test.each([
    ['student', '登录', '《用户服务协议》', 1],
    ['student', '登录', '《用户隐私政策》', 7],
    ['student', '注册', '《用户服务协议》', 13],
    ['student', '注册', '《用户隐私政策》', 14],
    ['teacher', '注册', '《用户服务协议》', 16],
    ['', '注册', '《用户隐私政策》', 17],
  ])('role "%s", tab %s, %s opens page %i, fetched once', async (role, tab, title, id) => {
    await open(`?role=${role}`);
    await kit.tap(tab);
    await kit.tap(title);
    // The viewer loads when the first dialog opens.
    await vi.waitFor(() => expect(document.body.textContent).toContain('协议正文'));
    await kit.tap('我已阅读并同意');
    // Opens the same agreement a second time; the single request expected below shows that the
    // first answer was kept.
    await kit.tap(title);
    expect(server.to('/api/cms/get_pages_view').map((r) => r.body)).toEqual([{ id }]);
  });
});

describe('Alipay', () => {
  test('without the Alipay app it offers the authorisation page in the browser', async () => {
    await open();
    kit.top().querySelector<HTMLElement>('button[aria-label="支付宝登录"]')!.click();
    await shell.settle();
    const opened = fake.calls.openedUrls.map((o) => o.url);
    // The scheme is `alipays` for every system except iOS, where it would be `alipay`.
    expect(opened[0]).toMatch(/^alipays:\/\/platformapi\/startapp\?appId=20000067&url=/);
    expect(fake.calls.modals[0]?.content).toBe('本机未检测到对应客户端，是否打开浏览器访问页面？');
    const page = new URL(opened[1]!);
    // The inner address is percent-encoded, so its own "=" signs cannot match `url=` and the split
    // returns it whole. It must equal the address then opened in the browser.
    expect(decodeURIComponent(opened[0]!.split('url=')[1]!)).toBe(opened[1]);
    expect(page.searchParams.get('scope')).toBe('auth_userinfo');
    expect(page.searchParams.get('redirect_uri')).toMatch(/\/api\/user\/zfb_url$/);
  });

  test('back with launch arguments it exchanges the code once and goes on to the Alipay sign-in', async () => {
    fake.script.launchArguments = 'code=abc123';
    // Code 305 means the Alipay account has no binding yet, so the page moves on to binding
    // instead of signing in.
    server
      .reply('/api/user/zfb', ok({ user_id: '2088000000000001', auth_token: 'proof' }))
      .reply('/api/user/get_zfb_login', { code: 305, msg: '该账号尚未绑定，请先绑定手机号', data: null });
    await open('?role=teacher');
    expect(server.to('/api/user/zfb').map((r) => r.body)).toEqual([{ code: 'abc123' }]);
    // The launch arguments are cleared once read; if they stayed, coming back to this page could
    // exchange the same code again.
    expect(fake.script.launchArguments).toBeNull();
    expect(kit.route()).toBe('pages/login/bind-account');
    expect(kit.query()).toEqual({ loginType: 'alipay', role: 'teacher' });
    shell.stack.navigateBack();
    await shell.settle();
    expect(server.to('/api/user/zfb')).toHaveLength(1);
  });
});
