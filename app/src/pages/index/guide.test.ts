// @vitest-environment jsdom
// Sanitising depends on how the DOM parses HTML; jsdom parses as browsers do.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { useStore } from '@/app/store';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';
import { pageKit } from '../login/testing';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;
/**
 * Takes a function because shell is not assigned until a test mounts it.
 */
const kit = pageKit(() => shell);
/**
 * Paths from the bottom of the stack to the top, so a replaced page is missing from the list while
 * an opened one follows the guide.
 */
const routes = () => shell.stack.entries.map((p) => p.route.path);

const student = { id: 5, mobile: '13912345678', identity: '学生', access_token: 'tok-5' };
/**
 * Status 3 stands for an application that is not at 1, the one value that leads on to the orders.
 */
const applicant = { ...student, usk: { status: 3, text: null } };

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  // The script element in the content is there for the dialog test, which checks that the text
  // survives and the script does not.
  server.reply(
    '/api/cms/get_pages_view',
    ok({ id: 1, title: '用户协议', content: '<p>欢迎使用<script>alert(1)</script></p>' }),
  );
});
afterEach(() => {
  shell?.wrapper.unmount();
  // Restored here and not at the end of the test, so a failed assertion cannot leave mocked timers
  // to the next one.
  vi.useRealTimers();
});

async function open() {
  shell = await mountShell({ start: '/pages/index/guide' });
}
const roleButton = (name: '学生' | '老师') =>
  [...kit.top().querySelectorAll<HTMLElement>('.kv-guide__role')].find(
    (b) => b.querySelector('.kv-guide__role-name')?.textContent === name,
  )!;
async function choose(name: '学生' | '老师') {
  roleButton(name).click();
  await shell.settle();
}
const dialog = () => document.querySelector<HTMLElement>('.kv-agreement');

describe('first start: the agreement', () => {
  test('offline, either role opens the network help page and no dialog', async () => {
    fake.script.networkType = 'none';
    await open();
    await choose('老师');
    expect(routes()).toEqual(['pages/index/guide', 'pages/network/network']);
    expect(useStore().networkConnected).toBe(false);
    expect(kit.text()).toContain('您的设备未启用移动网络或 Wi-Fi 网络');
    shell.stack.navigateBack();
    await shell.settle();
    // The guide is not mounted again; the same page must notice the new network type by the next
    // tap.
    fake.script.networkType = 'wifi';
    await choose('学生');
    expect(dialog()?.textContent).toContain('用户协议');
    expect(useStore().networkConnected).toBe(true);
  });

  test('"同意" stores the acceptance and 800 ms later opens the login with the chosen role', async () => {
    // shouldAdvanceTime lets the mocked clock run along with real time, so awaits that depend on
    // timers still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open();
    await choose('老师');
    expect(dialog()?.textContent).toContain('欢迎使用');
    expect(dialog()?.innerHTML).not.toContain('<script');
    [...document.querySelectorAll<HTMLElement>('.kv-agreement button')]
      .find((b) => b.textContent?.trim() === '同意')!
      .click();
    // A second tap while on the way must not open a second page.
    roleButton('学生').click();
    await shell.settle();
    expect(fake.store.get('isAgree')).toBeTruthy();
    // 600 ms is short of the 800 ms delay, and the 300 ms below brings it to 900. The gap of 200
    // leaves room for the real time that also moves this clock.
    await vi.advanceTimersByTimeAsync(600);
    expect(routes()).toEqual(['pages/index/guide']);
    await vi.advanceTimersByTimeAsync(300);
    await shell.settle();
    expect(routes()).toEqual(['pages/index/guide', 'pages/login/login']);
    // The role is still "teacher", so the tap on "学生" neither opened a page nor changed the
    // choice.
    expect(shell.stack.top()?.query).toEqual({ role: 'teacher' });
  });

  test('"不同意" quits the application', async () => {
    await open();
    await choose('学生');
    await kit.tap('不同意');
    expect(fake.calls.quits).toBe(1);
    expect(fake.store.has('isAgree')).toBe(false);
  });

  test('once accepted, a tap without a stored user goes straight to the login', async () => {
    fake.store.set('isAgree', 'true');
    await open();
    await choose('学生');
    // Passes when the dialog is absent as well as when it is present but hidden.
    expect(dialog()?.style.display ?? 'none').toBe('none');
    expect(shell.stack.top()?.url).toBe('/pages/login/login?role=student');
  });
});

describe('a stored user', () => {
  beforeEach(() => fake.store.set('isAgree', 'true'));

  test('is refreshed from the server on every show, keeping its session, so routing uses the current application', async () => {
    storeUser(fake, student);
    // Drops the token from the server's answer. The stored record must still equal applicant,
    // token included, so the refresh has to merge into the old record and not replace it.
    const { access_token: _session, ...viewed } = applicant;
    server.reply('/api/user/get_view', ok(viewed));
    await open();
    expect(server.to('/api/user/get_view').map((r) => r.body)).toEqual([{ id: 5 }]);
    expect(JSON.parse(fake.store.get('userInfo')!)).toEqual(applicant);

    await choose('老师');
    expect(fake.calls.modals.at(-1)).toMatchObject({ title: '提示', content: '前往查看老师申请审核结果' });
    // A null text ends up in the address as the word "null".
    expect(shell.stack.top()?.url).toBe('/pages/login/loginResult?status=3&text=null');
    shell.stack.navigateBack();
    await shell.settle();
    // Going back shows the guide again, which sends the second request.
    expect(server.to('/api/user/get_view')).toHaveLength(2);
  });

  test('a student without an application choosing "老师" opens the application step page', async () => {
    storeUser(fake, student);
    server.reply('/api/user/get_view', ok(student));
    await open();
    await choose('老师');
    expect(routes()).toEqual(['pages/index/guide', 'pages/teacher/apply/step']);
  });

  test('a tap while the refresh is under way waits for it: an application just sent is not offered again', async () => {
    storeUser(fake, student);
    // Does nothing until the request arrives; the route then puts the promise's resolve function
    // here, so the test chooses when the refresh ends.
    let answer: (a: { body: unknown }) => void = () => undefined;
    server.route('/api/user/get_view', () => new Promise((resolve) => (answer = resolve)));
    await open();
    await choose('老师');
    // The tap is held, not lost: the stored record has no application yet, and routing on it now
    // would open the application step page.
    expect(routes()).toEqual(['pages/index/guide']);
    answer({ body: ok(applicant) });
    await shell.settle();
    expect(fake.calls.modals.at(-1)).toMatchObject({ content: '前往查看老师申请审核结果' });
    expect(routes()).toEqual(['pages/index/guide', 'pages/login/loginResult']);
  });

  test('cancelling the result dialog leaves the person on the guide', async () => {
    storeUser(fake, applicant);
    server.reply('/api/user/get_view', ok(applicant));
    fake.script.modal = () => 'cancel';
    await open();
    await choose('老师');
    expect(routes()).toEqual(['pages/index/guide']);
  });

  test('"学生" replaces the guide with the student home; a failed refresh routes on the stored record', async () => {
    // The stored identity is "老师", yet choosing "学生" leads to the student home, since any known
    // identity will do for that role. With the refresh failing, this record is all there is to
    // route on.
    storeUser(fake, { ...student, identity: '老师', usk: { status: 1, text: '' } });
    server.fail('/api/user/get_view');
    await open();
    await choose('学生');
    // A single entry shows that the guide was replaced, so going back cannot return to it.
    expect(routes()).toEqual(['pages/index/index']);
  });
});
