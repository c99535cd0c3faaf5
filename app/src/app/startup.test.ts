/*
 * Runs the whole launch sequence against a fake device and a scripted server, then reads back what
 * reached them: sounds, dialogs, requests, notices and page moves. Tests arrange storage, vault
 * and replies first, because startup reads them as it goes. Pushes and taps come after it, since
 * startup is what registers their handlers. The update check and the opening of a tapped notice
 * are not awaited by the code, so those tests wait with settle or waitFor before asserting.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeDevice, storeUser } from '../../test/fake-device';
import { installRecordingNavigator } from '../../test/recording-navigator';
import { ok, ScriptedServer } from '../../test/scripted-server';
import { settle } from '../../test/timers';
import type { FakeDevice } from '@/platform/fake';
import { CREDENTIAL_SLOT } from '@/platform/storage-keys';
import { startup } from './startup';
import { useStore } from './store';

let fake: FakeDevice;
let server: ScriptedServer;

const UPDATE_TITLE = '更新提示';
const NOTICE_TITLE = '通知权限开启提醒';

beforeEach(() => {
  fake = installFakeDevice();
  installRecordingNavigator();
  // 1.1.6 equals the configured version, so by default the update check stops after one request.
  // The address reply is only used by tests that script another version.
  server = new ScriptedServer(fake).reply('/api/index/apkid', ok('1.1.6')).reply(
    '/api/index/apkzy',
    ok({
      version: '1.1.7',
      apk: 'https://dl.example.org/kivo.apk',
      ios: 'https://apps.example.org/kivo',
      content: '',
    }),
  );
});

describe('startup', () => {
  test('a fresh device: sound, header height, portrait, no update dialog, no login, then the notice prompt', async () => {
    fake.script.system.statusBarHeight = 30;
    fake.script.notice = { enabled: false };
    await startup();
    // startup does not await checkForUpdate, so without this wait the missing update dialog would
    // prove nothing.
    await settle();
    expect(fake.calls.sounds).toEqual(['/static/open.mp3']);
    // HEADER_BASE 46 plus the status bar's 30.
    expect(useStore().topnum).toBe(76);
    expect(fake.calls.portraitLocks).toBe(1);
    // The exact list also shows that no sign-in was sent: autoLogin returns at once when no user
    // is stored.
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/api/index/apkid']]);
    expect(fake.calls.modals.map((m) => m.title)).toEqual([NOTICE_TITLE]);
  });

  test('should keep topnum at 46 when the system information fails, and go on', async () => {
    // The failed read leaves the system name at "other" and topnum at its base; the portrait lock
    // comes later and must still run.
    fake.script.systemInfoFails = true;
    await startup();
    expect(useStore().topnum).toBe(46);
    expect(fake.calls.portraitLocks).toBe(1);
  });

  // Any difference prompts, not just a higher number: 1.1.5 and 1.2.0 both differ from 1.1.6.
  test.each([
    ['older', '1.1.5'],
    ['newer', '1.2.0'],
  ])('a %s server version should prompt, and confirm opens the address for the system', async (_c, version) => {
    server.reply('/api/index/apkid', ok(version));
    await startup();
    // The dialog's answer is not scripted here, so the test relies on the fake confirming by
    // default.
    await vi.waitFor(() => expect(fake.calls.openedUrls.length).toBe(1));
    const update = fake.calls.modals.find((m) => m.title === UPDATE_TITLE);
    expect(update).toEqual({
      title: UPDATE_TITLE,
      content: '请您先更新再进行操作，若不及时更新可能导致部分功能无法正常使用。',
      showCancel: true,
    });
    // The apk address is chosen only for android, which the fake reports unless told otherwise.
    expect(fake.calls.openedUrls[0]?.url).toBe('https://dl.example.org/kivo.apk');
  });

  test.each([
    ['the version check fails', () => server.fail('/api/index/apkid')],
    [
      'the download reply has no address',
      () => {
        // 2.0.0 gets past the version comparison, so the second request is made; with both
        // addresses empty the check returns before any dialog.
        server
          .reply('/api/index/apkid', ok('2.0.0'))
          .reply('/api/index/apkzy', ok({ version: '2', apk: '', ios: '', content: '' }));
      },
    ],
    [
      'the download reply is not 200',
      () => {
        server.reply('/api/index/apkid', ok('2.0.0')).reply('/api/index/apkzy', { code: 500, msg: 'x', data: null });
      },
    ],
  ])('should end the update check silently when %s', async (_c, arrange) => {
    // The scripting is wrapped in a function because the table is built before beforeEach has
    // created the server.
    arrange();
    await startup();
    await settle();
    // Filtered by title, so a notification prompt would not count against the update check.
    expect(fake.calls.modals.filter((m) => m.title === UPDATE_TITLE)).toEqual([]);
    expect(fake.calls.toasts).toEqual([]);
  });

  const credential = { device: 'device-id-0123456789', device_token: 'device-token-0123456789' };

  test('a stored user without a remembered device sends no login, and a password an earlier version kept is removed', async () => {
    storeUser(fake, { id: 3, mobile: '13800000001', identity: '老师' });
    // The vault holds no credential slot, so autoLogin takes the branch that calls forgetDevice,
    // which must also clear this older key.
    fake.vault.set('password', 'pw-123456');
    await startup();
    expect(server.to('/api/user/device_login')).toEqual([]);
    expect(server.to('/api/user/checklogin')).toEqual([]);
    expect(useStore().hasLogin).toBe(false);
    expect(fake.vault.size).toBe(0);
  });

  test('a stored user with a remembered device signs in with its credential and the push id, and the notice check comes after', async () => {
    storeUser(fake, { id: 3, mobile: '13800000001', identity: '老师' });
    fake.vault.set(CREDENTIAL_SLOT, JSON.stringify(credential));
    fake.script.clientId = 'cid-abc';
    fake.script.notice = { enabled: false };
    const fresh = { id: 3, mobile: '13800000001', identity: '老师', access_token: 't2' };
    // Starts at -1 so that a sign-in request that never arrives cannot pass for a count of 0.
    let modalsWhenLoginArrived = -1;
    // Counts the prompts at the moment the request arrives: 0 here and one present at the end
    // proves that startup finishes autoLogin before notifyAuthority.
    server.route('/api/user/device_login', () => {
      modalsWhenLoginArrived = fake.calls.modals.filter((m) => m.title === NOTICE_TITLE).length;
      return { body: ok(fresh) };
    });
    await startup();
    expect(server.to('/api/user/device_login').map((r) => r.body)).toEqual([{ ...credential, cid: 'cid-abc' }]);
    expect(server.to('/api/user/checklogin')).toEqual([]);
    expect(useStore().hasLogin).toBe(true);
    expect(JSON.parse(fake.store.get('userInfo') ?? '{}')).toEqual(fresh);
    expect(modalsWhenLoginArrived).toBe(0);
    expect(fake.calls.modals.map((m) => m.title)).toContain(NOTICE_TITLE);
  });

  // Only code 401 drops the credential. After a 500 it stays for the next start, and in both cases
  // the stored user record is left alone.
  test.each([
    ['refused for good', { code: 401, msg: '登录已过期，请重新登录', data: null }, false],
    ['failing for now', { code: 500, msg: '服务繁忙', data: null }, true],
  ])('a credential %s keeps the stored record and start-up still finishes', async (_c, answer, kept) => {
    storeUser(fake, { id: 3, mobile: '13800000001' });
    fake.vault.set(CREDENTIAL_SLOT, JSON.stringify(credential));
    server.reply('/api/user/device_login', answer);
    await expect(startup()).resolves.toBeUndefined();
    expect(useStore().hasLogin).toBe(false);
    expect(JSON.parse(fake.store.get('userInfo') ?? '{}')).toEqual({ id: 3, mobile: '13800000001' });
    expect(fake.vault.has(CREDENTIAL_SLOT)).toBe(kept);
  });

  test.each([
    ['a "neworder" push rings and shows its title', { type: 'neworder', oid: 12 }, true, '您有新的订单'],
    [
      'a reminder shows its sentence, without the new-order sound',
      { type: 'reminder', oid: 12, body: '明天 08:00 数学' },
      false,
      '明天 08:00 数学',
    ],
  ])('%s', async (_c, content, rings, words) => {
    await startup();
    // Drops the opening sound startup has just played, emptying the same array the fake records
    // into.
    fake.calls.sounds.length = 0;
    fake.push({ title: '您有新的订单', content: JSON.stringify(content) });
    expect(fake.calls.sounds).toEqual(rings ? ['/static/new.mp3'] : []);
    // The new order carries no body, so its words fall back to the message title; the reminder's
    // body replaces them.
    expect(fake.calls.notices).toEqual([{ title: '您有新的订单', content: words, payload: content, sound: 'system' }]);
  });

  test.each([
    [
      'a new order opens the teacher’s lesson page',
      { type: 'neworder', nid: 5, oid: 12 },
      '/pages/teacher/course/start?id=12&uid=',
    ],
    [
      'a reminder to the student opens the appointment',
      { type: 'reminder', nid: 6, oid: 12 },
      '/pages/my/appointShow?id=12&uid=3',
    ],
    [
      'a reminder to the teacher opens the lesson page',
      { type: 'reminder', nid: 7, oid: 13 },
      '/pages/teacher/course/start?id=13&uid=',
    ],
    ['a notice not in the list opens 消息', { type: 'reminder', nid: 99, oid: 14 }, '/pages/my/messages'],
  ])('tapping a device notice: %s, and marks it read', async (_c, payload, url) => {
    // No credential is stored, so no sign-in happens; id 3 is what ends up in the student address
    // as uid=3.
    storeUser(fake, { id: 3, mobile: '13800000001' });
    const item = (id: number, oid: number, side: string) => ({
      id,
      oid,
      side,
      kind: 'reminder',
      title: '',
      body: '',
      read: false,
      create_time: '',
    });
    // The side of the entry matching nid picks the page: 6 is the student's and 7 the teacher's.
    // 99 matches nothing and falls back to the messages page, while a new order needs no entry.
    server.reply(
      '/api/inbox/list',
      ok({ list: [item(6, 12, 'student'), item(7, 13, 'teacher')], count: 2, unread: 2, page: 1, limit: 50 }),
    );
    server.reply('/api/inbox/read', ok({ unread: 1 }));
    // Installed again to get a handle on the recorded moves; beforeEach does not keep its own.
    const navigator = installRecordingNavigator();
    await startup();
    fake.tapNotice({ title: '', content: '', payload, sound: 'system' });
    await settle();
    expect(navigator.moves).toEqual([{ kind: 'navigateTo', url }]);
    // The id comes from the payload, so 5 and 99 are marked read although the list lacks them.
    expect(server.to('/api/inbox/read').map((r) => r.body)).toEqual([{ id: payload.nid }]);
  });

  test('push content that is not JSON is ignored', async () => {
    await startup();
    // The bare word is not valid JSON, so handlePush returns from its catch before showing
    // anything.
    fake.push({ title: 't', content: 'neworder' });
    expect(fake.calls.notices).toEqual([]);
  });
});
