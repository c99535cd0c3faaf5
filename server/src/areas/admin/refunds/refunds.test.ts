import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageOf } from '@kivo/contract/admin/common';
import type { OrderDetail, OrderItem } from '@kivo/contract/admin/orders';
import type { RefundItem } from '@kivo/contract/admin/refunds';
import { type TestApp, createTestApp } from '../../../../test/app';
import { LESSON_ORDER_STATUS as S } from '../../../db/tables/lesson-orders';
import { standInsOf } from '../../../../test/pay';
import { makeCourse } from '../../course/test-fixture';
import { placeOrder } from '../../order/test-fixture';
import {
  ONE_WINS,
  type StaffClient,
  auditOf,
  createStaff,
  inParallel,
  makeTeacher,
  makeUser,
  staffClient,
} from '../test-fixture';

let t: TestApp;
let finance: StaffClient;
let student: number;
let teacher: { userId: number; teacherId: number };
let courseId: number;
/**
 * Counts the orders made so far, giving each lesson its own date: the first starts on 2027-02-01,
 * the second on 2027-02-02. February 2027 has 28 days, so a 29th call would build a date that does
 * not exist.
 */
let day = 0;

/**
 * Writes an order already in the refunding state and its open refund row, without going through
 * the student's request. The order and the refund carry the same amount, so an approval pays back
 * the full price.
 */
