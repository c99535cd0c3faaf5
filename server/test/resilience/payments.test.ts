// A provider repeats itself, in a row and at once; forged and mistaken notifications change nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LESSON_ORDER_STATUS } from '../../src/db/tables/lesson-orders';
import type { Outgoing, SandboxOrder } from '../../src/sandbox/standins/types';
import type { PayChannel } from '../../src/providers/types';
import { type TestApp, createTestApp, post } from '../app';
import { deliver, forgerOf, payAtProvider, received, standInsOf } from '../pay';
import { type Student, bookableCourse, slotStart, students } from './fixture';

/**
 * Assigned in beforeAll and shared by the cases below. Test tables are built before that hook
 * runs, so code in them may touch this only inside a function.
 */
let t: TestApp;
let cid: number;
let teacherUserId: number;
let people: Student[];
/**
 * Number of orders made so far, across both channels. Each channel runs five cases with one order
 * each, so ten of the twelve students are used; more than twelve orders would run past the end of
 * the list.
 */
let booked = 0;

beforeAll(async () => {
  t = await createTestApp();
  ({ cid, teacherUserId } = await bookableCourse(t.db));
  people = await students(t.db, t.settings, 12);
});
afterAll(() => t.close());

/** A fresh unpaid order of its own student and the sandbox's reading of its payment text. */
async function unpaidOrder(channel: PayChannel): Promise<{ oid: number; order: SandboxOrder }> {
  // Taken and raised before the first await, so overlapping calls would still get different
  // students and slots.
  const k = booked++;
  const student = people[k]!;
  // Ten orders share a first argument before it moves on: k = 0 gives (3, 8), k = 9 gives (3, 17)
  // and k = 10 gives (4, 8), so no two orders ask for the same slot of the one course.
  const start = slotStart(3 + Math.floor(k / 10), 8 + (k % 10));
  const added = await post<{ oid: number }>(
    t.app,
    '/api/course/get_order_add',
    { cid, aid: student.aid, duration: 1, start_time: start },
    student.token,
  );
  // The server's message is passed along so that a failed setup shows its reason and not just a
  // code.
  expect(added.code, added.msg).toBe(200);
  const money = await post<{ info: string }>(
    t.app,
    '/api/course/get_order_money',
    { oid: added.data.oid, type: channel === 'wxpay' ? 1 : 2 },
    student.token,
  );
  expect(money.code, money.msg).toBe(200);
  return { oid: added.data.oid, order: await payAtProvider(t.app, money.data.info) };
}

/** Sends a notification; true when the server answered "received" in the provider's words. */
async function send(channel: PayChannel, message: Outgoing): Promise<boolean> {
  return received(channel, await deliver(t.app, channel, message));
}

/** What the order, its payment, the bills and the teacher's notices hold now. */
async function stateOf(oid: number) {
  const order = await t.db
    .selectFrom('lesson_orders')
    .select(['status', 'paid_at'])
    .where('id', '=', oid)
    .executeTakeFirstOrThrow();
  const payments = await t.db
    .selectFrom('payments')
    .select('status')
    .where('kind', '=', 'course')
    .where('order_id', '=', oid)
    .execute();
  const bills = await t.db
    .selectFrom('bills')
    .select('id')
    .where('related_kind', '=', 'lesson_order')
    .where('related_id', '=', oid)
    .execute();
  // Orders here all belong to one teacher, so this reads the notices of earlier cases too. The
  // order id sits inside the JSON content, and the count below picks out this order's by parsing
  // it.
  const notices = await t.db
    .selectFrom('push_messages')
    .select(['id', 'content'])
    .where('user_id', '=', teacherUserId)
    .execute();
  // The payments query sets no order, so the statuses are sorted to let two snapshots compare
  // equal.
  return {
    status: order.status,
    paidAt: order.paid_at,
    payments: payments.map((p) => p.status).sort(),
    bills: bills.length,
    notices: notices.filter((n) => JSON.parse(n.content).oid === oid).length,
  };
}

describe.each(['wxpay', 'alipay'] as const)('%s notifications', (channel) => {
  test('the same notification 10 times in a row and 20 times at once: one change, one bill, one notice', async () => {
    const { oid, order } = await unpaidOrder(channel);
    const message = await standInsOf(t.app).notification(order);
    const first = await send(channel, message);
    const paid = await stateOf(oid);
    expect(paid).toMatchObject({ status: LESSON_ORDER_STATUS.paid, payments: ['paid'], bills: 1, notices: 1 });
    // Sent one after another, each awaited: with the first send above this makes ten.
    for (let i = 0; i < 9; i++) expect(await send(channel, message)).toBe(true);
    const together = await Promise.all(Array.from({ length: 20 }, () => send(channel, message)));
    expect(first).toBe(true);
    expect(together.every(Boolean)).toBe(true);
    // The paid time is the first one's: nothing was applied a second time.
    expect(await stateOf(oid)).toEqual(paid);
  });

  test('20 at once on a fresh order: exactly one applies', async () => {
    const { oid, order } = await unpaidOrder(channel);
    const message = await standInsOf(t.app).notification(order);
    // No notification has been applied yet, so all 20 compete to be the first. Those that change
    // nothing must still be answered as received.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(channel, message)));
    expect(answers.every(Boolean)).toBe(true);
    expect(await stateOf(oid)).toMatchObject({
      status: LESSON_ORDER_STATUS.paid,
      payments: ['paid'],
      bills: 1,
      notices: 1,
    });
  });

  // Each entry is a function because the app does not exist yet when the table is built. The
  // spreads alter a copy: an amount of 100 fen is notified as 99 while the order itself stays as
  // it was.
  test.each([
    ['a wrong amount', (o: SandboxOrder) => standInsOf(t.app).notification({ ...o, amountFen: o.amountFen - 1 })],
    ['a wrong signature', (o: SandboxOrder) => forgerOf(t.app).notification(o)],
    ['an unknown order', (o: SandboxOrder) => standInsOf(t.app).notification({ ...o, outTradeNo: `${o.outTradeNo}X` })],
  ])('%s is refused as the provider expects and changes nothing', async (_label, forge) => {
    const { oid, order } = await unpaidOrder(channel);
    const before = await stateOf(oid);
    expect(await send(channel, await forge(order))).toBe(false);
    expect(await stateOf(oid)).toEqual(before);
    // Pins the starting point, since equal snapshots alone would also pass if the order had
    // already been paid before the forged message.
    expect(before).toMatchObject({ status: LESSON_ORDER_STATUS.unpaid, payments: ['pending'], bills: 0, notices: 0 });
  });
});
