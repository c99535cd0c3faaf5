/*
 * Runs the lesson jobs against a frozen clock to check who is told what, and when, around a paid
 * lesson. The app, the worker and the fixtures read the same clock, and nothing runs until a case
 * calls `at`, which sets the time and then lets the worker do what is due. Cases share one
 * database, so each makes its own lesson and looks only at the notices of that lesson's people.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import type { JobWorker } from '../jobs/worker';
import { SWEEP_KEY } from './jobs';
import { lessonWorker, noticesOf, paidLesson } from './test-fixture';

const H = 3_600_000;
// 2027-01-04 09:00 in China; lessons start the next day at 10:00, 25 hours ahead.
const NOW = Date.parse('2027-01-04T09:00:00+08:00');
const START = Date.parse('2027-01-05T10:00:00+08:00');

let t: TestApp;
let worker: JobWorker;
const clock = frozenClock(NOW);

beforeAll(async () => {
  t = await createTestApp({}, { clock });
  worker = await lessonWorker(t.db, t.app.dialect, clock);
});
afterAll(() => t.close());
// Each case starts the day again; the sweep, run later by the case before, is due at once.
beforeEach(async () => {
  clock.set(NOW);
  // A sweep sets its next run 60 seconds after the time it ran. A case ending at 12:00 on the 5th
  // leaves it due at 12:01 that day, which is the future once the clock is back at 09:00 on the
  // 4th.
  await t.db.updateTable('jobs').set({ next_at: '2027-01-04 09:00:00' }).where('key', '=', SWEEP_KEY).execute();
});

/** Moves the clock to `ms` and runs what fell due. */
async function at(ms: number): Promise<void> {
  clock.set(ms);
  await worker.runDue();
}

const reminders = async (userId: number) => (await noticesOf(t.db, userId)).filter(([kind]) => kind === 'reminder');

describe('reminders before a paid lesson', () => {
  test('the student and the teacher are reminded 24 hours and 1 hour before, each once', async () => {
    const { student, teacher } = await paidLesson(t.app, t.db, clock, START);
    await at(START - 24 * H);
    // The second run, five seconds later, would expose a reminder that is sent twice.
    await at(START - 24 * H + 5000);
    expect(await reminders(student.id)).toEqual([['reminder', '明天 10:00 数学 · 王老师 · 武侯区玉林路 8 号']]);
    expect(await reminders(teacher.userId)).toEqual([
      ['reminder', '明天 10:00 数学 · 学生 李同学 · 武侯区玉林路 8 号'],
    ]);
    // One hour before is 09:00 on the lesson's own day, so the same lesson now reads "今天" where
    // the first reminder said "明天".
    await at(START - H);
    await at(START - H + 5000);
    expect((await reminders(student.id)).map(([, body]) => body)).toEqual([
      '明天 10:00 数学 · 王老师 · 武侯区玉林路 8 号',
      '今天 10:00 数学 · 王老师 · 武侯区玉林路 8 号',
    ]);
    expect(await reminders(teacher.userId)).toHaveLength(2);
  });

  test('a lesson refunded before it begins sends no reminder, and its teacher is told it is off', async () => {
    const { orderId, student, teacher } = await paidLesson(t.app, t.db, clock, START);
    expect(await post(t.app, '/api/course/get_order_retreat', { oid: orderId }, student.token)).toMatchObject({
      code: 200,
    });
    // Both reminder jobs still come due, but the order is no longer paid, so they are skipped.
    await at(START - 24 * H);
    await at(START - H);
    expect(await reminders(student.id)).toEqual([]);
    expect(await noticesOf(t.db, teacher.userId)).toEqual([
      ['cancelled', '数学（1月5日 10:00）学生已退款，本次课程取消'],
    ]);
  });

  test('a moved lesson is reminded at its new time only', async () => {
    const { orderId, student } = await paidLesson(t.app, t.db, clock, START);
    // Moved three hours later, as the move of a lesson writes it.
    await t.db
      .updateTable('lesson_orders')
      .set({ start_time: '2027-01-05 13:00:00' })
      .where('id', '=', orderId)
      .execute();
    // The job written for 10:00 compares its start with the order's, finds 13:00 and skips. The
    // new start is still 27 hours away, outside the sweep's 25.
    await at(START - 24 * H);
    expect(await reminders(student.id)).toEqual([]);
    // The sweep writes the new time's jobs once it is 25 hours ahead.
    await at(START - 24 * H + 2 * H);
    await at(START - 24 * H + 3 * H);
    expect(await reminders(student.id)).toEqual([['reminder', '明天 13:00 数学 · 王老师 · 武侯区玉林路 8 号']]);
    // 09:00 is when the old 10:00 lesson would have had its second reminder; the count must stay
    // at one.
    await at(START - H);
    expect(await reminders(student.id)).toHaveLength(1);
    // 12:00, one hour before the new start.
    await at(START + 2 * H);
    expect((await reminders(student.id)).map(([, b]) => b.slice(0, 8))).toEqual(['明天 13:00', '今天 13:00']);
  });

  test('a worker that was down past the hour-before sends neither the stale 24-hour reminder nor, after the start, the 1-hour one', async () => {
    const { student } = await paidLesson(t.app, t.db, clock, START);
    // At 09:30 both reminders are overdue. The one for 24 hours before is stale, while the one for
    // an hour before is still of use and goes out.
    await at(START - H / 2);
    expect((await reminders(student.id)).map(([, b]) => b.slice(0, 8))).toEqual(['今天 10:00']);
    // This lesson starts at 11:00 and the worker next runs at 12:00, so its reminder comes too
    // late to send.
    const late = await paidLesson(t.app, t.db, clock, START + H);
    await at(START + 2 * H);
    expect(await reminders(late.student.id)).toEqual([]);
  });
});

