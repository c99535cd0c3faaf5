/*
 * Runs lesson booking from slot list to payment against a test app whose clock stands still until
 * a test moves it. One teacher and one course serve the whole suite, and orders stay in the
 * database between tests. Tests that store orders therefore take a fresh day from nextDay, and new
 * students, because the limits on unpaid and lapsed orders count per student. Helpers wrap the API
 * calls, while direct table reads check what the replies don't show.
 */
import type { SlotRecord } from '@kivo/contract/course';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { SLOT_LOST, SLOT_TAKEN, TOO_MANY_LAPSES } from './booking';
import { NEW_ORDER_TITLE } from './payment-handler';
import { makeCourse, makeTeacher } from './test-fixture';

// 2026-12-01 10:00 in China.
const clock = frozenClock(Date.parse('2026-12-01T02:00:00Z'));
const MINUTE = 60_000;
let t: TestApp;
let teacher: { id: number; userId: number };
let cid: number;

interface Student {
  id: number;
  token: string;
  aid: number;
}
/**
 * Booking needs an address of the student's own, so signing up and adding one go together; aid is
 * that address's id.
 */
async function student(): Promise<Student> {
  const { user, token } = await signUp(t.app);
  const res = await post<{ id: number }>(
    t.app,
    '/api/address/get_address_add',
    {
      name: '张三',
      mobile: '13812345678',
      city: '四川省成都市武侯区',
      address: '玉林路 8 号',
      lat: 30.63,
      lng: 104.05,
    },
    token,
  );
  return { id: user.id, token, aid: res.data.id };
}

/**
 * Sent without a token: a slot list that names no address or order needs no session.
 */
const slots = (date: string, sum: number) =>
  post<SlotRecord[]>(t.app, '/api/course/get_course_date', { cid, date, tid: teacher.id, sum });
/**
 * Keeps the start times of slots that can't be booked, cut to hours and minutes: '2026-12-05
 * 09:00:00' becomes '09:00'.
 */
const taken = async (date: string, sum: number) =>
  (await slots(date, sum)).data.filter((s) => s.is_status !== 0).map((s) => s.start_time.slice(11, 16));
/**
 * The extra fields are spread last, so a case can replace a default or, by setting it to
 * undefined, take it away.
 */
const book = (s: Student, start: string, duration = 2, extra: Record<string, unknown> = {}) =>
  post<{ oid: number }>(
    t.app,
    '/api/course/get_order_add',
    { cid, uid: s.id, aid: s.aid, duration, start_time: start, text: '', ...extra },
    s.token,
  );
/**
 * Lifts the payment text out of info. On a refusal data is really undefined despite the cast, so
 * check the code before using it.
 */
const payText = async (s: Student, oid: number, type: 1 | 2 = 1) => {
  const res = await post<{ info: string } | null>(t.app, '/api/course/get_order_money', { oid, type }, s.token);
  return { ...res, data: res.data?.info as string };
};
const order = (oid: number) =>
  t.db.selectFrom('lesson_orders').selectAll().where('id', '=', oid).executeTakeFirstOrThrow();
/**
 * Returns the claims of all days and orders, so callers filter by date or order id.
 */
const claims = () =>
  t.db.selectFrom('lesson_slot_claims').select(['slot_date', 'slot_hour', 'order_id']).orderBy('slot_hour').execute();

/**
 * Raised before use, so the first call gives 2026-12-02 and the clock's own day, partly over, is
 * skipped. December leaves room for 30 calls in one run; after that the dates would no longer
 * exist.
 */
let day = 1;
/** A fresh day in the booking horizon for each test, as the slot lists show it ('2026-12-05'). */
const nextDay = () => `2026-12-${String(++day).padStart(2, '0')}`;

beforeAll(async () => {
  t = await createTestApp({}, { clock });
  teacher = await makeTeacher(t.app, t.db, { name: '王老师' });
  // The price is per hour and in fen: 12050 is 120.50 yuan.
  cid = await makeCourse(t.db, teacher.id, { title: '初二数学', moneyFen: 12050 });
});
afterAll(() => t.close());
// Tests move the clock to let holds run out; without this reset the next test would start late and
// its expected times would be wrong.
beforeEach(() => {
  clock.set(Date.parse('2026-12-01T02:00:00Z'));
});

