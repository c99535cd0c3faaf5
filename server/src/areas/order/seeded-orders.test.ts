/*
 * Seeds a new test app with the demo data, logs in as the first demo account and checks its orders
 * through the HTTP API. The tests share that one app, database and token, set up once before them.
 * The pay requests stand in the last test, after those that compare lists and counters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OrderRecord, RetreatView } from '@kivo/contract/order';
import type { Summary } from '@kivo/contract/user';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { DEMO_ACCOUNTS, seedIfEmpty } from '../../db/seed/index';
import { SLOT_LOST } from '../course/booking';

const NOW = Date.parse('2026-12-22T04:00:00Z'); // 12:00 in China
const PASSWORD = 'demo-Pass-2026';
let t: TestApp;
let token: string;
let uploads: string;

beforeAll(async () => {
  // The app's clock and the seed's `now` below are the same instant, so times seeded relative to
  // it, such as an unpaid hold's end, do not depend on the day the test runs.
  t = await createTestApp({}, { clock: frozenClock(NOW) });
  uploads = mkdtempSync(join(tmpdir(), 'kivo-seed-orders-'));
  await seedIfEmpty(t.db, {
    dataDir: uploads,
    demoPassword: PASSWORD,
    staffPasswords: { admin: 'a', reviewer: 'r', finance: 'f' },
    now: new Date(NOW),
  });
  const login = await post<{ access_token: string }>(t.app, '/api/user/checklogin', {
    mobile: DEMO_ACCOUNTS[0].mobile,
    password: PASSWORD,
  });
  token = login.data.access_token;
}, 60_000);
afterAll(async () => {
  // The app is closed before the directory its seed was given is removed.
  await t.close();
  rmSync(uploads, { recursive: true, force: true });
});

/**
 * An empty status means no filter. The limit of 50 keeps the demo orders on one page; `count` is
 * queried apart from the page.
 */
const list = (status: unknown) =>
  post<{ list: OrderRecord[]; count: number }>(t.app, '/api/course/get_order_list', { status, limit: 50 }, token);

describe("the demo student's seeded orders", () => {
  test('every status of a lesson has an order, and each counter is its list', async () => {
    const all = await list('');
    // Compared as sets: several orders may share a status, but a missing or an additional status
    // fails.
    expect(new Set(all.data.list.map((o) => o.status))).toEqual(
      new Set(['待付款', '待学习', '待确认', '已确认', '已完成', '已评价', '退款中', '退款失败', '退款完成']),
    );
    const s = (await post<Summary>(t.app, '/api/user/get_index', {}, token)).data;
    // Pairs by position: the total with '', `course_order_count_0` with filter 99, then 1, 2 and 4
    // with the filters of the same number.
    expect([
      s.course_order_count,
      s.course_order_count_0,
      s.course_order_count_1,
      s.course_order_count_2,
      s.course_order_count_4,
    ]).toEqual(await Promise.all(['', 99, 1, 2, 4].map(async (f) => (await list(f)).data.count)));
    expect([s.course_order_count_6, s.course_order_count_7, s.course_order_count_8]).toEqual([1, 1, 1]);
    expect(s.user_follow_count).toBeGreaterThan(0);
    expect(s.user_fav_count).toBeGreaterThan(0);
  });

  test('the refused refund carries the staff note; the waiting one none', async () => {
    const after = (await list(0)).data.list;
    // A status absent from the list makes `find` return undefined, and reading `id` then fails the
    // test.
    const result = (status: string) =>
      post<RetreatView>(
        t.app,
        '/api/course/get_retreat_view',
        { oid: after.find((o) => o.status === status)!.id },
        token,
      );
    expect((await result('退款失败')).data).toEqual({
      status: '退款失败',
      text: expect.stringContaining('暂不支持退款'),
    });
    // The order reads "退款中" while its refund reads "申请中"; the service withholds the note until the
    // refund is decided.
    expect((await result('退款中')).data).toEqual({ status: '申请中', text: null });
  });

  test('of the two unpaid orders one can be paid, the other lost its hour to another student', async () => {
    const unpaid = (await list(99)).data.list;
    expect(unpaid).toHaveLength(2);
    const replies = await Promise.all(
      unpaid.map((o) => post(t.app, '/api/course/get_order_money', { oid: o.id, type: 2 }, token)),
    );
    // Which order loses is not fixed, so the pairs are sorted; as text "200" comes before "409".
    // The success message is blanked to leave its wording out of the check.
    expect(replies.map((r) => [r.code, r.code === 200 ? '' : r.msg]).sort()).toEqual([
      [200, ''],
      [409, SLOT_LOST],
    ]);
  });
});
