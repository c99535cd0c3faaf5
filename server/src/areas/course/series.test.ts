import type { OrderDetail } from '@kivo/contract/admin/orders';
import type { OrderRecord } from '@kivo/contract/order';
import { SERIES_CONFLICT, type SeriesCheck, type SeriesWeek } from '@kivo/contract/series';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { standInsOf } from '../../../test/pay';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { type StaffClient, createStaff, staffClient } from '../admin/test-fixture';
import { makeCourse, makeTeacher } from './test-fixture';

// 2026-12-01 10:00 in China, a Tuesday.
const NOW = Date.parse('2026-12-01T02:00:00Z');
const clock = frozenClock(NOW);
const MINUTE = 60_000;
/**
 * In fen for one hour, so a lesson here costs ¥120 and a series of three 36000 fen.
 */
const PRICE = 12000;
let t: TestApp;
let teacher: { id: number; userId: number };
let cid: number;

interface Student {
  id: number;
  token: string;
  aid: number;
}
/**
 * With no position given, spreading null adds nothing and the address is saved without
 * coordinates.
 */
async function student(at: { lat: number; lng: number } | null = null): Promise<Student> {
  const { user, token } = await signUp(t.app);
  const address = { name: '张三', mobile: '13812345678', city: '四川省成都市武侯区', address: '玉林路 8 号', ...at };
  const res = await post<{ id: number }>(t.app, '/api/address/get_address_add', address, token);
  return { id: user.id, token, aid: res.data.id };
}

/**
 * A refusal carries conflicts in its data, while a booking carries sid and oids, so tests check
 * the code before trusting either.
 */
type Booked = { sid: number; oids: number[] } & { conflicts?: SeriesWeek[] };
const book = (s: Student, start: string, weeks: number, extra: Record<string, unknown> = {}) =>
  post<Booked>(
    t.app,
    '/api/course/series_add',
    { cid, uid: s.id, aid: s.aid, duration: 1, start_time: start, weeks, ...extra },
    s.token,
  );
const bookOne = (s: Student, start: string) =>
  post<{ oid: number }>(
    t.app,
    '/api/course/get_order_add',
    { cid, aid: s.aid, duration: 1, start_time: start },
    s.token,
  );
/**
 * Without a student neither aid nor token is sent, and the route then asks for no session. With
 * one, both must go together, as the address is read for that user.
 */
const check = (start: string, weeks: number, who?: Student) =>
  post<SeriesCheck>(
    t.app,
    '/api/course/series_check',
    { cid, start_time: start, duration: 1, weeks, ...(who ? { aid: who.aid } : {}) },
    who?.token,
  );
/**
 * Type 1 selects the WeChat Pay channel in seriesMoney. The text is only an unpaid order until
 * confirm is called with it.
 */
const payText = async (s: Student, sid: number) =>
  (await post<{ info: string }>(t.app, '/api/course/series_money', { sid, type: 1 }, s.token)).data.info;