describe('the slots of a day', () => {
  // At 10:00 sharp the 10:00 block counts as begun, so the first offer is 11:00. The last is
  // 21:00, which ends at the 22:00 limit.
  test('today, written without leading zeros, offers only blocks that have not begun', async () => {
    const res = await slots('2026-12-1', 1);
    expect(res.code).toBe(200);
    expect(res.data.map((s) => s.start_time.slice(11, 16))).toEqual([
      '11:00',
      '12:00',
      '13:00',
      '14:00',
      '15:00',
      '16:00',
      '17:00',
      '18:00',
      '19:00',
      '20:00',
      '21:00',
    ]);
    expect(res.data[0]).toEqual({ start_time: '2026-12-01 11:00:00', end_time: '2026-12-01 12:00:00', is_status: 0 });
  });

  test('a booked block greys every block that overlaps it, for the count asked', async () => {
    const d = nextDay();
    const s = await student();
    expect((await book(s, `${d} 09:00:00`, 2)).code).toBe(200);
    // The booking covers 09:00 to 11:00. A two-hour block from 08:00 runs into its first hour and
    // one from 10:00 into its second, so three starts are greyed. One-hour blocks clash only at
    // 09:00 and 10:00.
    expect(await taken(d, 2)).toEqual(['08:00', '09:00', '10:00']);
    expect(await taken(d, 1)).toEqual(['09:00', '10:00']);
  });

  // Malformed input is stopped with 422, while a well-formed id that matches no course gets 205.
  test.each([
    ['a day that does not exist', { date: '2026-2-30' }, 422],
    ['a count of 0', { date: '2026-12-3', sum: 0 }, 422],
    ['an unknown course', { date: '2026-12-3', cid: 999999 }, 205],
  ])('%s is refused', async (_label, change, code) => {
    expect((await post(t.app, '/api/course/get_course_date', { cid, sum: 1, ...change })).code).toBe(code);
  });
});

