// Rushes: many people at once on the one thing only one of them may have.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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
      rushers.map((s) => post<{ oid: number }>(t.app, '/api/course/get_order_add', { cid, aid: s.aid, duration: 1, start_time: start }, s.token)),
    );
    const accepted = replies.filter((r) => r.code === 200);
    expect(accepted).toHaveLength(1);
    for (const r of replies.filter((r) => r.code !== 200)) expect(r).toMatchObject({ code: 409, msg: '该时间段已被预约，请选择其他时间' });
    // The losers' orders were rolled back with their claims: one order, one claim, and they match.
    const orders = await t.db.selectFrom('lesson_orders').select('id').where('course_id', '=', cid).execute();
    const claims = await t.db.selectFrom('lesson_slot_claims').select('order_id').where('teacher_id', '=', teacherId).execute();
    expect(orders.map((o) => o.id)).toEqual([accepted[0]!.data.oid]);
    expect(claims.map((c) => c.order_id)).toEqual([accepted[0]!.data.oid]);
  });
});