const confirm = (info: string) => post<{ paid: boolean }>(t.app, '/sandbox/pay/confirm', { info, action: 'pay' });
const ordersOf = (userId: number) =>
  t.db
    .selectFrom('lesson_orders')
    .select(['id', 'status', 'start_time', 'series_id', 'series_index', 'expires_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
const refundsOf = (userId: number) =>
  t.db
    .selectFrom('refunds')
    .select(['kind', 'order_id', 'amount_fen', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
const seriesPayment = (sid: number) =>
  t.db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', 'series')
    .where('order_id', '=', sid)
    .where('status', '=', 'paid')
    .executeTakeFirstOrThrow();

/**
 * The eight calls in this file use hours 8 to 15. A ninth would start at 16:00, and its second
 * week would fall on 2026-12-12, among the hours the race test fights over.
 */
let hour = 8;
/** Each test's series starts on Saturday 2026-12-05 at an hour of its own, so tests never meet. */
const freshStart = () => `2026-12-05 ${String(hour++).padStart(2, '0')}:00:00`;
/**
 * The date is shifted in UTC and the hour is copied as text, so the machine's time zone cannot
 * move it: '2026-12-05 08:00:00' two weeks later is '2026-12-19 08:00:00'.
 */
const weekLater = (start: string, weeks: number) => {
  const d = new Date(`${start.slice(0, 10)}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 7 * weeks);
  return `${d.toISOString().slice(0, 10)}${start.slice(10)}`;
};

beforeAll(async () => {
  t = await createTestApp({}, { clock });
  teacher = await makeTeacher(t.app, t.db, { name: '王老师' });
  cid = await makeCourse(t.db, teacher.id, { title: '初二数学', moneyFen: PRICE });
});
afterAll(() => t.close());
// Some tests advance the clock by 20 minutes, and without this reset the next one would see a
// different hold end.
beforeEach(() => clock.set(NOW));

describe('booking weekly lessons', () => {
  test('a held week is shown before booking, books nothing when kept, and the rest books as one hold', async () => {
    const start = freshStart();
    // The other student takes the third week first, since two weeks after the start is occurrence
    // 3.
    const [s, other] = [await student(), await student()];
    expect((await bookOne(other, weekLater(start, 2))).code).toBe(200);

    const checked = await check(start, 4);
    expect(checked.data.label).toBe(`每周六 ${start.slice(11, 16)}`);
    expect(checked.data.each).toBe(PRICE / 100);
    expect(checked.data.weeks.map((w) => [w.week, w.free])).toEqual([
      [1, true],
      [2, true],
      [3, false],
      [4, true],
    ]);

    const refused = await book(s, start, 4);
    expect(refused.code).toBe(SERIES_CONFLICT);
    expect(refused.msg).toContain('第3周');
    expect(refused.data.conflicts).toEqual([
      { week: 3, start_time: weekLater(start, 2), free: false, note: '已被预约' },
    ]);
    // The free weeks were claimed before the refusal was thrown, so empty tables here show that
    // the rollback took back both orders and series.
    expect(await ordersOf(s.id)).toEqual([]);
    expect(await t.db.selectFrom('lesson_series').select('id').where('user_id', '=', s.id).execute()).toEqual([]);

    const booked = await book(s, start, 4, { skip: [3] });
    expect(booked.code).toBe(200);
    const rows = await ordersOf(s.id);
    // The index counts booked lessons, not calendar weeks: with week 3 skipped, week 4 becomes
    // index 3.
    expect(rows.map((r) => [r.start_time, r.series_index, r.status])).toEqual([
      [start, 1, S.unpaid],
      [weekLater(start, 1), 2, S.unpaid],
      [weekLater(start, 3), 3, S.unpaid],
    ]);
    // A set of one value shows a shared end for the whole series: 10:00 plus the 15-minute hold.
    expect(new Set(rows.map((r) => r.expires_at))).toEqual(new Set(['2026-12-01 10:15:00']));
    expect(rows.map((r) => r.id)).toEqual(booked.data.oids);

    const list = await post<{ list: OrderRecord[] }>(t.app, '/api/course/get_order_list', { page: 1 }, s.token);
    expect(list.data.list.map((o) => o.series && [o.series.index, o.series.count])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  test('a week the teacher cannot reach in time from the lesson before it is in the way, named so', async () => {
    // 玉林, and a street some 8.6 km east of it: about half an hour's drive.
    const [near, east] = [await student({ lat: 30.63, lng: 104.05 }), await student({ lat: 30.63, lng: 104.14 })];
    // The lesson booked next ends at 15:00 on 2026-12-15, exactly when week 2 of this series would
    // begin, so there is no time left for the drive.
    const start = '2026-12-08 15:00:00';
    expect((await bookOne(near, weekLater('2026-12-08 14:00:00', 1))).code).toBe(200);
    expect((await check(start, 3, east)).data.weeks.map((w) => w.note)).toEqual(['', '老师通勤中', '']);
    // From the same address there is nothing to drive, so the same week stays free. This shows
    // that the note depends on the address and not on the hour.
    expect((await check(start, 3, near)).data.weeks.map((w) => w.note)).toEqual(['', '', '']);
    const refused = await book(east, start, 3);
    expect([refused.code, refused.msg]).toEqual([SERIES_CONFLICT, '第2周老师通勤中，请去掉或选择其他时间']);
    expect(await ordersOf(east.id)).toEqual([]);
    expect((await book(east, start, 3, { skip: [2] })).code).toBe(200);
  });

  test('a series counts as one hold against the unpaid-hold cap', async () => {
    const s = await student();
    // Three series of two weeks make six unpaid orders. If the cap of 3 counted orders, the third
    // series would already be refused here.
    for (const h of [19, 20, 21]) expect((await book(s, `2026-12-19 ${h}:00:00`, 2)).code).toBe(200);
    // This hour is free, so the refusal can only come from the cap.
    const fourth = await book(s, '2026-12-19 14:00:00', 2);
    expect([fourth.code, fourth.msg]).toEqual([409, '您已有3个待付款的预约，请先支付或取消']);
  });

  test.each([
    ['dropping all but one week', { weeks: 3, skip: [1, 2] }, 422],
    ['more than 12 weeks', { weeks: 13 }, 422],
    ['a single week', { weeks: 1 }, 422],
  ])('%s is refused', async (_label, change, code) => {
    const s = await student();
    // The change is spread last and replaces the 2 weeks given here. Three weeks without 1 and 2
    // leave one lesson, below the minimum of two.
    const res = await book(s, '2026-12-26 21:00:00', 2, change);
    expect(res.code).toBe(code);
    expect(await ordersOf(s.id)).toEqual([]);
  });
});

describe('100 students racing for overlapping series', () => {
  test('no hour is held twice, each series is booked whole or not at all, and every refusal names held weeks', async () => {
    // Three hours of the day (16–18 o'clock), series of 2 to 5 weeks starting in any of six weeks.
    const startOf = (i: number) => weekLater(`2026-12-12 ${16 + (i % 3)}:00:00`, i % 6);
    const students: Student[] = [];
    // Students are signed up in batches of ten, so only the bookings below run a hundred at once.
    for (let i = 0; i < 10; i++) students.push(...(await Promise.all(Array.from({ length: 10 }, () => student()))));
    // Lengths cycle through 2 to 5 weeks. Students 1 and 7, for example, both start on 2026-12-19
    // at 17:00, one for 3 weeks and the other for 5, so at most one of them can win.
    const replies = await Promise.all(students.map((s, i) => book(s, startOf(i), 2 + (i % 4))));
    // Filtering to the unexpected replies makes a failure print their codes and messages.
    expect(replies.filter((r) => ![200, SERIES_CONFLICT, 503].includes(r.code)).map((r) => [r.code, r.msg])).toEqual(
      [],
    );
    const claims = await t.db
      .selectFrom('lesson_slot_claims')
      .select(['slot_date', 'slot_hour', 'order_id'])
      .where('slot_hour', '>=', 16)
      .where('slot_hour', '<=', 18)
      .execute();
    // Two claims on one hour would collapse into a single key, so equal sizes mean no hour was
    // claimed twice. The key needs no teacher because the suite has only one.
    const held = new Map(claims.map((c) => [`${c.slot_date} ${c.slot_hour}`, c.order_id]));
    expect(held.size).toBe(claims.length);
    let booked = 0;
    for (const [i, s] of students.entries()) {
      const rows = await ordersOf(s.id);
      const reply = replies[i]!;
      if (reply.code !== 200) {
        expect(rows).toEqual([]);
        // A week named in the way is held by a series that was booked.
        for (const w of reply.data?.conflicts ?? [])
          expect(held.has(`${w.start_time.slice(0, 10)} ${Number(w.start_time.slice(11, 13))}`)).toBe(true);
        continue;
      }
      booked += 1;
      // Together with the empty list for refused students, this proves all or nothing: a booked
      // series has its full length, and the loop below finds each lesson's hour held by that very
      // order.
      expect(rows).toHaveLength(2 + (i % 4));
      for (const r of rows)
        expect(held.get(`${r.start_time.slice(0, 10)} ${Number(r.start_time.slice(11, 13))}`)).toBe(r.id);
    }
    expect(booked).toBeGreaterThan(0);
    // Both outcomes must occur, otherwise the checks above could pass without any real contest.
    expect(replies.filter((r) => r.code === SERIES_CONFLICT).length).toBeGreaterThan(0);
  }, 120_000);
});

describe('paying a series', () => {
  test('one payment, asked from any occurrence, makes every occurrence 待学习 with one bill and one notice', async () => {
    const start = freshStart();
    const s = await student();
    const { sid, oids } = (await book(s, start, 3)).data;
    // The text is asked for with the second lesson's id, yet the amount read from it covers all
    // three lessons, 36000 fen.
    const info = (
      await post<{ info: string }>(t.app, '/api/course/get_order_money', { oid: oids[1], type: 1 }, s.token)
    ).data.info;
    expect((await standInsOf(t.app).readOrder(info))?.amountFen).toBe(3 * PRICE);
    expect((await confirm(info)).data.paid).toBe(true);
    expect((await ordersOf(s.id)).map((r) => r.status)).toEqual([S.paid, S.paid, S.paid]);
    expect((await seriesPayment(sid)).amount_fen).toBe(3 * PRICE);
    // One bill for the full amount is expected, not one per lesson.
    const bills = await t.db.selectFrom('bills').select(['type', 'money_fen']).where('user_id', '=', s.id).execute();
    expect(bills).toEqual([{ type: '支出', money_fen: 3 * PRICE }]);
    const messages = await t.db
      .selectFrom('push_messages')
      .select('content')
      .where('user_id', '=', teacher.userId)
      .execute();
    // The teacher is shared, so notices from other tests are in the table too and are filtered out
    // by this series's order ids.
    const notices = messages.map((m) => JSON.parse(m.content) as { oid?: number }).filter((c) => oids.includes(c.oid!));
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ type: 'neworder', oid: oids[0], weeks: 3 });
  });

  test('paid after the hold ran out and one week was taken: the others are paid, that part refunded', async () => {
    const start = freshStart();
    const [s, other] = [await student(), await student()];
    const { sid } = (await book(s, start, 3)).data;
    const info = await payText(s, sid);
    // Twenty minutes passes the 15-minute hold, so another student can take week 2 while the
    // payment text asked for earlier can still be confirmed.
    clock.advance(20 * MINUTE);
    expect((await bookOne(other, weekLater(start, 1))).code).toBe(200);
    expect((await confirm(info)).data.paid).toBe(true);
    // The handler judges each part by itself: the first and third lessons are paid, and the one
    // whose hour is gone is dropped.
    expect((await ordersOf(s.id)).map((r) => r.status)).toEqual([S.paid, S.cancelled, S.paid]);
    // The automatic refund is recorded against the series, not the lost lesson, because one intent
    // gathers all lost parts.
    expect(await refundsOf(s.id)).toEqual([{ kind: 'series', order_id: sid, amount_fen: PRICE, status: 1 }]);
    const payment = await seriesPayment(sid);
    expect((await standInsOf(t.app).refundsOf(payment.out_trade_no)).map((r) => r.amountFen)).toEqual([PRICE]);
  });

  test('an occurrence whose hour was taken stops a new payment with its number', async () => {
    const start = freshStart();
    const [s, other] = [await student(), await student()];
    const { sid } = (await book(s, start, 2)).data;
    clock.advance(20 * MINUTE);
    expect((await bookOne(other, weekLater(start, 1))).code).toBe(200);
    // Here payment is asked for only after the hour was lost, so it stops before any money moves,
    // unlike the test above.
    const res = await post(t.app, '/api/course/series_money', { sid, type: 1 }, s.token);
    expect([res.code, res.msg]).toEqual([409, '第2次课的时间已被预约，请取消该次课后再支付其余课程']);
  });
});

describe('refunds of a series', () => {
  test('one refund takes back its part only; 取消剩余课程 refunds the rest not begun; never beyond the payment', async () => {
    const start = freshStart();
    const s = await student();
    const { sid, oids } = (await book(s, start, 4)).data;
    await confirm(await payText(s, sid));
    const payment = await seriesPayment(sid);

    const one = await post(t.app, '/api/course/get_order_retreat', { oid: oids[0] }, s.token);
    expect(one.code).toBe(200);
    expect((await ordersOf(s.id)).map((r) => r.status)).toEqual([S.refunded, S.paid, S.paid, S.paid]);

    // the second lesson is under way: cancelling the rest leaves it alone
    await t.db.updateTable('lesson_orders').set({ status: S.checkedIn }).where('id', '=', oids[1]!).execute();
    const rest = await post<{ cancelled: number; refunded: number; refund_money: number }>(
      t.app,
      '/api/course/series_cancel',
      { sid },
      s.token,
    );
    // Of four lessons one was already refunded and one is checked in, which leaves two: 24000 fen,
    // shown as ¥240.
    expect([rest.code, rest.msg, rest.data]).toEqual([
      200,
      `已取消2次课程，¥${(2 * PRICE) / 100}将原路退回`,
      { cancelled: 0, refunded: 2, refund_money: (2 * PRICE) / 100 },
    ]);
    expect((await ordersOf(s.id)).map((r) => r.status)).toEqual([S.refunded, S.checkedIn, S.refunded, S.refunded]);
    // Refunds made by the student carry the lesson's own id, one row each, unlike the automatic
    // refund that carries the series's.
    expect((await refundsOf(s.id)).map((r) => [r.order_id, r.amount_fen, r.status])).toEqual([
      [oids[0], PRICE, 1],
      [oids[2], PRICE, 1],
      [oids[3], PRICE, 1],
    ]);
    const made = await standInsOf(t.app).refundsOf(payment.out_trade_no);
    // Three refunds of 12000 fen give 36000 out of the 48000 paid. The checked-in lesson's share
    // stays with the payment.
    expect(made.reduce((sum, r) => sum + r.amountFen, 0)).toBe(3 * PRICE);

    // No lesson is unpaid or paid any more, so a second call is refused and cannot refund twice.
    const again = await post(t.app, '/api/course/series_cancel', { sid }, s.token);
    expect([again.code, again.msg]).toEqual([201, '没有可以取消的剩余课程']);
  });

  test('取消剩余课程 of an unpaid series cancels every occurrence and frees the hours; another student cannot', async () => {
    const start = freshStart();
    const [s, other] = [await student(), await student()];
    const { sid } = (await book(s, start, 2)).data;
    // Ownership is checked before anything is written, so the owner can still cancel both lessons
    // afterwards.
    expect((await post(t.app, '/api/course/series_cancel', { sid }, other.token)).code).toBe(40003);
    const res = await post(t.app, '/api/course/series_cancel', { sid }, s.token);
    expect([res.code, res.msg]).toEqual([200, '已取消2次课程']);
    expect((await ordersOf(s.id)).map((r) => r.status)).toEqual([S.cancelled, S.cancelled]);
    // Cancelled orders alone would not prove this: the weeks read as free only if their hour
    // claims were released too.
    expect((await check(start, 2)).data.weeks.every((w) => w.free)).toBe(true);
  });
});

describe("the back office's timeline of a week", () => {
  let finance: StaffClient;
  // The staff accounts must exist before the client for the finance role can be made.
  beforeAll(async () => {
    await createStaff(t.db);
    finance = await staffClient(t.app, 'finance');
  });
  const timeline = async (oid: number) => (await finance.get<OrderDetail>(`/orders/${oid}`)).data.timeline;
  // Builds the expected payment entry: the total of all weeks, then this week's share. Only these
  // lines are required, so the entry may hold more.
  const seriesPaid = (total: number, weeks: number, outTradeNo: string) => ({
    kind: 'paid',
    title: '支付成功（每周课程合并支付）',
    lines: expect.arrayContaining([
      '支付方式：微信支付',
      `金额：￥${(total / 100).toFixed(2)}（共${weeks}周合计）`,
      `本周份额：￥${(PRICE / 100).toFixed(2)}`,
      `商户单号：${outTradeNo}`,
    ]) as string[],
  });

  test("each week shows the series' one payment; a refunded week its refund out of it", async () => {
    const s = await student();
    const { sid, oids } = (await book(s, freshStart(), 3)).data;
    await confirm(await payText(s, sid));
    const payment = await seriesPayment(sid);
    expect((await post(t.app, '/api/course/get_order_retreat', { oid: oids[0] }, s.token)).code).toBe(200);

    const paid = seriesPaid(3 * PRICE, 3, payment.out_trade_no);
    // The second lesson was kept, so its timeline must stay free of the first one's refund
    // although both share a payment.
    const kept = await timeline(oids[1]!);
    expect(kept.map((e) => e.kind)).toEqual(['created', 'paid']);
    expect(kept[1]).toMatchObject({ ...paid, at: payment.paid_at });

    const refunded = await timeline(oids[0]!);
    expect(refunded.map((e) => e.kind)).toEqual(['created', 'paid', 'refund', 'refundDecided']);
    expect(refunded[1]).toMatchObject(paid);
    expect(refunded[2]!.lines).toEqual([
      `金额：￥${(PRICE / 100).toFixed(2)}`,
      `退自：每周课程合并支付 ￥${((3 * PRICE) / 100).toFixed(2)}（共3周，商户单号 ${payment.out_trade_no}）`,
      '原因：课程开始前直接退款',
    ]);
    expect(refunded[3]!.title).toBe('退款完成');
  });

  test('a week the payment could not be spent on shows the automatic refund of its part; the paid weeks do not', async () => {
    const start = freshStart();
    const [s, other] = [await student(), await student()];
    const { sid, oids } = (await book(s, start, 3)).data;
    const info = await payText(s, sid);
    clock.advance(20 * MINUTE);
    expect((await bookOne(other, weekLater(start, 1))).code).toBe(200);
    await confirm(info);
    const payment = await seriesPayment(sid);

    // The lost week still shows the payment, since its part was included in it, followed by the
    // refund and the cancellation.
    const lost = await timeline(oids[1]!);
    expect(lost.map((e) => e.kind)).toEqual(['created', 'paid', 'refund', 'refundDecided', 'cancelled']);
    // An automatic refund can cover several lost weeks, so the entry names this week's share as
    // well. Here only one was lost and both amounts are ¥120.00.
    expect(lost[2]!.lines).toEqual([
      `金额：￥${(PRICE / 100).toFixed(2)}`,
      `退自：每周课程合并支付 ￥${((3 * PRICE) / 100).toFixed(2)}（共3周，商户单号 ${payment.out_trade_no}）`,
      `其中本周：￥${(PRICE / 100).toFixed(2)}`,
      '原因：支付时预约已失效，自动退款',
    ]);
    expect((await timeline(oids[0]!)).map((e) => e.kind)).toEqual(['created', 'paid']);
  });
});
