/*
 * Runs the disabling and enabling of a user account end to end, through the staff API and the
 * user's own API. One test takes a single signed-up user through search, disabling, refused
 * sign-in, enabling and audit, so each step relies on the state the one before it left. The app
 * and the admin client are created once, before the test starts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageOf } from '@kivo/contract/admin/common';
import type { UserDetail, UserItem } from '@kivo/contract/admin/users';
import { TEST_PASSWORD, type TestApp, createTestApp, post, signUp } from '../../../../test/app';
import { ONE_WINS, type StaffClient, auditOf, createStaff, inParallel, staffClient } from '../test-fixture';

let t: TestApp;
let admin: StaffClient;

beforeAll(async () => {
  t = await createTestApp();
  await createStaff(t.db);
  admin = await staffClient(t.app, 'admin');
});
afterAll(() => t.close());

describe('用户', () => {
  test('disabling ends the sessions at once and refuses sign-in with a clear message; enabling lets the user back', async () => {
    const { token, user } = await signUp(t.app);
    const found = await admin.get<PageOf<UserItem>>(`/users?q=${user.mobile}`);
    expect(found.data.list.map((u) => u.id)).toEqual([user.id]);
    const before = (await admin.get<UserDetail>(`/users/${user.id}`)).data;
    expect(before).toMatchObject({ statusText: '正常' });
    expect(before.sessions).toBeGreaterThan(0);

    // An empty body carries no reason and is refused, so the account is still enabled when the ten
    // parallel requests start.
    expect((await admin.post(`/users/${user.id}/disable`, {})).code).toBe(422);
    expect(await inParallel(10, () => admin.post(`/users/${user.id}/disable`, { reason: '恶意刷单' }))).toEqual(
      ONE_WINS,
    );
    expect((await post(t.app, '/api/user/get_view', {}, token)).code).toBe(400);
    const refused = await post(t.app, '/api/user/checklogin', { mobile: user.mobile, password: TEST_PASSWORD });
    expect(refused).toMatchObject({ code: 40010, msg: '该账号已停用，请联系客服' });
    expect((await admin.get<UserDetail>(`/users/${user.id}`)).data).toMatchObject({
      sessions: 0,
      status: 0,
      statusText: '已停用',
    });

    expect(await inParallel(10, () => admin.post(`/users/${user.id}/enable`))).toEqual(ONE_WINS);
    expect((await post(t.app, '/api/user/checklogin', { mobile: user.mobile, password: TEST_PASSWORD })).code).toBe(
      200,
    );
    // `before.sessions` was read before the disabling, so the audit row must hold the number of
    // sessions open at that time. Enabling ends none, and its row has neither a count nor a
    // reason.
    expect(
      (await auditOf(t.db, 'user', user.id)).map((a) => [a.action, a.detail.reason, a.detail.sessionsEnded]),
    ).toEqual([
      ['user.disable', '恶意刷单', before.sessions],
      ['user.enable', null, undefined],
    ]);
  });
});