describe('booking', () => {
  test("creates an unpaid order at the server's price with the address copied, holding every hour", async () => {
    const d = nextDay();
    const s = await student();
    const res = await book(s, `${d} 14:00:00`, 2, { text: '请带教材' });
    expect([res.code, res.msg]).toEqual([200, '预约成功，请尽快支付']);
    const row = await order(res.data.oid);
    // Two hours at 12050 make 24100. The hold ends at 10:15, 15 minutes after the frozen 10:00,
    // and is stored in China time.
    expect(row).toMatchObject({
      user_id: s.id,
      status: S.unpaid,
      start_time: `${d} 14:00:00`,
      duration: 2,
      unit_money_fen: 12050,
      money_fen: 24100,
      address_name: '张三',
      address_text: '玉林路 8 号',
      address_lat: 30.63,
      text: '请带教材',
      expires_at: '2026-12-01 10:15:00',
    });
    // A booking has one claim row per hour, so a two-hour lesson from 14:00 holds 14 and 15.
    expect((await claims()).filter((c) => c.order_id === res.data.oid).map((c) => c.slot_hour)).toEqual([14, 15]);
  });

  test('two students racing for the same hour: exactly one order', async () => {
    const d = nextDay();
    const racers = await Promise.all(Array.from({ length: 6 }, () => student()));
    // Overlapping blocks: every racer wants 10:00, with blocks of one to three hours.
    const results = await Promise.all(
      racers.map((s, i) => book(s, `${d} ${String(10 - (i % 3)).padStart(2, '0')}:00:00`, (i % 3) + 1)),
    );
    const won = results.filter((r) => r.code === 200);
    expect(won).toHaveLength(1);
    // Losers must get the ordinary "taken" refusal, not a server error from a clash in the
    // database.
    expect(results.filter((r) => r.code !== 200).every((r) => r.code === 409 && r.msg === SLOT_TAKEN)).toBe(true);
    const orders = await t.db.selectFrom('lesson_orders').select('id').where('slot_date', '=', d).execute();
    expect(orders.map((o) => o.id)).toEqual([won[0]!.data.oid]);
    // A losing three-hour block could have claimed 08:00 before failing at 10:00; this shows that
    // no such partial claim remains.
    const hours = (await claims()).filter((c) => c.slot_date === d);
    expect(new Set(hours.map((c) => c.order_id))).toEqual(new Set([won[0]!.data.oid]));
  });

  test('a student holds at most 3 unpaid orders at once', async () => {
    const d = nextDay();
    const s = await student();
    for (const hour of ['08', '10', '12'])
      expect((await book(s, `${d} ${String(hour).padStart(2, '0')}:00:00`, 1)).code).toBe(200);
    const fourth = await book(s, `${d} 14:00:00`, 1);
    expect([fourth.code, fourth.msg]).toEqual([409, '您已有3个待付款的预约，请先支付或取消']);
    // One minute past the 15-minute hold, the three orders stop counting towards the limit
    // although they are still unpaid.
    clock.advance(16 * MINUTE);
    expect((await book(s, `${d} 14:00:00`, 1)).code).toBe(200);
  });

  // Each function returns the fields that replace those of a valid one-hour booking at 09:00. It
  // receives both students and the day, so a case can borrow the other student's ids or build a
  // time on the right date.
  test.each<[string, (s: Student, other: Student, d: string) => Record<string, unknown>, number]>([
    ["another student's address", (_s, other) => ({ aid: other.aid }), 40003],
    ["someone else's uid", (_s, other) => ({ uid: other.id }), 40003],
    ['an hour that has passed', (_s, _o) => ({ start_time: '2026-12-01 09:00:00', duration: 1 }), 422],
    ['a block past 22:00', (_s, _o, d) => ({ start_time: `${d} 21:00:00`, duration: 2 }), 422],
    ['a time off the hour', (_s, _o, d) => ({ start_time: `${d} 09:30:00` }), 422],
    ['a count of 0', () => ({ duration: 0 }), 422],
    ['no address', () => ({ aid: undefined }), 422],
    ['a price sent by the app is ignored, not trusted', () => ({ money: 1 }), 200],
  ])('%s', async (_label, change, code) => {
    const d = nextDay();
    const [s, other] = [await student(), await student()];
    const res = await book(s, `${d} 09:00:00`, 1, change(s, other, d));
    // The server's message is passed along so that a failing case prints why it was refused.
    expect(res.code, res.msg).toBe(code);
    const rows = await t.db.selectFrom('lesson_orders').select('money_fen').where('slot_date', '=', d).execute();
    // A refused booking must leave no order on the day, and the accepted one costs 12050 even
    // though the app sent 1.
    expect(rows).toEqual(code === 200 ? [{ money_fen: 12050 }] : []);
  });

  test('a teacher on leave offers no hours and takes no bookings', async () => {
    const d = nextDay();
    const s = await student();
    await t.db.updateTable('teachers').set({ status: 0 }).where('id', '=', teacher.id).execute();
    // The teacher is shared, so the status is put back even when an assertion fails; otherwise
    // later bookings would be refused too.
    try {
      expect((await slots(d, 1)).data).toEqual([]);
      expect(await book(s, `${d} 09:00:00`, 1)).toMatchObject({ code: 409, msg: '老师休息中，暂不接受预约' });
    } finally {
      await t.db.updateTable('teachers').set({ status: 1 }).where('id', '=', teacher.id).execute();
    }
  });

  test('without a session: 400', async () => {
    expect(
      (await post(t.app, '/api/course/get_order_add', { cid, aid: 1, duration: 1, start_time: '2026-12-20 09:00:00' }))
        .code,
    ).toBe(400);
  });
});

