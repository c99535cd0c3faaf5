/*
 * Mounts the change-password page by itself and checks both of its uses: with a stored user, whose
 * number is taken from storage, and without one, where the number is typed. Requests go to a
 * scripted server, and toasts and loadings are read back from the fake device. Navigation is
 * recorded instead of carried out, so a test can see when the page wants to go back. Timers are
 * faked for the whole file, because the count-down and the delayed return are checked by moving
 * the clock.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ChangePassword from './change-password.vue';
import type { FakeDevice } from '@/platform/fake';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { installRecordingNavigator } from '../../../test/recording-navigator';
import type { RecordingNavigator } from '../../../test/recording-navigator';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { useFakeTimers } from '../../../test/timers';

let fake: FakeDevice;
let server: ScriptedServer;
let nav: RecordingNavigator;

useFakeTimers();

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  nav = installRecordingNavigator();
});

const toasts = () => fake.calls.toasts.map((t) => t.title);

async function fill(
  w: ReturnType<typeof mount>,
  values: { code?: string; password?: string; paswordcopy?: string; mobile?: string },
) {
  // Inputs are found by their placeholder, so a changed placeholder text breaks the lookup here.
  // The key `paswordcopy` is spelled as in the request body.
  const fields = {
    mobile: '请输入手机号',
    code: '请输入短信验证码',
    password: '请输入新密码',
    paswordcopy: '请确认新密码',
  } as const;
  // Fills just the given fields and leaves the others as they are, which lets a test call it twice
  // on the same form. `mobile` works without a stored user only, since the signed-in form has no
  // such input.
  for (const [name, value] of Object.entries(values)) {
    await w.find(`input[placeholder="${fields[name as keyof typeof fields]}"]`).setValue(value);
  }
}

const submit = async (w: ReturnType<typeof mount>) => {
  await w
    .findAll('button')
    .find((b) => b.text() === '确认修改')!
    .trigger('click');
  // The click starts an async submit. Flushing lets the request and its answer finish before the
  // test looks at the outcome.
  await flushPromises();
};

describe('signed in', () => {
  // Runs after the file-level hook, which has just created the `fake` that the user is stored in.
  beforeEach(() => storeUser(fake, { id: 3, mobile: '13812345678', identity: '学生', access_token: 'x'.repeat(20) }));

  test('shows the masked number instead of a mobile field and asks the code for the stored number', async () => {
    server.reply('/api/user/mobile_sms', ok(null, '验证码已发送'));
    const w = mount(ChangePassword);
    expect(w.text()).toContain('当前手机号  138****5678');
    expect(w.find('input[placeholder="请输入手机号"]').exists()).toBe(false);

    const button = w.find('.kv-change-pwd__code');
    await button.trigger('click');
    await flushPromises();
    // The page shows a masked number, but the request must carry the full one.
    expect(server.to('/api/user/mobile_sms').map((r) => r.body)).toEqual([{ mobile: '13812345678' }]);
    expect(toasts()).toEqual(['验证码已发送']);
    expect(button.text()).toBe('60秒后重新获取');

    // A second tap during the count-down must send nothing, so the number of requests stays at
    // one.
    await button.trigger('click');
    expect(server.to('/api/user/mobile_sms')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(button.text()).toBe('获取验证码');
  });

  test('a code request the server refuses ends the count-down at once', async () => {
    server.reply('/api/user/mobile_sms', { code: 429, msg: '发送太频繁，请稍后再试', data: null });
    const w = mount(ChangePassword);
    await w.find('.kv-change-pwd__code').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['发送太频繁，请稍后再试']);
    // The label is back without any clock movement: a refusal cancels the count-down instead of
    // making the user wait 60 seconds.
    expect(w.find('.kv-change-pwd__code').text()).toBe('获取验证码');
  });

  test('success: the server message, the fields emptied and one page back 1800 ms later', async () => {
    server.reply('/api/user/password_user', ok(null, '密码修改成功'));
    const w = mount(ChangePassword);
    await fill(w, { code: '246810', password: 'newpass1', paswordcopy: 'newpass1' });
    await submit(w);

    expect(server.to('/api/user/password_user').map((r) => r.body)).toEqual([
      { mobile: '13812345678', code: '246810', password: 'newpass1', paswordcopy: 'newpass1' },
    ]);
    expect(fake.calls.loadings).toEqual([{ title: '提交中...', mask: true }]);
    expect(fake.calls.loadingHidden).toBe(1);
    expect(toasts()).toEqual(['密码修改成功']);
    // The signed-in form has three inputs: code, password and its copy.
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '']);

    // 1799 ms plus 1 ms pins the delay to exactly 1800 ms: no move just before it, one move on it.
    await vi.advanceTimersByTimeAsync(1799);
    expect(nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  test('a wrong code shows "验证码错误！" and keeps the form and the page', async () => {
    server.reply('/api/user/password_user', { code: 40005, msg: '验证码错误！', data: null });
    const w = mount(ChangePassword);
    await fill(w, { code: '000000', password: 'newpass1', paswordcopy: 'newpass1' });
    await submit(w);

    expect(toasts()).toEqual(['验证码错误！']);
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '000000',
      'newpass1',
      'newpass1',
    ]);
    // 5000 ms is well past the 1800 ms of the success case, so a return scheduled by mistake would
    // show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.moves).toEqual([]);
  });

  test('a failing check is toasted and nothing is sent', async () => {
    const w = mount(ChangePassword);
    // The two passwords differ in their last character only, and the check stops the submit before
    // any request.
    await fill(w, { code: '246810', password: 'newpass1', paswordcopy: 'newpass2' });
    await submit(w);
    expect(toasts()).toEqual(['两次输入的密码不一致']);
    expect(server.requests).toEqual([]);
  });
});

describe('not signed in (forgotten password)', () => {
  test('an empty mobile field gives "请填写手机号！" and no request', async () => {
    const w = mount(ChangePassword);
    await w.find('.kv-change-pwd__code').trigger('click');
    expect(toasts()).toEqual(['请填写手机号！']);
    expect(server.requests).toEqual([]);
  });

  test('the typed number is used for the code and the change, and is not among the form checks', async () => {
    server.reply('/api/user/mobile_sms', ok(null, '发送成功')).reply('/api/user/password_user', ok(null, '修改成功'));
    const w = mount(ChangePassword);
    await fill(w, { mobile: '13900001111' });
    await w.find('.kv-change-pwd__code').trigger('click');
    // The number changes between the two requests. The second one carries '139', so the page reads
    // the field again on submit, does not reuse the number the code was sent to, and lets a short
    // number through to the server.
    await fill(w, { mobile: '139', code: '1357', password: 'abc123', paswordcopy: 'abc123' });
    await submit(w);
    expect(server.requests.map((r) => [r.path, (r.body as { mobile: string }).mobile])).toEqual([
      ['/api/user/mobile_sms', '13900001111'],
      ['/api/user/password_user', '139'],
    ]);
  });
});
