/*
 * Exercises moveOrder against the test database: the status changes it refuses, the columns an
 * allowed change writes, and its answer when the order passed in is out of date. Each test places
 * a fresh order in the status it needs, calls moveOrder, then reads the row back with findOrder to
 * compare.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, signUp } from '../../../test/app';
import { LESSON_ORDER_STATUS as S, type LessonOrderStatus } from '../../db/tables/lesson-orders';
import { makeCourse, makeTeacher } from '../course/test-fixture';
import { RefusedMove, findOrder, moveOrder } from './repository';
import { placeOrder } from './test-fixture';

const NOW = '2026-12-01 10:00:00';
let t: TestApp;
let place: (status: number) => Promise<number>;

beforeAll(async () => {
  t = await createTestApp();
  const teacher = await makeTeacher(t.app, t.db, { name: '王老师' });
  const courseId = await makeCourse(t.db, teacher.id, { title: '初二数学' });
  const student = await signUp(t.app);
  let day = 0;
  // The day counter gives each order its own date (2027-02-01, 2027-02-02 and so on), so orders
  // sharing this one teacher never compete for an hour.
  place = (status) =>
    placeOrder(t.db, {
      userId: student.user.id,
      courseId,
      teacherId: teacher.id,
      status,
      start: `2027-02-${String(++day).padStart(2, '0')} 10:00:00`,
      expiresAt: '2026-12-01 10:15:00',
    });
});
afterAll(() => t.close());

describe('moveOrder', () => {
  test.each<[string, LessonOrderStatus, LessonOrderStatus]>([
    ['a cancelled order is not paid', S.cancelled, S.paid],
    ['an unpaid order does not skip to finished', S.unpaid, S.finished],
    ['a lesson waiting for confirmation is not finished', S.checkedIn, S.finished],
    ['a refunded order is not refunded again', S.refunded, S.refunded],
  ])('%s: the move throws and the row stays as it was', async (_label, from, to) => {
    const id = await place(from);
    const before = await findOrder(t.db, id);
    await expect(t.db.transaction().execute((trx) => moveOrder(trx, before!, to, { now: NOW }))).rejects.toBeInstanceOf(
      RefusedMove,
    );
    // The whole row is compared, so even a changed updated_at would fail.
    expect(await findOrder(t.db, id)).toEqual(before);
  });

  test('an allowed move writes the status, its time column and what the step settles', async () => {
    const id = await place(S.unpaid);
    const order = (await findOrder(t.db, id))!;
    expect(await moveOrder(t.db, order, S.paid, { now: NOW, pay_type: 2, expires_at: null })).toBe(true);
    // The order was placed with an expires_at, so null here proves the extra fields were written;
    // cancelled_at stays null because only the time column of the new status is filled.
    expect(await findOrder(t.db, id)).toMatchObject({
      status: S.paid,
      paid_at: NOW,
      pay_type: 2,
      expires_at: null,
      updated_at: NOW,
      cancelled_at: null,
    });
  });

  test('an order moved since it was read is left alone', async () => {
    const id = await place(S.unpaid);
    const stale = (await findOrder(t.db, id))!;
    expect(await moveOrder(t.db, stale, S.cancelled, { now: NOW })).toBe(true);
    const cancelled = await findOrder(t.db, id);
    // Unpaid to paid is an allowed step, so nothing is thrown; the result is false because the row
    // is no longer unpaid as the stale copy says.
    expect(await moveOrder(t.db, stale, S.paid, { now: '2026-12-01 10:05:00' })).toBe(false);
    expect(await findOrder(t.db, id)).toEqual(cancelled);
  });
});