describe('the 15-minute hold', () => {
  test('once it runs out the hour is free for others, and paying the old order is refused', async () => {
    const d = nextDay();
    const [first, second] = [await student(), await student()];
    const old = (await book(first, `${d} 14:00:00`, 1)).data.oid;
    // Checks both sides of the limit: at 14 minutes the hour is still held, at 16 it is free.
    clock.advance(14 * MINUTE);
    expect(await taken(d, 1)).toEqual(['14:00']);
    clock.advance(2 * MINUTE);
    expect(await taken(d, 1)).toEqual([]);
    expect((await book(second, `${d} 14:00:00`, 1)).code).toBe(200);
    const res = await payText(first, old);
    expect([res.code, res.msg]).toEqual([409, SLOT_LOST]);
    // Being refused payment doesn't cancel the order; it stays unpaid.
    expect((await order(old)).status).toBe(S.unpaid);
  });

  // At 10 minutes both hours are still held. At 20 and 180 the hold is over, and asking for
  // payment must not bring it back.
  test.each([
    ['inside the hold', 10, ['16:00', '17:00']],
    ['after the hold ran out', 20, []],
    ['long after, again and again', 180, []],
  ])('asking the payment again %s never moves the hold past 15 minutes from booking', async (_case, minutes, held) => {
    const d = nextDay();
    const s = await student();
    const oid = (await book(s, `${d} 16:00:00`, 2)).data.oid;
    clock.advance(minutes * MINUTE);
    // Asking succeeds even after the hold has ended, because nobody else has taken the hours.
    // Three calls show that repetition doesn't extend it either.
    for (let i = 0; i < 3; i++) expect((await payText(s, oid)).code).toBe(200);
    expect((await order(oid)).expires_at).toBe('2026-12-01 10:15:00');
    expect(await taken(d, 1)).toEqual(held);
  });

  test('a run-out order asked again holds nothing against the cap or others, and can still be paid while free', async () => {
    const d = nextDay();
    const [s, other] = [await student(), await student()];
    const lapsed = [];
    for (const hour of [9, 11, 13])
      lapsed.push((await book(s, `${d} ${String(hour).padStart(2, '0')}:00:00`, 1)).data.oid);
    clock.advance(16 * MINUTE);
    const fresh = [];
    for (const hour of [15, 17, 19])
      fresh.push((await book(s, `${d} ${String(hour).padStart(2, '0')}:00:00`, 1)).data.oid);
    // These texts are issued while three newer orders are live. If asking renewed a hold, the old
    // hours would show as taken below.
    for (const oid of lapsed) expect((await payText(s, oid)).code).toBe(200);
    expect(await taken(d, 1)).toEqual(['15:00', '17:00', '19:00']);
    // The 15, 17 and 19 o'clock orders alone fill the limit of three, so a fourth is refused. The
    // other student can take 11:00 because the lapsed order there holds nothing.
    expect((await book(s, `${d} 21:00:00`, 1)).code).toBe(409);
    expect((await book(other, `${d} 11:00:00`, 1)).code).toBe(200);
    // The first lapsed order is for 09:00, which is still free, so it can be paid although its
    // hold ended long before.
    const info = (await payText(s, lapsed[0]!)).data;
    expect((await post<{ paid: boolean }>(t.app, '/sandbox/pay/confirm', { info, action: 'pay' })).data.paid).toBe(
      true,
    );
    expect((await order(lapsed[0]!)).status).toBe(S.paid);
  });

  test('five holds run out unpaid in a day: no new booking until the next day', async () => {
    const d = nextDay();
    const s = await student();
    // Moving on 16 minutes after each booking lets its hold lapse before the next one. The limit
    // of three unpaid orders is therefore never reached, and the refusal below comes from the five
    // lapses alone.
    for (const hour of [8, 10, 12, 14, 16]) {
      expect((await book(s, `${d} ${String(hour).padStart(2, '0')}:00:00`, 1)).code).toBe(200);
      clock.advance(16 * MINUTE);
    }
    expect(await book(s, `${d} 18:00:00`, 1)).toMatchObject({ code: 409, msg: TOO_MANY_LAPSES });
    // In UTC it is still December 1, so a booking accepted here shows that lapses are counted by
    // the day in China.
    clock.set(Date.parse('2026-12-01T16:30:00Z')); // 00:30 the next day in China
    expect((await book(s, `${d} 18:00:00`, 1)).code).toBe(200);
  });

  test('run out, then one of its two hours booked by another: the other hour is free too, and paying the old order is refused', async () => {
    const d = nextDay();
    const [first, second] = [await student(), await student()];
    const old = (await book(first, `${d} 18:00:00`, 2)).data.oid;
    clock.advance(20 * MINUTE);
    expect((await book(second, `${d} 19:00:00`, 1)).code).toBe(200);
    expect(await taken(d, 1)).toEqual(['19:00']);
    // Losing one hour of two is enough to refuse payment for the whole lesson.
    expect([(await payText(first, old)).code, (await order(old)).status]).toEqual([409, S.unpaid]);
    // The refused payment request must not have claimed 18:00 again; if it had, this booking would
    // fail.
    expect((await book(second, `${d} 18:00:00`, 1)).code).toBe(200);
  });
});

