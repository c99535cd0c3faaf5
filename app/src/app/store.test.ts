/*
 * Checks the shared store together with what its actions leave on the device. The signed-in record
 * and the position go to ordinary storage as JSON text, while the device credential belongs in the
 * secure vault alone. Tests therefore look at both the state and the two stores after each action.
 * The last group makes the vault fail, to show that signing out does not depend on it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeDevice } from '../../test/fake-device';
import type { FakeDevice } from '@/platform/fake';
import { APP_STORAGE_KEYS, CREDENTIAL_SLOT } from '@/platform/storage-keys';
import { ok, ScriptedServer } from '../../test/scripted-server';
import { userRecord } from '../../test/user-record';
import { useStore } from './store';

let fake: FakeDevice;
beforeEach(() => {
  fake = installFakeDevice();
});

describe('store', () => {
  test('should start with the defaults and restore nothing from storage', () => {
    // Put in storage before the store is first used, so an empty userInfo below shows that nothing
    // is read back.
    fake.store.set('userInfo', JSON.stringify({ id: 9 }));
    const s = useStore();
    // Compares the whole state, so a new field with a default has to be added here too.
    expect(s.$state).toEqual({
      userInfo: {},
      hasLogin: false,
      uid: '',
      location: {},
      phonePosition: null,
      topnum: 46,
      subgoods: '',
      orderinfo: { book: [], money: '', money_fake: '', text: '', addressid: '' },
      networkConnected: true,
    });
  });

  test('login should mirror the record in the state and store it whole as JSON text', () => {
    const user = userRecord({ id: 5, identity: '学生', usk: { status: 3, text: null } });
    useStore().login(user);
    const s = useStore();
    expect([s.hasLogin, s.uid, s.userInfo]).toEqual([true, 5, user]);
    expect(JSON.parse(fake.store.get('userInfo') ?? 'null')).toEqual(user);
  });

  // The second record brings no token of its own. With id 5 again it takes over tok-1; with id 6
  // the ids differ and the stored token is left behind.
  test.each([
    ['the same user keeps the stored session', 5, 'tok-1'],
    ['another user does not inherit it', 6, undefined],
  ])('login with a refreshed record: %s', (_, id, token) => {
    useStore().login(userRecord({ id: 5, identity: '学生', access_token: 'tok-1' }));
    useStore().login(userRecord({ id, identity: '老师' }));
    // Apart from the token, the newer record wins in both cases.
    expect(useStore().userInfo).toMatchObject({ id, identity: '老师' });
    expect((JSON.parse(fake.store.get('userInfo') ?? '{}') as { access_token?: string }).access_token).toBe(token);
  });

  test('setLocation should keep the position under "location"', () => {
    const here = { longitude: 116.4, latitude: 39.9, city: '北京市' };
    useStore().setLocation(here);
    expect(useStore().location).toEqual(here);
    expect(JSON.parse(fake.store.get('location') ?? 'null')).toEqual(here);
  });

  test('rememberDevice should keep the credential the server issues in the secure store, and renew it for the same device', async () => {
    const server = new ScriptedServer(fake);
    useStore().login(userRecord({ id: 5, identity: '学生', access_token: 'tok-1' }));
    // The first call has no device to name and sends an empty body. The second finds dev-1 in the
    // vault and sends it, so the server can renew that device instead of adding another.
    server.reply('/api/user/device_credential', ok({ device: 'dev-1', device_token: 'secret-1' }));
    await useStore().rememberDevice();
    server.reply('/api/user/device_credential', ok({ device: 'dev-1', device_token: 'secret-2' }));
    await useStore().rememberDevice();
    const asked = server.to('/api/user/device_credential');
    expect(asked.map((r) => [r.body, r.headers.Authorization])).toEqual([
      [{}, 'Bearer tok-1'],
      [{ device: 'dev-1' }, 'Bearer tok-1'],
    ]);
    // The renewed secret replaces the first one under the same slot.
    expect(JSON.parse(fake.vault.get(CREDENTIAL_SLOT) ?? '{}')).toEqual({ device: 'dev-1', device_token: 'secret-2' });
    // Joins every value in ordinary storage, so a secret kept there under any key would be caught.
    expect([...fake.store.values()].join()).not.toContain('secret-');
  });

  test('logout should clear every application key and the remembered sign-in, and keep the device data', async () => {
    const s = useStore();
    s.login(userRecord({ id: 5, identity: '学生' }));
    s.setLocation({ longitude: 1, latitude: 2, city: 'x' });
    // Fills every listed key, including ones no action here writes, so that a key logout forgets
    // would show up below.
    for (const k of APP_STORAGE_KEYS) fake.store.set(k, 'v');
    // Belongs to the device and not to the session, so it has to outlive the sign-out.
    fake.store.set('kivo.device.push-cid', 'cid-1');
    fake.vault.set(CREDENTIAL_SLOT, '{"device":"d","device_token":"t"}');
    fake.vault.set('password', 'pw');
    await s.logout();
    expect([s.hasLogin, s.userInfo, s.location, s.uid]).toEqual([false, {}, {}, '']);
    expect([...fake.store.keys()]).toEqual(['kivo.device.push-cid']);
    expect(fake.vault.size).toBe(0);
  });

  // The numbered actions 1 to 5 set book, money, money_fake, text and addressid in that order.
  // Comparing the whole orderinfo shows that none overwrites another's field.
  test('the mall and header mutations should set their fields', () => {
    const s = useStore();
    s.topnumFn(70);
    s.subgoodsFn([{ id: 1 }]);
    s.orderinfoFn1([{ id: 2 }]);
    s.orderinfoFn2('12.50');
    s.orderinfoFn3('15.00');
    s.orderinfoFn4('备注');
    s.orderinfoFn5(8);
    s.networkChange({ isConnected: false });
    expect(s.topnum).toBe(70);
    expect(s.subgoods).toEqual([{ id: 1 }]);
    expect(s.orderinfo).toEqual({ book: [{ id: 2 }], money: '12.50', money_fake: '15.00', text: '备注', addressid: 8 });
    expect(s.networkConnected).toBe(false);
  });
});

describe('store with a failing credential store', () => {
  test('rememberDevice and logout should still finish, and never log the credential', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both writing and removing reject, which covers rememberDevice and logout in one test.
    fake.secure.set = () => Promise.reject(new Error('IndexedDB unavailable'));
    fake.secure.remove = () => Promise.reject(new Error('IndexedDB unavailable'));
    // The server does issue a credential, so the failure comes when it is stored, with the secret
    // already in hand.
    new ScriptedServer(fake).reply(
      '/api/user/device_credential',
      ok({ device: 'dev-1', device_token: 'token-secret' }),
    );
    const s = useStore();
    await expect(s.rememberDevice()).resolves.toBeUndefined();
    s.login(userRecord({ id: 1, identity: '学生' }));
    await expect(s.logout()).resolves.toBeUndefined();
    // logout clears ordinary storage before it turns to the vault, so the record is gone even
    // though the removal fails.
    expect(fake.store.has('userInfo')).toBe(false);
    // Searches all arguments of every warning, so the secret may not appear inside a logged object
    // either.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('token-secret');
    warn.mockRestore();
  });
});
