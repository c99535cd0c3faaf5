/*
 * Checks the back office's permissions as a table: every staff role is tried against every
 * section, with a read and, where one is listed, a change. One client per role is signed in once
 * and reused, and a last test repeats the reads with no session. A new section is covered by
 * adding its row to the table.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp } from '../../../test/app';
import type { StaffRole } from '../../db/tables/staff';
import { type StaffClient, createStaff, staffClient } from './test-fixture';

let t: TestApp;
/**
 * Starts empty and is filled in `beforeAll`, so it can be used inside tests but not while the
 * cases are being built.
 */
const as = {} as Record<StaffRole, StaffClient>;

beforeAll(async () => {
  t = await createTestApp();
  await createStaff(t.db);
  // The staff accounts have to exist before the clients are made, hence the order.
  for (const role of ['admin', 'reviewer', 'finance'] as const) as[role] = await staffClient(t.app, role);
});
afterAll(() => t.close());

// Section, a read and a state-changing call in it, and which roles may use it: admin / reviewer / finance.
const MATRIX: Array<[string, string, string, [boolean, boolean, boolean]]> = [
  ['overview', '/overview', '', [true, true, true]],
  ['applications', '/applications', '/applications/999999/approve', [true, true, false]],
  ['courses', '/courses', '/courses/999999/approve', [true, true, false]],
  ['orders', '/orders', '', [true, false, true]],
  ['refunds', '/refunds', '/refunds/999999/approve', [true, false, true]],
  ['complaints', '/complaints', '/complaints/999999/close', [true, true, false]],
  ['withdrawals', '/withdrawals', '/withdrawals/999999/pay', [true, false, true]],
  ['mall', '/mall/orders', '/mall/orders/999999/ship', [true, false, true]],
  ['content', '/content/pages', '/content/versions/999999/current', [true, true, false]],
  ['feedback', '/feedback', '/feedback/999999/handle', [true, true, false]],
  ['users', '/users', '/users/999999/enable', [true, false, false]],
  ['audit', '/audit', '', [true, false, false]],
];
/**
 * Expands 12 sections by 3 roles into 36 cases. The role order must match the order of the
 * booleans: for orders, reviewer is index 1, which is false, so the case reads refused.
 */
const CASES = MATRIX.flatMap(([section, read, change, allowed]) =>
  (['admin', 'reviewer', 'finance'] as const).map(
    (role, i) => [section, role, allowed[i] ? 'allowed' : 'refused', read, change] as const,
  ),
);

describe('role × section', () => {
  test.each(CASES)('%s for %s: %s', async (_section, role, verdict, read, change) => {
    const reading = await as[role].get(read);
    if (verdict === 'allowed') expect(reading.code).toBe(200);
    else expect(reading).toEqual({ code: 40003, msg: '无权操作', data: null });
    // Sections with an empty change path have only their read checked.
    if (!change) return;
    // Shipping gets a filled-in carrier and tracking number; the other changes are sent an empty
    // body.
    const body = change.endsWith('/ship') ? { carrier: '顺丰速运', trackingNo: 'SF0001' } : {};
    const changing = await as[role].post(change, body);
    // The paths name record 999999, so an allowed role may still be turned down for another
    // reason. Any code but 40003 shows that the role check let it through.
    if (verdict === 'allowed') expect(changing.code).not.toBe(40003);
    else expect(changing.code).toBe(40003);
  });

  test('without a session every section answers 400', async () => {
    for (const [, read] of MATRIX) {
      // Uses the bare app and not a staff client, so no cookie is sent. The expected 400 differs
      // from the 40003 given to a signed-in role without access.
      const res = await t.app.inject({ method: 'GET', url: `/admin/api${read}` });
      expect(res.json()).toMatchObject({ code: 400, msg: '请先登录' });
    }
  });
});
