// Rushes: many people at once on the one thing only one of them may have.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTeacher } from '../../src/areas/course/test-fixture';
import { type TestApp, createTestApp, post } from '../app';
import { bookableCourse, slotStart, students } from './fixture';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('one slot', () => {
  test('100 students booking the same hour at once: one order holds it, the others are told it is taken', async () => {
    const { cid, teacherId } = await bookableCourse(t.db);
    const rushers = await students(t.db, t.settings, 100);
    const start = slotStart(4, 15);
    const replies = await Promise.all(
      rushers.map((s) =>
        post<{ oid: number }>(
          t.app,
          '/api/course/get_order_add',
          { cid, aid: s.aid, duration: 1, start_time: start },
          s.token,
        ),
      ),
    );
    const accepted = replies.filter((r) => r.code === 200);
    expect(accepted).toHaveLength(1);
    for (const r of replies.filter((r) => r.code !== 200))
      expect(r).toMatchObject({ code: 409, msg: '该时间段已被预约，请选择其他时间' });
    // The losers' orders were rolled back with their claims: one order, one claim, and they match.
    const orders = await t.db.selectFrom('lesson_orders').select('id').where('course_id', '=', cid).execute();
    const claims = await t.db
      .selectFrom('lesson_slot_claims')
      .select('order_id')
      .where('teacher_id', '=', teacherId)
      .execute();
    expect(orders.map((o) => o.id)).toEqual([accepted[0]!.data.oid]);
    expect(claims.map((c) => c.order_id)).toEqual([accepted[0]!.data.oid]);
  });
});

describe('one balance', () => {
  test('50 withdrawals at once asking five times the balance never take more than it', async () => {
    const teacher = await makeTeacher(t.app, t.db, { account: true });
    const balance = 10_000;
    await t.db.updateTable('users').set({ balance_fen: balance }).where('id', '=', teacher.userId).execute();
    // Uneven amounts, so no simple multiple lands exactly on the balance: 50 asks, 5 times 100.00 in all.
    const asks = Array.from({ length: 50 }, (_, i) => 600 + (i % 5) * 100 + (i % 2 ? 50 : -50) * (i % 3));
    const total = asks.reduce((a, b) => a + b, 0);
    asks[0]! += balance * 5 - total;
    const replies = await Promise.all(
      asks.map((fen) =>
        post(
          t.app,
          '/api/apply/get_add',
          { money: (fen / 100).toFixed(2), cid: 'teacher@example.com', type: 1, zfb_name: '张三' },
          teacher.token,
        ),
      ),
    );
    const withdrawals = await t.db
      .selectFrom('withdrawals')
      .select('money_fen')
      .where('user_id', '=', teacher.userId)
      .execute();
    const taken = withdrawals.reduce((sum, w) => sum + w.money_fen, 0);
    const left = (
      await t.db.selectFrom('users').select('balance_fen').where('id', '=', teacher.userId).executeTakeFirstOrThrow()
    ).balance_fen;
    const bills = await t.db
      .selectFrom('bills')
      .select('money_fen')
      .where('user_id', '=', teacher.userId)
      .where('type', '=', '支出')
      .execute();
    expect(taken).toBeLessThanOrEqual(balance);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left + taken).toBe(balance);
    expect(replies.filter((r) => r.code === 200)).toHaveLength(withdrawals.length);
    expect(bills.map((b) => b.money_fen).sort()).toEqual(withdrawals.map((w) => w.money_fen).sort());
    // Some were refused, and what is left is less than every refused amount.
    const refused = asks.filter((_, i) => replies[i]!.code !== 200);
    expect(refused.length).toBeGreaterThan(0);
    expect(left).toBeLessThan(Math.min(...refused));
  });
});
