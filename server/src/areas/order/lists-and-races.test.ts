/*
 * Drives the order endpoints of one test app whose clock stands still, and checks both the replies
 * and the rows left behind. Orders are written straight into the database in the status a test
 * needs, then listed, paid, cancelled or refunded over HTTP. All suites share the app, teacher and
 * course, and sign up their own students to keep lists and counts apart. Tests in the first suite
 * depend on their order: the totals of nine hold until the deletion test takes one order away.
 */
import { ORDER_DECLINED, type OrderRecord } from '@kivo/contract/order';
import type { Summary } from '@kivo/contract/user';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { statusText } from '../../domain/lesson-order';
import { standInsOf } from '../../../test/pay';
import { SLOT_LOST } from '../course/booking';
import { makeCourse, makeTeacher } from '../course/test-fixture';
import { placeOrder } from './test-fixture';

// 2026-12-01 10:00 in China.
const clock = frozenClock(Date.parse('2026-12-01T02:00:00Z'));
/**
 * Filled in `beforeAll`, so the helpers below may read these inside tests and hooks but not while
 * the suites are being declared.
 */
let t: TestApp;
let teacher: { id: number; userId: number; token: string };
let cid: number;

/**
 * Counts up for the whole file, so each default lesson gets a day of its own and no two of the
 * shared teacher's lessons want the same hour. The first call gives 2027-01-02 10:00:00, and a day
 * number past the month's end rolls into the next month.
 */
let days = 0;
const nextStart = () => `${new Date(Date.UTC(2027, 0, 1 + ++days)).toISOString().slice(0, 10)} 10:00:00`;
/**
 * `extra` is spread last, so a `start` in it wins; leave the field out to get the next free day,
 * as an explicit undefined would overwrite the default.
 */
const place = (
  userId: number,
  status: number,
  extra: { hidden?: boolean; expiresAt?: string | null; start?: string } = {},
) =>
  placeOrder(t.db, {
    userId,
    courseId: cid,
    teacherId: teacher.id,
    status,
    start: extra.start ?? nextStart(),
    provider: standInsOf(t.app),
    ...extra,
  });