describe('automatic confirmation', () => {
  const END = START + H;

  test.each([
    ['nothing raised: confirmed 2 hours after the booked end', null, S.confirmed],
    ['a complaint: left for the student', 'complaint', S.checkedIn],
    ['a refund asked: left for the student', 'refund', S.checkedIn],
  ] as const)('%s', async (_case, dispute, status) => {
    const { orderId, student, teacher } = await paidLesson(t.app, t.db, clock, START, { status: S.checkedIn });
    if (dispute === 'complaint')
      await t.db
        .insertInto('complaints')
        .values({ order_id: orderId, user_id: student.id, teacher_id: teacher.id, content: '老师迟到' })
        .execute();
    if (dispute === 'refund')
      await t.db
        .insertInto('refunds')
        .values({ kind: 'course', order_id: orderId, user_id: student.id, amount_fen: 12000, content: '没上课' })
        .execute();
    // The notice at the booked end goes out in all three cases; a dispute is looked at only when
    // the confirmation itself is due.
    await at(END);
    expect(await noticesOf(t.db, student.id)).toEqual([
      ['confirmsoon', '数学（1月5日 10:00）已到下课时间，如无异议，课程将于 2 小时后自动确认'],
    ]);
    // One second short of the two hours, to pin the confirmation to its exact time.
    await at(END + 2 * H - 1000);
    const order = () =>
      t.db.selectFrom('lesson_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    expect((await order()).status).toBe(S.checkedIn);
    await at(END + 2 * H);
    expect((await order()).status).toBe(status);
    const told = (await noticesOf(t.db, teacher.userId)).map(([kind]) => kind);
    expect(told).toEqual(status === S.confirmed ? ['confirmed'] : []);
  });

  test('the student who confirmed first is not told the lesson will be confirmed', async () => {
    const { orderId, student } = await paidLesson(t.app, t.db, clock, START, { status: S.checkedIn });
    // Only the clock moves, to 10:30; the worker must not run before the student has confirmed.
    clock.set(START + H / 2);
    expect(
      await post(t.app, '/api/course/get_order_status_dd', { id: orderId, status: 3 }, student.token),
    ).toMatchObject({
      code: 200,
    });
    // By 14:00 the jobs for the end and for the confirmation are both due, and both skip because
    // the order has left `checkedIn`.
    await at(END + 3 * H);
    expect(await noticesOf(t.db, student.id)).toEqual([]);
  });
});
