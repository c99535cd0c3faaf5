/*
 * Checks that the demo account's seeded mall orders behave like real ones when driven through the
 * API. One app is created, seeded and logged in to beforehand, and the tests share its database,
 * token and frozen clock. They depend on their order: the second changes statuses, and the third
 * moves the clock past the hold of the order that is still unpaid.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MallOrderRecord, OrderCounts } from '@kivo/contract/book';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { DEMO_ACCOUNTS, seedIfEmpty } from '../../db/seed/index';
import { MALL_HOLD_MS } from '../../domain/mall-order';

const NOW = Date.parse('2026-12-22T04:00:00Z'); // 12:00 in China
const PASSWORD = 'demo-Pass-2026';
const clock = frozenClock(NOW);
let t: TestApp;
let token: string;
let uploads: string;

beforeAll(async () => {
  t = await createTestApp({}, { clock });
  uploads = mkdtempSync(join(tmpdir(), 'kivo-seed-mall-'));
  // Seeding has to come before the login below, which uses a seeded account.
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
  await t.close();
  rmSync(uploads, { recursive: true, force: true });
});

/**
 * Status 0 asks for orders of every status, and an array for several at once. The limit of 50 must
 * not fall below the number of seeded orders, or the full list would miss some.
 */
const list = async (status: unknown) =>
  (
    await post<{ list: MallOrderRecord[]; total: number }>(
      t.app,
      '/api/book/get_order_list',
      { status, limit: 50 },
      token,
    )
  ).data;

describe("the demo student's seeded mall orders", () => {
  test('every status has an order, and each count is its list', async () => {
    const all = await list(0);
    expect(new Set(all.list.map((o) => o.status))).toEqual(
      new Set(['待付款', '待发货', '待取货', '已完成', '已评价', '退款中', '退款完成', '退款失败']),
    );
    const counts = (await post<OrderCounts>(t.app, '/api/book/get_order_count', {}, token)).data;
    // Promise.all keeps the order of its input, so each count meets the total for the status at
    // the same position; the fourth covers 4 and 5 together.
    expect([
      counts.book_order_count_1,
      counts.book_order_count_2,
      counts.book_order_count_3,
      counts.book_order_count_4,
      counts.book_order_count_6,
    ]).toEqual(await Promise.all([1, 2, 3, [4, 5], 6].map(async (s) => (await list(s)).total)));
    for (const order of all.list) {
      expect(order.money).toBeCloseTo(
        order.info.reduce((sum, l) => sum + l.money, 0),
        2,
      );
      expect('fk_time' in order).toBe(order.status !== '待付款');
    }
  });

  test('the seeded orders take the same actions as any: the unpaid one can be paid, a shipped one received', async () => {
    const unpaid = (await list(1)).list[0]!;
    const paying = await post<{ info: string }>(
      t.app,
      '/api/book/get_order_add',
      { order: unpaid.order, type: 1 },
      token,
    );
    expect(paying.code).toBe(200);
    const shipped = (await list(3)).list[0]!;
    expect((await post(t.app, '/api/book/get_order_status', { id: shipped.id, status: 4 }, token)).code).toBe(200);
    // This query can also return reviewed orders, and addReview accepts only a received one, hence
    // the pick by status.
    const received = (await list([4, 5])).list.find((o) => o.status === '已完成')!;
    expect(
      (
        await post(
          t.app,
          '/api/book/get_comment_add',
          { oid: received.id, bid: received.info[0]!.bid, content: '很好' },
          token,
        )
      ).code,
    ).toBe(200);
  });

  test('the unpaid order’s copies come back to the shelf when its hold runs out', async () => {
    const unpaid = (await list(1)).list[0]!;
    const bid = unpaid.info[0]!.bid;
    const before = (await post<{ sum: number }>(t.app, '/api/book/get_view', { id: bid })).data.sum;
    // A hold started at NOW ends after one hold length, so two are well past it.
    clock.advance(2 * MALL_HOLD_MS);
    // The test calls no sweep: viewing the book must be enough to show the copies again, so 10 on
    // the shelf with 2 held becomes 12.
    expect((await post<{ sum: number }>(t.app, '/api/book/get_view', { id: bid })).data.sum).toBe(
      before + unpaid.info[0]!.sum,
    );
  });
});