async function refunding(amount = 12000, userId = student): Promise<{ orderId: number; refundId: number }> {
  day += 1;
  const orderId = await placeOrder(t.db, {
    userId,
    courseId,
    teacherId: teacher.teacherId,
    status: S.refunding,
    start: `2027-02-${String(day).padStart(2, '0')} 10:00:00`,
    moneyFen: amount,
    provider: standInsOf(t.app),
  });
  const { id } = await t.db
    .insertInto('refunds')
    .values({ kind: 'course', order_id: orderId, user_id: userId, amount_fen: amount, content: '老师迟到' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { orderId, refundId: id };
}
const balanceOf = async (id: number) =>
  (await t.db.selectFrom('users').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow()).balance_fen;
/**
 * Sorted by id, so the expectations below also fix the order of writing: the teacher's expense
 * first, then the student's income.
 */
const billsOf = (orderId: number) =>
  t.db
    .selectFrom('bills')
    .select(['user_id', 'type', 'money_fen'])
    .where('related_id', '=', orderId)
    .orderBy('id')
    .execute();

beforeAll(async () => {
  t = await createTestApp();
  // The staff rows must exist before staffClient, which signs in through the real login route.
  await createStaff(t.db);
  finance = await staffClient(t.app, 'finance');
  student = await makeUser(t.db, '13900000201', { nickname: '小明妈妈' });
  // The 20000 fen are the opening balance that the first two refund tests use up; changing it
  // changes their expected numbers.
  teacher = await makeTeacher(t.db, '13900000202', '王老师', 20000);
  courseId = await makeCourse(t.db, teacher.teacherId, { title: '初二数学' });
});
afterAll(() => t.close());

describe('退款', () => {
  test('ten parallel approvals: one refund through the provider, one bill each side, one audit row', async () => {
    const { orderId, refundId } = await refunding();
    const list = await finance.get<PageOf<RefundItem>>('/refunds?status=0');
    expect(list.data.list.find((r) => r.id === refundId)).toMatchObject({
      orderId,
      statusText: '退款中',
      amountFen: 12000,
      courseTitle: '初二数学',
      student: { nickname: '小明妈妈' },
    });

    // inParallel sorts the reply codes, so it does not matter which of the ten requests wins: one
    // 200 comes first, then nine 409.
    expect(await inParallel(10, () => finance.post(`/refunds/${refundId}/approve`))).toEqual(ONE_WINS);
    const order = await t.db
      .selectFrom('lesson_orders')
      .select('status')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(order.status).toBe(S.refunded);
    expect(await billsOf(orderId)).toEqual([
      { user_id: teacher.userId, type: '支出', money_fen: 12000 },
      { user_id: student, type: '收入', money_fen: 12000 },
    ]);
    // Asks the provider's side rather than our tables, to show that the nine losing requests sent
    // no second refund. The merchant number holds the process id and the order id.
    expect(await standInsOf(t.app).refundsOf(`CTEST${process.pid}-${orderId}`)).toHaveLength(1);
    // 20000 at the start less the 12000 refunded.
    expect(await balanceOf(teacher.userId)).toBe(8000);
    expect((await auditOf(t.db, 'refund', refundId)).map((a) => a.action)).toEqual(['refund.approve']);
    const intents = await t.db
      .selectFrom('money_intents')
      .select(['number', 'state', 'amount_fen'])
      .where('refund_id', '=', refundId)
      .execute();
    // The money intent is numbered after the order, not the refund, and must have reached 'done'
    // by the time the replies are in.
    expect(intents).toEqual([{ number: `LR${orderId}`, state: 'done', amount_fen: 12000 }]);
  });

  // Needs the test above to have left 8000 fen with the teacher. The refund is 9000, so the
  // student gets 9000 back while the teacher's bill shows 8000 and the balance stops at 0 instead
  // of going to -1000.
  test("takes back no more than the teacher's balance holds", async () => {
    const { orderId, refundId } = await refunding(9000);
    expect((await finance.post(`/refunds/${refundId}/approve`)).code).toBe(200);
    expect(await balanceOf(teacher.userId)).toBe(0);
    expect(await billsOf(orderId)).toEqual([
      { user_id: teacher.userId, type: '支出', money_fen: 8000 },
      { user_id: student, type: '收入', money_fen: 9000 },
    ]);
  });

  test('a refusal needs its reason, which the student reads; no money moves', async () => {
    const { orderId, refundId } = await refunding();
    // The rejected call must leave the refund open, otherwise none of the ten calls that follow
    // could win.
    expect((await finance.post(`/refunds/${refundId}/refuse`, { reason: '' })).code).toBe(422);
    expect(
      await inParallel(10, () => finance.post(`/refunds/${refundId}/refuse`, { reason: '课程已按时完成' })),
    ).toEqual(ONE_WINS);
    const refund = await finance.get<RefundItem>(`/refunds/${refundId}`);
    expect(refund.data).toMatchObject({
      status: 2,
      statusText: '退款失败',
      text: '课程已按时完成',
      orderStatusText: '退款失败',
    });
    expect(await billsOf(orderId)).toEqual([]);
    // A refused refund cannot be approved afterwards; the decision is final in both directions.
    expect((await finance.post(`/refunds/${refundId}/approve`)).msg).toBe('该记录已处理，请刷新');
  });
});

describe('课程订单', () => {
  test('filters by mobile, teacher, status and date; the detail tells the order’s story', async () => {
    // A second student, so the mobile filter has to leave out the orders of the earlier tests,
    // which share the same teacher.
    const other = await makeUser(t.db, '13900000203');
    const { orderId, refundId } = await refunding(12000, other);
    await t.db
      .insertInto('checkins')
      .values({
        order_id: orderId,
        teacher_id: teacher.teacherId,
        image: '/uploads/in.png',
        address: '玉林路 8 号附近',
        lat: 30.631,
        lng: 104.05,
        created_at: '2027-01-01 09:55:00',
      })
      .execute();
    await finance.post(`/refunds/${refundId}/refuse`, { reason: '已上完课' });

    // Both ends of the date range are the same day, so the end day must count in full. The lessons
    // themselves start in February 2027, so a match here shows that the filter does not go by
    // lesson time; 王 is only part of the teacher's name.
    const found = await finance.get<PageOf<OrderItem>>(
      `/orders?mobile=13900000203&teacher=王&status=${S.refundFailed}&from=2026-11-30&to=2026-11-30`,
    );
    expect(found.data.list.map((o) => o.id)).toEqual([orderId]);
    // One day later nothing is left, including the orders of the earlier tests.
    expect((await finance.get<PageOf<OrderItem>>('/orders?from=2026-12-01')).data.total).toBe(0);

    const detail = (await finance.get<OrderDetail>(`/orders/${orderId}`)).data;
    // The phone's WGS-84 position measured against the GCJ-02 address, as the check-in itself measures it
    // (111 m apart as raw numbers, 287 m on the ground).
    expect(detail.checkin).toMatchObject({ image: '/uploads/in.png', distanceM: 287 });
    expect(detail.timeline.map((e) => e.kind)).toEqual([
      'created',
      'paid',
      'checkin',
      'confirmed',
      'finished',
      'refund',
      'refundDecided',
    ]);
    // Index 1 is the 'paid' event and index 6 below is 'refundDecided', by the order of kinds just
    // checked.
    expect(detail.timeline[1]!.lines).toContain(`商户单号：CTEST${process.pid}-${orderId}`);
    expect(detail.timeline[6]).toMatchObject({ title: '退款失败', lines: ['说明：已上完课'] });
  });
});