describe('paying', () => {
  // Plays the provider's side: it hands the payment text back to the sandbox, which then reports a
  // payment or a cancellation.
  const confirm = (info: string, action: 'pay' | 'cancel' = 'pay') =>
    post<{ paid: boolean }>(t.app, '/sandbox/pay/confirm', { info, action });
  const bills = (userId: number) =>
    t.db
      .selectFrom('bills')
      .select(['type', 'money_fen', 'content'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
  // The teacher is shared, so messages pile up across tests. Compare with a count taken beforehand
  // rather than with a fixed number.
  const pushes = () =>
    t.db
      .selectFrom('push_messages')
      .select(['title', 'content'])
      .where('user_id', '=', teacher.userId)
      .orderBy('id')
      .execute();

  // The two texts differ in form and unit: the first is JSON with the total in fen, 24100, while
  // the second is a query string whose biz_content holds JSON with the total in yuan, '241.00'.
  test.each([
    [1, 'wxpay', (info: string) => JSON.parse(info).total_fee, 24100],
    [
      2,
      'alipay',
      (info: string) => JSON.parse(new URLSearchParams(info).get('biz_content') ?? '{}').total_amount,
      '241.00',
    ],
  ] as const)(
    'type %s (%s): the order becomes "待学习" once, with one bill and the teacher\'s notice',
    async (type, _provider, amountOf, amount) => {
      const d = nextDay();
      const s = await student();
      const oid = (await book(s, `${d} 09:00:00`, 2)).data.oid;
      const text = await payText(s, oid, type);
      expect(text.code).toBe(200);
      expect(amountOf(text.data)).toBe(amount);
      const before = (await pushes()).length;
      expect((await confirm(text.data)).data.paid).toBe(true);
      // The second confirmation repeats the first, as a provider may notify twice. It must succeed
      // again without a second bill or message, which the exact lists below check.
      expect((await confirm(text.data)).data.paid).toBe(true);
      const row = await order(oid);
      // Paying clears expires_at, so the order no longer has a hold that could lapse.
      expect(row).toMatchObject({
        status: S.paid,
        pay_type: type,
        paid_at: '2026-12-01 10:00:00',
        money_fen: 24100,
        expires_at: null,
      });
      expect(await bills(s.id)).toEqual([{ type: '支出', money_fen: 24100, content: '预约课程：初二数学' }]);
      const sent = (await pushes()).slice(before);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.title).toBe(NEW_ORDER_TITLE);
      expect(JSON.parse(sent[0]!.content)).toMatchObject({ type: 'neworder', oid });
      // paid hours stay taken long after any hold
      clock.advance(60 * MINUTE);
      expect(await taken(d, 1)).toEqual(['09:00', '10:00']);
      // An order that is already paid gives out no new payment text.
      expect((await payText(s, oid)).code).toBe(409);
    },
  );

  test('cancelling in the payment sheet leaves the order unpaid', async () => {
    const d = nextDay();
    const s = await student();
    const oid = (await book(s, `${d} 09:00:00`, 1)).data.oid;
    expect((await confirm((await payText(s, oid, 2)).data, 'cancel')).data.paid).toBe(false);
    expect((await order(oid)).status).toBe(S.unpaid);
  });

  test('money for an hour taken after the hold ran out is recorded and refunded, not lost', async () => {
    const d = nextDay();
    const [late, other] = [await student(), await student()];
    const oid = (await book(late, `${d} 11:00:00`, 1)).data.oid;
    // The text is fetched while the hold is live and used after it has ended, so the refusal for
    // lost hours in get_order_money can't catch this case.
    const text = (await payText(late, oid)).data;
    clock.advance(16 * MINUTE);
    const theirs = (await book(other, `${d} 11:00:00`, 1)).data.oid;
    const before = (await pushes()).length;
    // The money did arrive, so the confirmation says paid although the order ends up cancelled.
    expect((await confirm(text)).data.paid).toBe(true);
    expect((await order(oid)).status).toBe(S.cancelled);
    expect((await order(theirs)).status).toBe(S.unpaid);
    // The late payment must not take the hour from the student who now holds it.
    expect((await claims()).filter((c) => c.slot_date === d).map((c) => c.order_id)).toEqual([theirs]);
    const refunds = await t.db
      .selectFrom('refunds')
      .select(['order_id', 'amount_fen', 'status', 'direct'])
      .where('user_id', '=', late.id)
      .execute();
    expect(refunds).toEqual([{ order_id: oid, amount_fen: 12050, status: 1, direct: 1 }]);
    // The payment and its refund are both billed, 12050 out and 12050 in, so the student's balance
    // of bills comes to zero.
    expect((await bills(late.id)).map((b) => [b.type, b.money_fen])).toEqual([
      ['支出', 12050],
      ['收入', 12050],
    ]);
    // The teacher hears nothing, since no lesson came of this payment.
    expect(await pushes()).toHaveLength(before);
    // the provider sent the money back already: it refuses to refund that payment again
    const paid = await t.db
      .selectFrom('payments')
      .select(['out_trade_no', 'trade_no'])
      .where('order_id', '=', oid)
      .where('status', '=', 'paid')
      .executeTakeFirstOrThrow();
    expect(
      await t.app.providers.pay.refund({
        channel: 'wxpay',
        outTradeNo: paid.out_trade_no,
        outRefundNo: 'again',
        amountFen: 12050,
        totalFen: 12050,
        reason: '退款',
      }),
    ).toMatchObject({ state: 'failed' });
  });

  test('a notification after the hold ran out still pays the order while its hours are free', async () => {
    const d = nextDay();
    const s = await student();
    const oid = (await book(s, `${d} 13:00:00`, 2)).data.oid;
    const text = (await payText(s, oid)).data;
    clock.advance(30 * MINUTE);
    expect(await taken(d, 1)).toEqual([]);
    expect((await confirm(text)).data.paid).toBe(true);
    expect((await order(oid)).status).toBe(S.paid);
    // Paying claims the hours again: the list was empty just before, and now both hours of the
    // lesson are taken.
    expect(await taken(d, 1)).toEqual(['13:00', '14:00']);
  });

  test('a course taken down after booking cannot be paid', async () => {
    const d = nextDay();
    const s = await student();
    // Uses a course of its own, because deleting the shared one would break the tests that follow.
    const other = await makeCourse(t.db, teacher.id, { title: '临时课程' });
    const oid = (
      await post<{ oid: number }>(
        t.app,
        '/api/course/get_order_add',
        { cid: other, aid: s.aid, duration: 1, start_time: `${d} 09:00:00` },
        s.token,
      )
    ).data.oid;
    await t.db.updateTable('courses').set({ deleted: 1 }).where('id', '=', other).execute();
    // Here asking for payment does change the order: it is cancelled and its hour released, unlike
    // an order that merely lost its hour, which stays unpaid.
    expect(await payText(s, oid)).toMatchObject({ code: 409, msg: '课程已下架，订单已取消' });
    expect((await order(oid)).status).toBe(S.cancelled);
    expect(await taken(d, 1)).toEqual([]);
  });

  test.each([
    ["another student's order", 40003],
    ['an unknown order', 205],
  ])('%s is refused', async (label, code) => {
    const d = nextDay();
    const [owner, other] = [await student(), await student()];
    const oid = (await book(owner, `${d} 09:00:00`, 1)).data.oid;
    // The label decides which id is sent: an order that exists but belongs to someone else gives
    // 40003, an id that matches nothing gives 205.
    expect((await payText(other, label === 'an unknown order' ? 999999 : oid)).code).toBe(code);
  });

  test('a payment type other than 1 or 2 is refused by the schema', async () => {
    const s = await student();
    // The order id doesn't matter here, since the body is rejected before the handler looks for an
    // order.
    expect((await post(t.app, '/api/course/get_order_money', { oid: 1, type: 3 }, s.token)).code).toBe(422);
  });
});
