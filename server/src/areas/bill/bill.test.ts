/*
 * Tests the bill list from end to end: rows are written straight into the tables and read back
 * through the HTTP route, so paging, order, withdrawal states and access checks are exercised
 * together. One app and two signed-up users serve the whole run, while bills are deleted before
 * each test so that totals can be exact. The table at the end checks the fen to yuan text on its
 * own.
 */
import type { BillRecord } from '@kivo/contract/bill';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { yuanText } from './yuan-text';

let t: TestApp;
let me: { id: number; token: string };
let other: { id: number; token: string };

type Page = { list: BillRecord[]; total: number; page: number; limit: number };
/**
 * The default token is read at call time, once beforeAll has filled `me`. No session is asked for
 * with null, because undefined would bring the default back.
 */
const list = (body: Record<string, unknown>, token: string | null = me.token) =>
  post<Page>(t.app, '/api/user/get_bill_list', body, token ?? undefined);

/** Writes `count` bills for a user, one a minute from `start`, alternating money out and in. */
async function bills(userId: number, count: number, start = Date.parse('2026-11-01T00:00:00Z')) {
  // Adding eight hours before formatting as UTC writes the UTC+8 wall time: a start of 00:00Z with
  // i = 44 becomes 08:44:00 on the same day.
  const at = (i: number) => new Date(start + i * 60_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
  await t.db
    .insertInto('bills')
    .values(
      Array.from({ length: count }, (_, i) => ({
        user_id: userId,
        type: i % 2 ? '收入' : '支出',
        money_fen: 100 * (i + 1),
        content: `第${i + 1}笔`,
        created_at: at(i),
      })),
    )
    .execute();
}

beforeAll(async () => {
  t = await createTestApp();
  const a = await signUp(t.app);
  const b = await signUp(t.app);
  me = { id: a.user.id, token: a.token };
  other = { id: b.user.id, token: b.token };
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom('bills').execute();
});

describe('the money movements list', () => {
  test('gives only the signed-in user’s rows, newest first, 20 a page with the total; past the end an empty page', async () => {
    await bills(me.id, 45);
    await bills(other.id, 3);
    // Page 4 starts at offset 60, past the 45 rows, yet still reports the total, because the count
    // is a query of its own.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ uid: me.id, page })));
    expect(pages.map((p) => p.data.list.length)).toEqual([20, 20, 5, 0]);
    expect(pages.every((p) => p.data.total === 45 && p.data.limit === 20)).toBe(true);
    const contents = pages.flatMap((p) => p.data.list.map((b) => b.content));
    expect(contents).toEqual(Array.from({ length: 45 }, (_, i) => `第${45 - i}笔`));
    // The 45th bill has i = 44, which is even and so money out, at 100 * 45 = 4500 fen.
    expect(pages[0]!.data.list[0]).toMatchObject({
      content: '第45笔',
      type: '支出',
      money: '45.00',
      create_time: '2026-11-01 08:44:00',
    });
    expect(pages[0]!.data.list[1]).toMatchObject({ type: '收入', money: '44.00' });
  });

  test('rows of the same second come newest row first', async () => {
    await t.db
      .insertInto('bills')
      .values([
        {
          user_id: me.id,
          type: '支出',
          money_fen: 32000,
          content: '预约课程：初三数学',
          created_at: '2026-12-01 10:00:00',
        },
        {
          user_id: me.id,
          type: '收入',
          money_fen: 32000,
          content: '退款：初三数学',
          created_at: '2026-12-01 10:00:00',
        },
        { user_id: me.id, type: '支出', money_fen: 7300, content: '书城购书', created_at: '2026-11-30 09:00:00' },
      ])
      .execute();
    // The refund and the booking share one second, so the higher id of the refund, inserted
    // second, puts it first. The book purchase is a day older and comes last.
    expect((await list({})).data.list.map((b) => b.content)).toEqual([
      '退款：初三数学',
      '预约课程：初三数学',
      '书城购书',
    ]);
  });

  test('a withdrawal says where it stands: 审核中 until paid, then 已到账; other movements say nothing', async () => {
    const ids = [];
    for (const status of [0, 1, 2]) {
      const { id } = await t.db
        .insertInto('withdrawals')
        .values({ user_id: me.id, money_fen: 5000, account: 'a@example.com', status })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    await t.db
      .insertInto('bills')
      .values([
        ...ids.map((id, i) => ({
          user_id: me.id,
          type: '支出',
          money_fen: 5000,
          content: '余额提现至支付宝',
          related_kind: 'withdrawal',
          related_id: id,
          created_at: `2026-12-0${i + 1} 10:00:00`,
        })),
        // A lesson bill whose id happens to equal a withdrawal's is not taken for one.
        {
          user_id: me.id,
          type: '收入',
          money_fen: 5000,
          content: '课程收入：初三数学',
          related_kind: 'lesson_order',
          related_id: ids[0]!,
          created_at: '2026-12-05 10:00:00',
        },
      ])
      .execute();
    // Newest first reverses the insert order: the lesson bill, then the withdrawals with status 2,
    // 1 and 0. The leading null shows that the join needs the related kind as well as the id.
    expect((await list({})).data.list.map((b) => b.state ?? null)).toEqual([null, '已驳回', '已到账', '审核中']);
  });

  // The uids are functions because this table is built before beforeAll has signed anyone up.
  test.each([
    ['no session', null, () => me.id, 400],
    ["another user's uid", 'me', () => other.id, 40003],
  ])('refuses %s', async (_case, who, uid, code) => {
    await bills(other.id, 2);
    const res = await list({ uid: uid(), page: 1 }, who ? me.token : null);
    expect(res.code).toBe(code);
    expect(res.data).toBeNull();
  });

  test('a uid that came as digit text from the page route is the same user', async () => {
    await bills(me.id, 1);
    expect((await list({ uid: String(me.id), page: '1' })).data.list).toHaveLength(1);
  });
});

// 1 and 10 need the zero padding of the decimals. -250 needs the sign taken off before dividing,
// since flooring -2.5 would give -3.
test.each([
  [0, '0.00'],
  [1, '0.01'],
  [10, '0.10'],
  [99, '0.99'],
  [100, '1.00'],
  [12050, '120.50'],
  [32000, '320.00'],
  [123456789, '1234567.89'],
  [-250, '-2.50'],
])('%i fen reads %s yuan', (fen, text) => {
  expect(yuanText(fen)).toBe(text);
});
