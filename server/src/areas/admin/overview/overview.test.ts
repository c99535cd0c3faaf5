/*
 * Runs the overview and the audit log through the real app, with staff clients and a clock frozen
 * at 10:00 China time on 2026-12-20. The tests share one app and database, and rows stay from one
 * test to the next. The first test expects exact totals, so users, orders or feedback added before
 * it would upset them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AuditItem } from '@kivo/contract/admin/audit';
import type { PageOf } from '@kivo/contract/admin/common';
import type { Overview } from '@kivo/contract/admin/overview';
import { type TestApp, createTestApp } from '../../../../test/app';
import { frozenClock } from '../../../../test/clock';
import { LESSON_ORDER_STATUS as S } from '../../../db/tables/lesson-orders';
import { makeCourse } from '../../course/test-fixture';
import { placeOrder } from '../../order/test-fixture';
import { type StaffClient, createStaff, makeTeacher, makeUser, staffClient } from '../test-fixture';

// 2026-12-20 10:00 in China.
const clock = frozenClock(Date.parse('2026-12-20T02:00:00Z'));
let t: TestApp;
let finance: StaffClient;
let reviewer: StaffClient;

// The order matters: the staff clients need both the app and the staff rows.
beforeAll(async () => {
  t = await createTestApp({}, { clock });
  await createStaff(t.db);
  finance = await staffClient(t.app, 'finance');
  reviewer = await staffClient(t.app, 'reviewer');
});
afterAll(() => t.close());

describe('概览', () => {
  test('counts what waits and sums each of the last 30 China days', async () => {
    const student = await makeUser(t.db, '13900000601');
    // Ten minutes into the China day, which is still 2026-12-19 in UTC; it must count for the
    // 20th.
    await t.db.updateTable('users').set({ created_at: '2026-12-20 00:10:00' }).where('id', '=', student).execute();
    const old = await makeUser(t.db, '13900000602');
    // One second before the window opens at 2026-11-21 00:00:00, so this user must not be counted.
    await t.db.updateTable('users').set({ created_at: '2026-11-20 23:59:59' }).where('id', '=', old).execute();
    const teacher = await makeTeacher(t.db, '13900000603');
    await t.db
      .updateTable('users')
      .set({ created_at: '2026-12-18 12:00:00' })
      .where('id', '=', teacher.userId)
      .execute();
    // Status 3 is the one the overview counts as a course waiting.
    const courseId = await makeCourse(t.db, teacher.teacherId, { status: 3 });
    const orderId = await placeOrder(t.db, {
      userId: student,
      courseId,
      teacherId: teacher.teacherId,
      status: S.paid,
      start: '2026-12-25 10:00:00',
      moneyFen: 12000,
    });
    // Bookings are grouped by the time of ordering, so this one belongs to the 19th although the
    // lesson is on the 25th.
    await t.db
      .updateTable('lesson_orders')
      .set({ created_at: '2026-12-19 21:00:00' })
      .where('id', '=', orderId)
      .execute();
    // Money is grouped by paid_at, separately from the booking's created_at, so it has to be set
    // as well.
    await t.db
      .updateTable('payments')
      .set({ paid_at: '2026-12-19 21:05:00' })
      .where('order_id', '=', orderId)
      .execute();
    await t.db.insertInto('withdrawals').values({ user_id: teacher.userId, money_fen: 100, account: 'a' }).execute();
    // Only the message with status 0 waits, hence feedback: 1 below.
    await t.db
      .insertInto('feedback_messages')
      .values([
        { content: 'a', status: 0 },
        { content: 'b', status: 1 },
      ])
      .execute();

    const { data } = await finance.get<Overview>('/overview');
    expect(data.waiting).toEqual({
      applications: 0,
      courses: 1,
      refunds: 0,
      complaints: 0,
      withdrawals: 1,
      mallToShip: 0,
      mallRefunds: 0,
      feedback: 1,
    });
    expect(data.series).toHaveLength(30);
    // Today is one of the 30 days, so the first lies 29 days back, on 2026-11-21.
    expect(data.series[0]!.day).toBe('2026-11-21');
    // The quiet figures are zeros rather than gaps; the one new user is the student moved to
    // 00:10.
    expect(data.today).toEqual({ day: '2026-12-20', bookings: 0, paidFen: 0, newUsers: 1 });
    expect(data.series.find((d) => d.day === '2026-12-19')).toEqual({
      day: '2026-12-19',
      bookings: 1,
      paidFen: 12000,
      newUsers: 0,
    });
    expect(data.series.find((d) => d.day === '2026-12-18')?.newUsers).toBe(1);
    // The student on the 20th and the teacher on the 18th; the user of 2026-11-20 is left out.
    expect(data.series.reduce((n, d) => n + d.newUsers, 0)).toBe(2);
  });
});

test('概览 counts lessons waiting for the student and the automatic confirmations of the China day', async () => {
  const student = await makeUser(t.db, '13900000611');
  const teacher = await makeTeacher(t.db, '13900000612');
  const courseId = await makeCourse(t.db, teacher.teacherId, { status: 1 });
  const lesson = { userId: student, courseId, teacherId: teacher.teacherId };
  // The checked-in lesson is the one expected as waiting; the next is confirmed already.
  await placeOrder(t.db, { ...lesson, status: S.checkedIn, start: '2026-12-20 08:00:00' });
  await placeOrder(t.db, { ...lesson, status: S.confirmed, start: '2026-12-20 09:00:00' });
  // Confirmed by the clock today and yesterday (China time), and one left because of a complaint.
  const job = (key: string, state: 'done' | 'skipped', doneAt: string) => ({
    kind: 'lesson-confirm',
    key,
    run_at: doneAt,
    next_at: doneAt,
    state,
    done_at: doneAt,
  });
  // Only job a counts as automatic today: b ended a minute before China midnight, and c ended
  // today but as skipped.
  await t.db
    .insertInto('jobs')
    .values([
      job('a', 'done', '2026-12-20 00:30:00'),
      job('b', 'done', '2026-12-19 23:59:00'),
      job('c', 'skipped', '2026-12-20 01:00:00'),
    ])
    .execute();
  const { data } = await finance.get<Overview>('/overview');
  expect(data.confirmations).toEqual({ waiting: 1, autoToday: 1 });
});

describe('操作日志', () => {
  test('lists decisions newest first with the staff name, and filters by target', async () => {
    const fid = (
      await t.db.insertInto('feedback_messages').values({ content: 'c' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    await reviewer.post(`/feedback/${fid}/handle`);
    // Moves the frozen clock on by a second, so that the two decisions do not fall on the same
    // instant and newest first has a clear meaning.
    clock.advance(1000);
    const uid = await makeUser(t.db, '13900000604');
    const admin = await staffClient(t.app, 'admin');
    await admin.post(`/users/${uid}/disable`, { reason: '违规' });
    // Two entries are enough for the two decisions just made, the later one first. Handling
    // feedback gave no reason, so its detail holds null.
    const { data } = await admin.get<PageOf<AuditItem>>('/audit?size=2');
    expect(
      data.list.map((a) => [a.staffName, a.action, a.actionText, a.targetKind, a.targetId, a.detail.reason]),
    ).toEqual([
      ['管理员甲', 'user.disable', '停用用户', 'user', uid, '违规'],
      ['审核员乙', 'feedback.handle', '处理反馈', 'feedback', fid, null],
    ]);
    expect(data).toMatchObject({ page: 1, size: 2 });
    expect((await admin.get<PageOf<AuditItem>>('/audit?targetKind=feedback')).data.list.map((a) => a.targetId)).toEqual(
      [fid],
    );
    // The search text is part of the reviewer's name, so q reaches the staff name and finds that
    // person's single entry.
    expect((await admin.get<PageOf<AuditItem>>('/audit?q=审核员')).data.total).toBe(1);
  });
});
