/*
 * Opens the application result page with different statuses and checks its wording, where its
 * button leads and how a refresh updates it. The status and text first come from the route query;
 * after a refresh they come from the user record the server returns. Each test mounts the guide,
 * opens the result page above it and works through the kit.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';
import { pageKit } from './testing';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;
const kit = pageKit(() => shell);

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake).reply('/api/cms/get_pages_view', ok({ id: 1, title: '用户协议', content: '' }));
});
afterEach(() => shell?.wrapper.unmount());

/**
 * The query comes without its "?", which is added here, and its text values must already be
 * encoded.
 */
async function open(query: string) {
  shell = await mountShell({ start: '/pages/index/guide' });
  shell.stack.navigateTo(`/pages/login/loginResult?${query}`);
  await shell.settle();
}

describe('the application result page', () => {
  test.each([
    ['status=1&text=', '审核通过', '立即前往', 'pages/teacher/order/order'],
    ['status=2&text=' + encodeURIComponent('证书照片不清晰'), '审核失败', '重新提交', 'pages/teacher/apply/apply'],
  ])('%s shows "%s" and "%s" replaces the page', async (query, status, button, next) => {
    await open(query);
    expect(kit.text()).toContain(`审核结果：${status}`);
    await kit.tap(button);
    // Two entries prove that the button replaced the result page; had it opened on top, the stack
    // would hold three.
    expect(shell.stack.entries.map((p) => p.route.path)).toEqual(['pages/index/guide', next]);
  });

  // `resultView` turns blank text and the literal word "null" into an empty note, which hides the
  // line.
  test.each([
    ['text=null', false],
    ['text=', false],
    ['text=' + encodeURIComponent('请补充证书'), true],
  ])('%s → "说明：" line shown: %s', async (text, shown) => {
    await open(`status=2&${text}`);
    expect(kit.text().includes('说明：')).toBe(shown);
  });

  test('"轻触更新状态" refreshes the stored user and swaps the status in place', async () => {
    storeUser(fake, { id: 6, mobile: '13800000003', identity: '学生', usk: { status: 3, text: null } });
    const approved = { id: 6, mobile: '13800000003', identity: '老师', usk: { status: 1, text: '资料齐全' } };
    server.reply('/api/user/get_view', ok(approved, '获取成功'));
    await open('status=3&text=null');
    expect(kit.text()).toContain('审核中，请稍等...');
    // Counts the user requests made so far, so the slice below holds only those caused by the tap.
    const before = server.to('/api/user/get_view').length;
    await kit.tap('轻触更新状态');
    expect(
      server
        .to('/api/user/get_view')
        .slice(before)
        .map((r) => r.body),
    ).toEqual([{ id: 6 }]);
    expect(fake.calls.toasts.map((t) => t.title)).toEqual(['获取成功']);
    expect(kit.text()).toContain('审核结果：审核通过');
    expect(kit.text()).toContain('说明：资料齐全');
    expect(kit.text()).toContain('立即前往');
    // The whole record is written back, so the new identity 老师 is stored as well as the new
    // status.
    expect(JSON.parse(fake.store.get('userInfo')!)).toEqual(approved);
  });

  // The answer has no `usk`, so there is nothing to replace status 3 with and the page keeps
  // waiting.
  test('a refreshed record without an application leaves status and text as they were', async () => {
    storeUser(fake, { id: 6, mobile: '13800000003', identity: '学生' });
    server.reply('/api/user/get_view', ok({ id: 6, mobile: '13800000003', identity: '学生' }, '获取成功'));
    await open('status=3&text=null');
    await kit.tap('轻触更新状态');
    expect(kit.text()).toContain('审核中，请稍等...');
  });
});