const statusOf = async (id: number) =>
  (await t.db.selectFrom('lesson_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
/**
 * `status` is unknown so that tests can also send text, the empty filter and values the endpoint
 * refuses.
 */
const listOf = (token: string, status: unknown, page = 1, limit = 10) =>
  post<{ list: OrderRecord[]; count: number }>(t.app, '/api/course/get_order_list', { status, page, limit }, token);

beforeAll(async () => {
  t = await createTestApp({}, { clock });
  teacher = await makeTeacher(t.app, t.db, { name: '王老师', account: true });
  cid = await makeCourse(t.db, teacher.id, { title: '初二数学' });
});
afterAll(() => t.close());

describe('lists and summary counters over orders in every status', () => {
  let student: { id: number; token: string };
  // Order id by status, so that a later test can pick the refunded order and delete it.
  const ids = new Map<number, number>();

  beforeAll(async () => {
    const s = await signUp(t.app);
    student = { id: s.user.id, token: s.token };
    for (const status of [
      S.unpaid,
      S.paid,
      S.checkedIn,
      S.confirmed,
      S.finished,
      S.commented,
      S.refunding,
      S.refundFailed,
      S.refunded,
      S.cancelled,
    ]) {
      // The unpaid order's hold ends 15 minutes after the frozen time, so it counts as live. Each
      // order placed here has a later lesson day than the one before, which is why the concluded
      // ones are expected in reverse: refunded first, finished last.
      ids.set(
        status,
        await place(student.id, status, { expiresAt: status === S.unpaid ? '2026-12-01 10:15:00' : null }),
      );
    }
    // deleted by the student ("删除订单"): in no list and no counter
    await place(student.id, S.commented, { hidden: true });
    // another student's orders never show
    await place((await signUp(t.app)).user.id, S.finished);
  });

  // Orders to act on first (live hold, then 待确认, 已确认, 待学习), then the rest, latest lesson first.
  const ALL = ['待付款', '待确认', '已确认', '待学习', '退款完成', '退款失败', '退款中', '已评价', '已完成'];
  // Ten visible orders are placed but nine are expected, because a cancelled order is in no list.
  // Filter 0 covers finished and commented orders as well as the three refund statuses.
  test.each<[string, unknown, string[]]>([
    ['all (empty)', '', ALL],
    ['待付款 (99)', 99, ['待付款']],
    ['待学习 (1)', 1, ['待学习']],
    ['待确认 (2)', 2, ['待确认']],
    ['已确认 (3)', 3, ['已确认']],
    ['已完成 (4)', 4, ['已完成']],
    ['after-sales (0)', 0, ['退款完成', '退款失败', '退款中', '已评价', '已完成']],
  ])('filter %s', async (_label, status, texts) => {
    // A limit of 50 keeps the list on one page, so its length can be compared with `count`.
    const res = await listOf(student.token, status, 1, 50);
    expect(res.code).toBe(200);
    expect(res.data.list.map((o) => o.status)).toEqual(texts);
    expect(res.data.count).toBe(texts.length);
    expect(res.data.list.every((o) => o.uid === student.id && o.course.teacher.name === '王老师')).toBe(true);
  });

  test('a filter given as digit text is taken; one the pages never send is refused', async () => {
    expect((await listOf(student.token, '99')).data.count).toBe(1);
    // 5 is a number but no known filter, so it is refused just like text that is not a number.
    expect((await listOf(student.token, 5)).code).toBe(422);
    expect((await listOf(student.token, 'x')).code).toBe(422);
  });

  test('pages are stable: together they are the whole list once, in its order', async () => {
    // Nine orders at four a page make pages of 4, 4 and 1. Joined they must equal the single long
    // page, which fails if an order is repeated or skipped at a page edge. `count` stays the full
    // total on each page.
    const pages = await Promise.all([1, 2, 3].map((p) => listOf(student.token, '', p, 4)));
    const whole = (await listOf(student.token, '', 1, 50)).data.list.map((o) => o.id);
    expect(pages.flatMap((p) => p.data.list.map((o) => o.id))).toEqual(whole);
    expect(whole).toHaveLength(9);
    expect(pages.map((p) => p.data.count)).toEqual([9, 9, 9]);
  });

  test('the counters of "我的" are the lists\' own counts', async () => {
    const summary = (await post<Summary>(t.app, '/api/user/get_index', { uid: student.id }, student.token)).data;
    const count = async (status: unknown) => (await listOf(student.token, status)).data.count;
    expect(summary.course_order_count).toBe(await count(''));
    // The counter suffix is not always the filter value: `_0` counts the orders awaiting payment,
    // which the list knows as 99, while list filter 0 is the after-sales group.
    expect(summary.course_order_count_0).toBe(await count(99));
    expect(summary.course_order_count_1).toBe(await count(1));
    expect(summary.course_order_count_2).toBe(await count(2));
    expect(summary.course_order_count_4).toBe(await count(4));
    // The list has no filters 6, 7 or 8 to compare with, so these counters are checked against the
    // one order placed in each refund status.
    expect([summary.course_order_count_6, summary.course_order_count_7, summary.course_order_count_8]).toEqual([
      1, 1, 1,
    ]);
    // A fixed total as well, since the comparisons above would also pass if list and counter were
    // wrong in the same way.
    expect(summary.course_order_count).toBe(9);
  });

  test('deleting a concluded order takes it out of the list and the counter', async () => {
    // Read before the deletion, so the check is on the difference of one and not on a fixed total.
    const before = (await post<Summary>(t.app, '/api/user/get_index', {}, student.token)).data.course_order_count;
    expect(
      (await post(t.app, '/api/course/get_order_del', { id: ids.get(S.refunded), uid: student.id }, student.token))
        .code,
    ).toBe(200);
    expect((await post<Summary>(t.app, '/api/user/get_index', {}, student.token)).data.course_order_count).toBe(
      before - 1,
    );
    expect((await listOf(student.token, 0)).data.list.map((o) => o.status)).not.toContain('退款完成');
    ids.delete(S.refunded);
  });

  // Two follows and two favourites are stored, but one teacher is disabled and one course deleted,
  // so each list and its counter must come to 1.
  test('follows and favourites count what their lists show, leaving out gone teachers and courses', async () => {
    const gone = await makeTeacher(t.app, t.db, { name: '停用老师', enabled: 0 });
    const deleted = await makeCourse(t.db, teacher.id, { title: '已删课程', deleted: 1 });
    await t.db
      .insertInto('teacher_follows')
      .values([
        { user_id: student.id, teacher_id: teacher.id },
        { user_id: student.id, teacher_id: gone.id },
      ])
      .execute();
    await t.db
      .insertInto('course_favs')
      .values([
        { user_id: student.id, course_id: cid },
        { user_id: student.id, course_id: deleted },
      ])
      .execute();
    const summary = (await post<Summary>(t.app, '/api/user/get_index', {}, student.token)).data;
    const follows = await post<unknown[]>(
      t.app,
      '/api/userfav/teacher_follow_list',
      { uid: student.id },
      student.token,
    );
    const favs = await post<unknown[]>(t.app, '/api/userfav/course_fav_list', { uid: student.id }, student.token);
    expect([summary.user_follow_count, summary.user_fav_count]).toEqual([follows.data.length, favs.data.length]);
    expect([follows.data.length, favs.data.length]).toEqual([1, 1]);
  });
});

describe('the order of "全部预约"', () => {
  test('live holds by their end, then lessons to come by their time, then the rest latest lesson first', async () => {
    const s = await signUp(t.app);
    const at = (day: number, hour = 10) =>
      `2027-03-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`;
    // Placed in mixed order, so sorting by id would fail. The March dates stay clear of the
    // January days that `nextStart` hands out in this file.
    const ids = {
      lateHold: await place(s.user.id, S.unpaid, { start: at(20), expiresAt: '2026-12-01 10:20:00' }),
      lapsed: await place(s.user.id, S.unpaid, { start: at(25), expiresAt: '2026-12-01 09:50:00' }),
      learnLater: await place(s.user.id, S.paid, { start: at(12) }),
      soonHold: await place(s.user.id, S.unpaid, { start: at(28), expiresAt: '2026-12-01 10:10:00' }),
      learnSooner: await place(s.user.id, S.paid, { start: at(11) }),
      finishedEarly: await place(s.user.id, S.finished, { start: at(2) }),
      commentedLater: await place(s.user.id, S.commented, { start: at(5) }),
      confirm: await place(s.user.id, S.checkedIn, { start: at(15) }),
    };
    const listed = (await listOf(s.token, '', 1, 50)).data.list.map((o) => o.id);
    // At 10:00 the holds ending 10:10 and 10:20 are live and sort by that end, although the first
    // has the later lesson (day 28 against 20). The checked-in lesson on day 15 precedes the paid
    // ones on days 11 and 12, so status ranks before time. The hold that ended at 09:50 falls
    // among the rest, where days 25, 5 and 2 run backwards.
    expect(listed).toEqual([
      ids.soonHold,
      ids.lateHold,
      ids.confirm,
      ids.learnSooner,
      ids.learnLater,
      ids.lapsed,
      ids.commentedLater,
      ids.finishedEarly,
    ]);
    // A tab keeps the same order among its own orders.
    expect((await listOf(s.token, 99, 1, 50)).data.list.map((o) => o.id)).toEqual([
      ids.soonHold,
      ids.lateHold,
      ids.lapsed,
    ]);
  });
});

describe('racing and repeated requests find the status moved', () => {
  let s: { id: number; token: string };
  beforeAll(async () => {
    const signed = await signUp(t.app);
    s = { id: signed.user.id, token: signed.token };
  });
  // Both requests are started before either is awaited. Which one wins is open, so the codes are
  // sorted; `sort` compares them as text, and the expectations put 200 first.
  const twice = async (path: string, body: Record<string, unknown>) => {
    const replies = await Promise.all([post(t.app, path, body, s.token), post(t.app, path, body, s.token)]);
    return replies.map((r) => r.code).sort();
  };

  test('double "确认开始": one start', async () => {
    const id = await place(s.id, S.checkedIn);
    expect(await twice('/api/course/get_order_status_dd', { id, status: 3 })).toEqual([200, ORDER_DECLINED]);
    expect(await statusOf(id)).toBe(S.confirmed);
  });

  test('two direct refunds: one refund, one bill, one payout', async () => {
    const oid = await place(s.id, S.paid);
    expect(await twice('/api/course/get_order_retreat', { oid })).toEqual([200, ORDER_DECLINED]);
    expect(await statusOf(oid)).toBe(S.refunded);
    expect(await t.db.selectFrom('refunds').select('id').where('order_id', '=', oid).execute()).toHaveLength(1);
    expect(
      await t.db
        .selectFrom('bills')
        .select('id')
        .where('related_id', '=', oid)
        .where('related_kind', '=', 'refund')
        .execute(),
    ).toHaveLength(1);
    expect(await standInsOf(t.app).refundsOf(`CTEST${process.pid}-${oid}`)).toHaveLength(1);
  });

  test('two comments at once: one comment', async () => {
    const oid = await place(s.id, S.finished);
    expect(await twice('/api/course/get_comment_add', { oid, score: 9, content: '很好' })).toEqual([
      200,
      ORDER_DECLINED,
    ]);
    expect(await t.db.selectFrom('lesson_comments').select('id').where('order_id', '=', oid).execute()).toHaveLength(1);
    expect(await statusOf(oid)).toBe(S.commented);
  });

  test('two refund requests at once: one request', async () => {
    const oid = await place(s.id, S.finished);
    expect(await twice('/api/course/get_retreat_add', { oid, content: '没上完' })).toEqual([200, ORDER_DECLINED]);
    expect(await t.db.selectFrom('refunds').select('id').where('order_id', '=', oid).execute()).toHaveLength(1);
  });

  // The number is not used in the body; it repeats the race, since either request may win and both
  // endings are accepted.
  test.each([1, 2, 3, 4])(
    'cancel against the payment notification (%i): paid, or cancelled with the money back',
    async () => {
      const oid = await place(s.id, S.unpaid, { expiresAt: '2026-12-01 10:15:00' });
      const text = await post<{ info: string }>(t.app, '/api/course/get_order_money', { oid, type: 2 }, s.token);
      expect(text.code).toBe(200);
      const [cancel, paid] = await Promise.all([
        post(t.app, '/api/course/get_order_del', { id: oid }, s.token),
        post<{ paid: boolean }>(t.app, '/sandbox/pay/confirm', { info: text.data.info, action: 'pay' }),
      ]);
      // The payment goes through at the provider whichever side wins, so a cancelled order must
      // end with the money returned.
      expect(paid.data.paid).toBe(true);
      const status = await statusOf(oid);
      const bills = await t.db
        .selectFrom('bills')
        .select(['type', 'money_fen'])
        .where('user_id', '=', s.id)
        .where('related_id', '=', oid)
        .orderBy('id')
        .execute();
      // The cancellation won and the payment met a cancelled order: 12000 fen went out and 12000
      // came back. Nothing is polled, so the bills and the refund must be written by the time both
      // replies are in.
      if (cancel.code === 200) {
        expect(status).toBe(S.cancelled);
        expect(bills).toEqual([
          { type: '支出', money_fen: 12000 },
          { type: '收入', money_fen: 12000 },
        ]);
        expect(await t.db.selectFrom('refunds').select('status').where('order_id', '=', oid).execute()).toEqual([
          { status: 1 },
        ]);
      } else {
        // The payment won: the cancellation is declined, the order stays paid and there is no bill
        // for money returned.
        expect(cancel.code).toBe(ORDER_DECLINED);
        expect(status).toBe(S.paid);
        expect(bills).toEqual([{ type: '支出', money_fen: 12000 }]);
      }
    },
  );
});

describe('paying an existing order again', () => {
  let s: { id: number; token: string };
  let rival: number;
  beforeAll(async () => {
    const signed = await signUp(t.app);
    s = { id: signed.user.id, token: signed.token };
    rival = (await signUp(t.app)).user.id;
  });
  const pay = (oid: number) => post<{ info: string }>(t.app, '/api/course/get_order_money', { oid, type: 1 }, s.token);

  // Each row holds a function that makes the order, because the table is built before `beforeAll`
  // has signed anyone up. After it come the expected code, the message (null leaves it unchecked)
  // and whether to cancel afterwards. In the "start passed" row the hold runs until 10:05, so the
  // refusal comes from the 09:00 lesson time and not from the hold.
  test.each<[string, () => Promise<number>, number, string | null, boolean]>([
    ['hold running', () => place(s.id, S.unpaid, { expiresAt: '2026-12-01 10:15:00' }), 200, null, false],
    [
      'hold ended, hour still free',
      () => place(s.id, S.unpaid, { expiresAt: '2026-12-01 09:50:00' }),
      200,
      null,
      false,
    ],
    [
      'hold ended, hour paid by another student',
      async () => {
        const start = nextStart();
        const oid = await place(s.id, S.unpaid, { expiresAt: '2026-12-01 09:50:00', start });
        // Gives up the first order's claim so that the rival's paid order can take the same
        // teacher and hour.
        await t.db.deleteFrom('lesson_slot_claims').where('order_id', '=', oid).execute();
        await place(rival, S.paid, { start });
        return oid;
      },
      409,
      SLOT_LOST,
      true,
    ],
    [
      'start passed',
      () => place(s.id, S.unpaid, { expiresAt: '2026-12-01 10:05:00', start: '2026-12-01 09:00:00' }),
      409,
      '预约时间已过，请重新预约',
      true,
    ],
    ['already paid', () => place(s.id, S.paid), 409, '订单已支付，无需重复支付', false],
  ])('%s', async (_label, make, code, msg, thenCancel) => {
    const oid = await make();
    const res = await pay(oid);
    expect(res.code).toBe(code);
    if (msg) expect(res.msg).toBe(msg);
    if (code === 200) {
      expect(res.data.info).toContain('prepayid');
      // Asking for payment does not change the status; the order stays unpaid until the payment is
      // confirmed.
      expect(await statusOf(oid)).toBe(S.unpaid);
      const claims = await t.db.selectFrom('lesson_slot_claims').select('id').where('order_id', '=', oid).execute();
      // The order must hold its hour exactly once, also where the hold had ended before the
      // request: the claim is neither lost nor doubled.
      expect(claims).toHaveLength(1);
    }
    if (thenCancel) {
      // the refused order is still on the student's page, and "取消订单" takes it away
      expect((await post(t.app, '/api/course/get_order_del', { id: oid }, s.token)).code).toBe(200);
      expect((await listOf(s.token, '', 1, 50)).data.list.map((o) => o.id)).not.toContain(oid);
    }
    // The refused second payment leaves the paid order as it was.
    if (_label === 'already paid') expect(statusText(await statusOf(oid))).toBe('待学习');
  });
});
