/*
 * Checks the settings page: the cache row, the rows that open other pages, and signing out. The
 * fake device holds plain storage, a separate vault, the cache size and the dialog answer, and the
 * tests compare its state before and after a tap. The sign-out tests also listen for the 'exit'
 * event, which other pages rely on to drop their user.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { FakeDevice } from '@/platform/fake';
import { CREDENTIAL_SLOT } from '@/platform/storage-keys';
import { off, on } from '@/router/events';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { useStore } from '@/app/store';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { userRecord } from '../../../test/user-record';

/**
 * Stored in the vault before sign-out and compared as a string afterwards, so a cancelled sign-out
 * must leave it unchanged.
 */
const CREDENTIAL = JSON.stringify({ device: 'device-1', device_token: 'token-1' });

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
});
afterEach(() => shell?.wrapper.unmount());

/**
 * Matches the whole trimmed title. The error names the missing row, where a plain lookup would
 * fail later on an undefined element.
 */
function cell(title: string): HTMLElement {
  const found = [...shell.topElement().querySelectorAll<HTMLElement>('.van-cell')].find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title,
  );
  if (!found) throw new Error(`no cell "${title}"`);
  return found;
}
const cacheValue = () => cell('清除缓存').querySelector('.van-cell__value')?.textContent?.trim();
const toasts = () => fake.calls.toasts.map((t) => t.title);

async function open() {
  shell = await mountShell({ start: '/pages/my/setting' });
}

describe('cache', () => {
  test('shows the size on load; clearing it toasts and measures again', async () => {
    // Three and a half times 1048576 bytes, which the page must show as '3.50 MB'.
    fake.script.cacheBytes = 3 * 1048576 + 1048576 / 2;
    await open();
    expect(cacheValue()).toBe('3.50 MB');

    cell('清除缓存').click();
    await shell.settle();
    expect(fake.calls.cacheCleared).toBe(1);
    expect(fake.calls.toasts).toEqual([{ title: '缓存清理完成', icon: 'none', duration: 2000 }]);
    // The row is measured again after clearing and does not keep the size read on load.
    expect(cacheValue()).toBe('0 B');
  });
});

describe('rows', () => {
  test.each([
    ['用户协议', 'pages/page/page', { title: '用户协议', id: '1' }],
    ['隐私政策', 'pages/page/page', { title: '隐私政策', id: '7' }],
    ['修改密码', 'pages/my/change-password', {}],
  ])('"%s" opens %s', async (title, path, query) => {
    await open();
    cell(title).click();
    await shell.settle();
    expect(shell.stack.top()?.route.path).toBe(path);
    expect(shell.stack.top()?.query).toEqual(query);
  });
});

describe('sign-out', () => {
  const user = userRecord({ id: 9, mobile: '13800000001', identity: '学生', access_token: 'session-token-0123456789' });
  let exits = 0;
  // Kept in a constant because `off` needs the same function that was given to `on`; otherwise the
  // listener would stay on into later tests.
  const onExit = () => void (exits += 1);
  beforeEach(() => {
    exits = 0;
    on('exit', onExit);
    storeUser(fake, user);
    // Fills storage with entries a sign-out has to remove, plus 'device-id', which has to survive
    // it.
    fake.store.set('isAgree', 'true');
    fake.store.set('location', '{"longitude":104,"latitude":30,"city":"成都市"}');
    fake.store.set('device-id', 'kept');
    fake.vault.set(CREDENTIAL_SLOT, CREDENTIAL);
    fake.script.cacheBytes = 2048;
  });
  afterEach(() => off('exit', onExit));

  const tapSignOut = async () => {
    [...shell.topElement().querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.includes('退出登录'))!
      .click();
    await shell.settle();
  };

  test('confirmed: ends the session, forgets storage and the remembered device, clears the cache, says "exit" and stays', async () => {
    server.reply('/api/user/logout', ok(null, '已退出登录'));
    await open();
    // The setup of this block filled the device storage; this signs in the app store as well.
    useStore().login(user);
    await tapSignOut();

    expect(fake.calls.modals).toEqual([{ title: '提示', content: '确认退出吗' }]);
    // The request still carries the session token, so the token has to be read before the storage
    // is emptied.
    expect(server.to('/api/user/logout').map((r) => r.headers.Authorization)).toEqual([`Bearer ${user.access_token}`]);
    // Comparing the whole key list also catches any leftover entry that the test does not name.
    expect([...fake.store.keys()]).toEqual(['device-id']);
    expect(fake.vault.has(CREDENTIAL_SLOT)).toBe(false);
    expect(useStore().hasLogin).toBe(false);
    expect(fake.calls.cacheCleared).toBe(1);
    expect(toasts()).toContain('缓存清理完成');
    expect(exits).toBe(1);
    // The stack still holds the settings page alone: signing out neither opens the login page nor
    // goes back.
    expect(shell.stack.entries.map((p) => p.route.path)).toEqual(['pages/my/setting']);
  });

  test('the device signs out even when the server cannot be reached', async () => {
    // The server request is a courtesy to the session; its failure must not keep the user, the
    // credential or the event from being handled.
    server.fail('/api/user/logout');
    await open();
    await tapSignOut();
    expect(fake.store.has('userInfo')).toBe(false);
    expect(fake.vault.has(CREDENTIAL_SLOT)).toBe(false);
    expect(exits).toBe(1);
  });

  test('cancelled: nothing changes', async () => {
    fake.script.modal = () => 'cancel';
    await open();
    await tapSignOut();
    // No request of any kind, so the dialog comes before the first step of the sign-out.
    expect(server.requests).toEqual([]);
    expect(fake.store.get('isAgree')).toBe('true');
    expect(fake.vault.get(CREDENTIAL_SLOT)).toBe(CREDENTIAL);
    expect(fake.calls.cacheCleared).toBe(0);
    expect(exits).toBe(0);
  });
});
