/*
 * Tests the settings page from the stored user to the saved profile. Each test starts with a
 * signed-in user on a fake device, scripts the summary and, where needed, the reply to an update,
 * and then mounts the page. Rows are found by their titles inside the shell, while pickers and
 * dialogs are looked up in the whole document. Saves are checked at both ends: the request body
 * sent, and the row, toast or stored user that results.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakeDevice } from '@/platform/fake';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

const TOKEN = 'session-token-abcdefghij';
/**
 * The given fields are spread last, so a test overrides only what it cares about, even with null
 * or an empty string.
 */
const summary = (user: Record<string, unknown>) =>
  ok({ user: { id: 7, image: '', nickname: '小明', mobile: '13800000001', gender: '男', ...user } });

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  // Must happen before mounting: the id 7 stored here is the uid the page sends when it asks for
  // the summary.
  storeUser(fake, { id: 7, mobile: '13800000001', identity: '学生', access_token: TOKEN });
});
afterEach(() => {
  shell?.wrapper.unmount();
  // Popups are searched for in the whole document, so anything left in the body could be found by
  // the next test in place of its own dialog.
  document.body.innerHTML = '';
});

function cell(title: string): HTMLElement {
  const found = [...shell.topElement().querySelectorAll<HTMLElement>('.van-cell')].find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title,
  );
  // Fails with the row's title, which tells more than a property read on undefined would.
  if (!found) throw new Error(`no cell "${title}"`);
  return found;
}
const valueOf = (title: string) => cell(title).querySelector('.van-cell__value')?.textContent?.trim();

async function open() {
  shell = await mountShell({ start: '/pages/setting/my-setting' });
}

async function tapDialogButton(text: string) {
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')]
    .find((b) => b.textContent?.trim() === text)!
    .click();
  await flushPromises();
  await shell.settle();
}

describe('profile rows', () => {
  test('shows the summary, with "暂无" and "未绑定" for empty values and the default avatar', async () => {
    // Three kinds of empty value at once. Nickname and mobile have placeholder texts, while an
    // empty gender reads "女".
    server.reply('/api/user/get_index', summary({ nickname: '', mobile: null, gender: '' }));
    await open();
    expect(server.to('/api/user/get_index').map((r) => r.body)).toEqual([{ uid: 7 }]);
    expect([valueOf('昵称'), valueOf('绑定手机'), valueOf('性别')]).toEqual(['暂无', '未绑定', '女']);
    expect(cell('设置头像').querySelector('img')?.getAttribute('src')).toBe('/static/images/default-avatar.png');

    cell('设置头像').click();
    await shell.settle();
    expect(shell.stack.top()?.url).toBe('/pages/setting/changeAvatar?uid=7');
  });

  test('choosing "女" in the gender picker saves gender 2 with the id at once', async () => {
    // The summary starts with "男", so picking "女" is a real change and the row's new value cannot
    // be left over from the first load.
    server
      .reply('/api/user/get_index', summary({}))
      .reply('/api/user/update_user', ok({ id: 7, mobile: '13800000001', identity: '学生', gender: '女' }, '修改成功'));
    await open();
    cell('性别').click();
    await flushPromises();
    const items = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    items.find((i) => i.textContent?.trim() === '女')!.click();
    await flushPromises();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();

    // The request carries the number 2 while the reply carries the text "女", so the page has to
    // translate in one direction only.
    expect(server.to('/api/user/update_user').map((r) => r.body)).toEqual([{ gender: 2, id: 7 }]);
    // No confirmation is asked between the picker and the save.
    expect(fake.calls.modals).toEqual([]);
    expect(valueOf('性别')).toBe('女');
  });
});

describe('nickname dialog', () => {
  test('a saved nickname is committed with the session kept, and the dialog closes', async () => {
    server
      .reply('/api/user/get_index', summary({}))
      .reply(
        '/api/user/update_user',
        ok({ id: 7, mobile: '13800000001', identity: '学生', nickname: '小红' }, '修改成功'),
      );
    await open();
    cell('昵称').click();
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!;
    // The field opens with the current nickname, taken from the summary.
    expect(input.value).toBe('小明');
    input.value = '小红';
    input.dispatchEvent(new Event('input'));
    await tapDialogButton('立即提交');

    expect(server.to('/api/user/update_user').map((r) => r.body)).toEqual([{ nickname: '小红', id: 7 }]);
    expect(fake.calls.toasts.map((t) => t.title)).toEqual(['修改成功']);
    expect(JSON.parse(fake.store.get('userInfo')!)).toMatchObject({ nickname: '小红', access_token: TOKEN });
    expect(valueOf('昵称')).toBe('小红');
    // The closed dialog stays in the document and is only hidden, so its display style is checked
    // and not its absence.
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).toBe('none');
  });

  test('a refused save keeps the dialog open with the typed text', async () => {
    server
      .reply('/api/user/get_index', summary({}))
      .reply('/api/user/update_user', { code: 422, msg: '请输入昵称', data: null });
    await open();
    cell('昵称').click();
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!;
    // Blanks make it visible whether the typed text is kept exactly; a trimmed or reset field
    // would no longer hold three spaces.
    input.value = '   ';
    input.dispatchEvent(new Event('input'));
    await tapDialogButton('立即提交');

    expect(fake.calls.toasts.map((t) => t.title)).toEqual(['请输入昵称']);
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).not.toBe('none');
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!.value).toBe('   ');
    // The row still shows the old nickname, so the text being typed is held apart from the profile
    // until a save succeeds.
    expect(valueOf('昵称')).toBe('小明');
  });
});
