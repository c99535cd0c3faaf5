/*
 * Runs the order operations over HTTP against one app and database, with the clock frozen, and
 * checks both the answers and the rows left behind. Orders are placed directly in the wanted
 * status, then `ask` sends a named request as its usual actor. A table covers each request in each
 * listed status; later groups check money, text limits, refund results, access by others and the
 * detail view. The teacher, course and two students are shared by all tests, so assertions look at
 * one order's rows or compare with a value read beforehand.
 */
import { ORDER_DECLINED, type OrderDetail, type OrderRecord, type RetreatView } from '@kivo/contract/order';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { statusText } from '../../domain/lesson-order';
import { standInsOf } from '../../../test/pay';
import { makeCourse, makeTeacher, seedCatalogue } from '../course/test-fixture';
import { decideRefund } from './refund-decision';
import { placeOrder } from './test-fixture';

// 2026-12-01 10:00 in China.
const clock = frozenClock(Date.parse('2026-12-01T02:00:00Z'));
/**
 * Filled once in beforeAll; the helpers below read them when called, so they can be defined before
 * the app exists.
 */
let t: TestApp;
let teacher: { id: number; userId: number; token: string };
let cid: number;
/**
 * The student who owns orders by default; `other` is a second student, used to check that one
 * cannot reach the other's orders.
 */
let me: { id: number; token: string };
let other: { id: number; token: string };

/**
 * Raised before use, so the first order starts on 2027-01-02. Date.UTC carries days past the end
 * of a month into the next, so the counter needs no limit.
 */
let days = 0;
/** A lesson start on a day no other order of the test uses, so hour claims never collide. */
const nextStart = () => `${new Date(Date.UTC(2027, 0, 1 + ++days)).toISOString().slice(0, 10)} 10:00:00`;
/**
 * Puts an order straight into `status` without passing through the earlier steps, so records those
 * steps would have written, such as a refund request or a check-in, are inserted by the tests that
 * need them.
 */
const place = (
  status: number,
  extra: { userId?: number; courseId?: number; hidden?: boolean; expiresAt?: string | null; start?: string } = {},
) =>
  placeOrder(t.db, {
    userId: extra.userId ?? me.id,
    courseId: extra.courseId ?? cid,
    teacherId: teacher.id,
    status,
    start: extra.start ?? nextStart(),
    hidden: extra.hidden,
    expiresAt: extra.expiresAt,
    provider: standInsOf(t.app),
  });
/**
 * Throws when the order is missing, so a test using it also proves that the row still exists.
 */
const row = (id: number) => t.db.selectFrom('lesson_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Counts the teacher hours held by the order; zero means its time is free for others.
 */
const claimsOf = async (id: number) =>
  (await t.db.selectFrom('lesson_slot_claims').select('id').where('order_id', '=', id).execute()).length;

// The teacher and the catalogue come before the course, which refers to both. The teacher gets an
// account because some requests are sent with the teacher's token.
beforeAll(async () => {
  t = await createTestApp({}, { clock });
  const cat = await seedCatalogue(t.db);
  teacher = await makeTeacher(t.app, t.db, { name: '王老师', account: true });
  cid = await makeCourse(t.db, teacher.id, { title: '初二数学', bdid: cat.junior, cuid: cat.grade7, bcid: cat.math7 });
  const [a, b] = [await signUp(t.app), await signUp(t.app)];
  me = { id: a.user.id, token: a.token };
  other = { id: b.user.id, token: b.token };
});
afterAll(() => t.close());

type Actor = 'student' | 'teacher';
/**
 * One request as data. The body is built from the order id because some endpoints call it `id` and
 * others `oid`.
 */
interface Ask {
  actor: Actor;
  path: string;
  body: (oid: number) => Record<string, unknown>;
}
/**
 * The two "sends" entries use the wrong actor for a status change on purpose. `satisfies` checks
 * the entries but keeps their names as literal keys, so the table below must have a row for each.
 */
const ASKS = {
  cancel: { actor: 'student', path: '/api/course/get_order_del', body: (id) => ({ id }) },
  'start (3)': { actor: 'student', path: '/api/course/get_order_status_dd', body: (id) => ({ id, status: 3 }) },
  'finish (4)': { actor: 'teacher', path: '/api/course/get_order_status_dd', body: (id) => ({ id, status: 4 }) },
  'teacher sends 3': { actor: 'teacher', path: '/api/course/get_order_status_dd', body: (id) => ({ id, status: 3 }) },
  'student sends 4': { actor: 'student', path: '/api/course/get_order_status_dd', body: (id) => ({ id, status: 4 }) },
  'direct refund': { actor: 'student', path: '/api/course/get_order_retreat', body: (oid) => ({ oid }) },
  'refund request': {
    actor: 'student',
    path: '/api/course/get_retreat_add',
    body: (oid) => ({ oid, content: '老师迟到一小时' }),
  },
  comment: {
    actor: 'student',
    path: '/api/course/get_comment_add',
    body: (oid) => ({ oid, score: 8, content: '讲得很清楚' }),
  },
  complaint: {
    actor: 'student',
    path: '/api/course/get_order_info_add',
    body: (oid) => ({ oid, content: '老师态度不好' }),
  },
} satisfies Record<string, Ask>;
/**
 * Sends as the entry's own actor unless a token is given; the tests on foreign orders pass one
 * explicitly.
 */
const ask = (name: keyof typeof ASKS, oid: number, token?: string) => {
  const a: Ask = ASKS[name];
  return post(t.app, a.path, a.body(oid), token ?? (a.actor === 'teacher' ? teacher.token : me.token));
};

describe('the order table: status × actor × request', () => {
  // A number in the table is the status the order must end in. These three words stand for the
  // other outcomes: refused with the row untouched, accepted by hiding the order from the student,
  // and accepted with the status kept.
  const _ = 'refused';
  const H = 'hidden';
  const K = 'kept';
  type Outcome = number | typeof _ | typeof H | typeof K;
  // The order of this list is the order of the table's columns. A status added here needs a value
  // at the same position in every row, or the lookup by index goes wrong.
  const STATUSES = [
    S.unpaid,
    S.paid,
    S.checkedIn,
    S.confirmed,
    S.finished,
    S.commented,
    S.refunding,
    S.refundFailed,
    S.refunded,
  ] as const;
  //                                          待付款        待学习        待确认         已确认         已完成        已评价   退款中  退款失败 退款完成
  const TABLE: Record<keyof typeof ASKS, Outcome[]> = {
    cancel: /*            */ [S.cancelled, _, _, _, H, H, _, H, H],
    'start (3)': /*       */ [_, _, S.confirmed, _, _, _, _, _, _],
    'finish (4)': /*      */ [_, _, _, S.finished, _, _, _, _, _],
    'teacher sends 3': /* */ [_, _, _, _, _, _, _, _, _],
    'student sends 4': /* */ [_, _, _, _, _, _, _, _, _],
    'direct refund': /*   */ [_, S.refunded, _, _, _, _, _, _, _],
    'refund request': /*  */ [_, _, _, _, S.refunding, _, _, _, _],
    comment: /*           */ [_, _, _, _, S.commented, _, _, _, _],
    complaint: /*         */ [_, _, _, K, K, K, _, _, _],
  };
  // Flattens 9 requests by 9 statuses into 81 cases. The third column of 'start (3)' becomes the
  // case "checked in leads to confirmed". The last element is just text for the test name, with
  // "cancelled" filling in when a status has no text.
  const cases = Object.entries(TABLE).flatMap(([name, outcomes]) =>
    outcomes.map(
      (outcome, i) =>
        [
          name as keyof typeof ASKS,
          statusText(STATUSES[i]!),
          STATUSES[i]!,
          typeof outcome === 'number' ? statusText(outcome) || 'cancelled' : outcome,
        ] as const,
    ),
  );

  test.each(cases)('%s on "%s" → %s', async (name, _text, status) => {
    // Looked up again from the table, because the case carries the outcome as a label, not as a
    // status number.
    const outcome = TABLE[name][STATUSES.indexOf(status)]!;
    const oid = await place(status);
    const before = await row(oid);
    const res = await ask(name, oid);
    const after = await row(oid);
    // A refusal needs a message to show, and the whole row must be equal, so even a changed time
    // or flag would fail the case.
    if (outcome === _) {
      expect(res.code).toBe(ORDER_DECLINED);
      expect(res.msg).not.toBe('');
      expect(after).toEqual(before);
      return;
    }
    expect([res.code, res.msg]).toEqual([200, expect.any(String)]);
    // Hiding must leave the status alone: a finished order that the student deletes stays finished
    // and gets the flag set to 1.
    if (outcome === H) expect([after.status, after.hidden_for_user]).toEqual([status, 1]);
    else if (outcome === K) expect(after.status).toBe(status);
    else expect(after.status).toBe(outcome);
  });
});

describe('what the moves leave behind', () => {
  test('cancelling an unpaid order frees its hour; the order leaves every list', async () => {
    // The deadline is 15 minutes after the frozen clock, so the order is still awaiting payment
    // when it is cancelled.
    const oid = await place(S.unpaid, { expiresAt: '2026-12-01 10:15:00' });
    // Shows that the hour was held at first; without this, the zero below would prove nothing.
    expect(await claimsOf(oid)).toBe(1);
    expect((await ask('cancel', oid)).msg).toBe('订单已取消');
    expect(await claimsOf(oid)).toBe(0);
    const list = await post<{ list: OrderRecord[] }>(t.app, '/api/course/get_order_list', { status: '' }, me.token);
    expect(list.data.list.map((o) => o.id)).not.toContain(oid);
  });

  test('a direct refund pays back through the provider once, with the refund, the bill naming the lesson and the hour freed', async () => {
    const oid = await place(S.paid);
    const res = await ask('direct refund', oid);
    expect([res.code, res.msg]).toEqual([200, '退款成功，金额将原路返回']);
    expect((await row(oid)).status).toBe(S.refunded);
    expect(await claimsOf(oid)).toBe(0);
    const refunds = await t.db
      .selectFrom('refunds')
      .select(['amount_fen', 'status', 'direct'])
      .where('order_id', '=', oid)
      .execute();
    // Comparing the full list also rules out a second refund row. The amount is in fen: 12000 is
    // the 120 yuan the detail view shows.
    expect(refunds).toEqual([{ amount_fen: 12000, status: 1, direct: 1 }]);
    // Filtered by kind as well as id, so that bills tied to this id for another reason stay out of
    // the comparison.
    const bills = await t.db
      .selectFrom('bills')
      .select(['type', 'money_fen', 'content'])
      .where('related_id', '=', oid)
      .where('related_kind', '=', 'refund')
      .execute();
    expect(bills).toEqual([{ type: '收入', money_fen: 12000, content: '退款：初二数学' }]);
    // Asks the provider's side, not our tables, under the number the order was paid with. One
    // entry means that the money went back once.
    expect(await standInsOf(t.app).refundsOf(`CTEST${process.pid}-${oid}`)).toEqual([
      { refundNo: `LR${oid}`, amountFen: 12000 },
    ]);
    const view = await post<RetreatView>(t.app, '/api/course/get_retreat_view', { oid }, me.token);
    expect(view.data).toEqual({ status: '退款完成', text: null });
  });

  test("finishing the lesson credits the teacher's balance with the income bill", async () => {
    const oid = await place(S.confirmed);
    // A function, not a value, since the balance is read both before and after the lesson is
    // finished.
    const balance = async () =>
      (await t.db.selectFrom('users').select('balance_fen').where('id', '=', teacher.userId).executeTakeFirstOrThrow())
        .balance_fen;
    // The teacher is shared and a finished lesson in the table above has already paid in, so the
    // check is on the difference of 12000, not on a fixed balance.
    const before = await balance();
    expect(await ask('finish (4)', oid)).toMatchObject({ code: 200, msg: '课程已完成' });
    expect(await balance()).toBe(before + 12000);
    const bills = await t.db
      .selectFrom('bills')
      .select(['type', 'money_fen', 'content', 'balance_fen'])
      .where('user_id', '=', teacher.userId)
      .where('related_id', '=', oid)
      .execute();
    // The bill records the balance after the credit, so it has to match the new balance exactly.
    expect(bills).toEqual([
      { type: '收入', money_fen: 12000, content: '课程收入：初二数学', balance_fen: before + 12000 },
    ]);
  });

  // The note in the second case has spaces around it, and the expected result has none: it is
  // trimmed before the student sees it.
  test.each([
    ['approved', true, null, S.refunded, { status: '退款完成', text: null }],
    [
      'refused with a note',
      false,
      '  课程已按时完成  ',
      S.refundFailed,
      { status: '退款失败', text: '课程已按时完成' },
    ],
  ])("staff's decision, %s, is made once", async (_label, approve, note, status, result) => {
    const oid = await place(S.refunding);
    // The order was placed directly as refunding, so the request that staff decide on is added by
    // hand.
    await t.db
      .insertInto('refunds')
      .values({ kind: 'course', order_id: oid, user_id: me.id, amount_fen: 12000, content: '理由' })
      .execute();
    // The order id in the username keeps the two cases from creating the same staff account.
    const staff = await t.db
      .insertInto('staff')
      .values({ username: `finance-${oid}`, name: '财务', role: 'finance', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await decideRefund(t.app, { orderId: oid, staffId: staff.id, approve, note });
    // The second attempt approves in both cases, so it also shows that a refusal cannot be turned
    // into a payout afterwards.
    await expect(
      decideRefund(t.app, { orderId: oid, staffId: staff.id, approve: true, note: null }),
    ).rejects.toMatchObject({ code: 409 });
    expect((await row(oid)).status).toBe(status);
    expect((await post(t.app, '/api/course/get_retreat_view', { oid }, me.token)).data).toEqual(result);
    // Sorted by id, which makes the sequence part of the check: the teacher's deduction is written
    // before the student's income.
    const bills = await t.db
      .selectFrom('bills')
      .select(['user_id', 'type', 'content'])
      .where('related_id', '=', oid)
      .orderBy('id')
      .execute();
    const payouts = await standInsOf(t.app).refundsOf(`CTEST${process.pid}-${oid}`);
    if (approve) {
      // the take-back is part of the decision; the student's income follows the money
      expect(bills).toEqual([
        { user_id: teacher.userId, type: '支出', content: '退款扣回：初二数学' },
        { user_id: me.id, type: '收入', content: '退款：初二数学' },
      ]);
      expect(payouts).toHaveLength(1);
    } else {
      // A refusal moves no money, neither in the bills nor at the provider.
      expect([bills, payouts]).toEqual([[], []]);
    }
  });

  test("comments keep the teacher's score the average of all comments", async () => {
    // Two orders are needed because a comment moves its order on from finished, and a commented
    // order refuses another.
    const [first, second] = [await place(S.finished), await place(S.finished)];
    await post(t.app, '/api/course/get_comment_add', { oid: first, score: 10, content: '很好' }, me.token);
    // Sends the student's own `uid` as well, which is accepted; naming somebody else's is refused
    // further down.
    await post(
      t.app,
      '/api/course/get_comment_add',
      { oid: second, uid: me.id, score: 5, content: '<b>一般</b>' },
      me.token,
    );
    const stored = await t.db
      .selectFrom('lesson_comments')
      .select(['score', 'content'])
      .where('order_id', 'in', [first, second])
      .orderBy('id')
      .execute();
    // The markup comes back unchanged, so text is stored as typed and not escaped on the way in.
    expect(stored).toEqual([
      { score: 10, content: '很好' },
      { score: 5, content: '<b>一般</b>' },
    ]);
    // Reads all of the teacher's comments, not just these two, because the table above left one
    // with score 8.
    const scores = await t.db
      .selectFrom('lesson_comments')
      .select('score')
      .where('teacher_id', '=', teacher.id)
      .execute();
    // Rounded to one decimal. Scores 8, 10 and 5 average 7.67; times 10 and rounded that is 77, so
    // 7.7.
    const avg = Math.round((scores.reduce((s, r) => s + r.score, 0) / scores.length) * 10) / 10;
    expect(
      (await t.db.selectFrom('teachers').select('score').where('id', '=', teacher.id).executeTakeFirstOrThrow()).score,
    ).toBe(avg);
  });

  // The long texts are one character over their limits, and scores 0 and 11 lie just outside the
  // range of 1 to 10. Text made of spaces or a line break counts as empty.
  test.each([
    ['comment without text', '/api/course/get_comment_add', { score: 8, content: '  ' }, '请输入评价内容'],
    [
      'comment of 301 characters',
      '/api/course/get_comment_add',
      { score: 8, content: '好'.repeat(301) },
      '评价内容不能超过300个字',
    ],
    ['comment with score 0', '/api/course/get_comment_add', { score: 0, content: '好' }, '请选择评分'],
    ['comment with score 11', '/api/course/get_comment_add', { score: 11, content: '好' }, '请选择评分'],
    ['refund without a reason', '/api/course/get_retreat_add', { content: '' }, '请填写退款理由！'],
    [
      'refund reason of 201 characters',
      '/api/course/get_retreat_add',
      { content: '慢'.repeat(201) },
      '退款理由不能超过200个字',
    ],
    ['empty complaint', '/api/course/get_order_info_add', { content: '\n' }, '请填写投诉内容！'],
    [
      'complaint of 501 characters',
      '/api/course/get_order_info_add',
      { content: '差'.repeat(501) },
      '投诉内容不能超过500个字',
    ],
  ])('%s is refused and nothing changes', async (_label, path, body, msg) => {
    // A finished order accepts a comment, a refund request and a complaint alike, so here the
    // refusal can come from nothing but the body.
    const oid = await place(S.finished);
    expect(await post(t.app, path, { oid, ...body }, me.token)).toMatchObject({ code: 422, msg });
    expect((await row(oid)).status).toBe(S.finished);
  });

  // The counterpart of the cases above: the limits themselves are allowed, and so is the lowest
  // score, 1. Each request gets its own order, since a commented order would refuse the refund
  // request.
  test('a comment of exactly 300 characters and a reason of 200 are taken', async () => {
    const [a, b] = [await place(S.finished), await place(S.finished)];
    expect(
      (await post(t.app, '/api/course/get_comment_add', { oid: a, score: 1, content: '好'.repeat(300) }, me.token))
        .code,
    ).toBe(200);
    expect(
      (await post(t.app, '/api/course/get_retreat_add', { oid: b, content: '慢'.repeat(200) }, me.token)).code,
    ).toBe(200);
  });

  test('a second complaint waits while the first is open; the text is stored as typed', async () => {
    // A complaint leaves the status as it is, so the second one is refused because of the open
    // complaint, not because the order moved on.
    const oid = await place(S.confirmed);
    expect(
      (await post(t.app, '/api/course/get_order_info_add', { oid, content: '<script>x</script>迟到' }, me.token)).code,
    ).toBe(200);
    expect((await post(t.app, '/api/course/get_order_info_add', { oid, content: '再次投诉' }, me.token)).code).toBe(
      ORDER_DECLINED,
    );
    const stored = await t.db
      .selectFrom('complaints')
      .select(['content', 'teacher_id'])
      .where('order_id', '=', oid)
      .execute();
    // One row means that the refused complaint was not stored.
    expect(stored).toEqual([{ content: '<script>x</script>迟到', teacher_id: teacher.id }]);
  });
});

describe('refund results', () => {
  // The number is the refund row's status: 0 pending, 1 paid back, 2 refused. A note shows up for
  // the student only with a refusal; while the request is pending it stays hidden even if already
  // written.
  test.each([
    ['pending, even with a note written early', 0, '仍在核实', { status: '申请中', text: null }],
    ['refused with the staff note', 2, '课程已按时完成', { status: '退款失败', text: '课程已按时完成' }],
    ['refused without a note', 2, null, { status: '退款失败', text: null }],
    ['refunded', 1, null, { status: '退款完成', text: null }],
  ])('%s', async (_label, status, text, expected) => {
    // The order's status is set to agree with the refund row, as both would after a real decision.
    const oid = await place(status === 0 ? S.refunding : status === 2 ? S.refundFailed : S.refunded);
    await t.db
      .insertInto('refunds')
      .values({ kind: 'course', order_id: oid, user_id: me.id, amount_fen: 12000, content: '理由', status, text })
      .execute();
    expect(await post(t.app, '/api/course/get_retreat_view', { oid, uid: me.id }, me.token)).toMatchObject({
      code: 200,
      data: expected,
    });
  });

  // Having no refund is answered with an error code and message of its own, not with an empty
  // success.
  test('an order without a refund answers a code the app toasts', async () => {
    const oid = await place(S.finished);
    expect(await post(t.app, '/api/course/get_retreat_view', { oid }, me.token)).toMatchObject({
      code: 40010,
      msg: '该订单没有退款申请',
    });
  });
});

describe("another student's order", () => {
  // Teacher requests are left out, since these cases send the first student's token against the
  // second student's order.
  const others = Object.keys(ASKS).filter((n) => ASKS[n as keyof typeof ASKS].actor === 'student') as Array<
    keyof typeof ASKS
  >;
  // Kept apart from the writing requests because here the answer itself must give nothing away.
  const READS: Array<[string, (oid: number) => Record<string, unknown>]> = [
    ['/api/course/get_order_view', (id) => ({ id })],
    ['/api/course/get_retreat_view', (oid) => ({ oid })],
  ];

  test.each(others)('%s is refused with 40003 and changes nothing', async (name) => {
    // Picks a status in which the owner's request would succeed, so ownership is what causes the
    // refusal. 'student sends 4' is refused to the owner too, but with ORDER_DECLINED; getting
    // 40003 here shows that ownership is checked before status.
    const status =
      name === 'direct refund'
        ? S.paid
        : name === 'start (3)'
          ? S.checkedIn
          : name === 'cancel'
            ? S.unpaid
            : S.finished;
    const oid = await place(status, {
      userId: other.id,
      expiresAt: status === S.unpaid ? '2026-12-01 10:15:00' : null,
    });
    const before = await row(oid);
    const res = await ask(name, oid, me.token);
    expect([res.code, res.data]).toEqual([40003, null]);
    expect(await row(oid)).toEqual(before);
    // The order row alone would not reveal a refund request written beside it, so that table is
    // checked too.
    expect(await t.db.selectFrom('refunds').select('id').where('order_id', '=', oid).execute()).toEqual([]);
  });

  test.each(READS)('%s reads nothing of it', async (path, body) => {
    const oid = await place(S.refunding, { userId: other.id });
    // Gives the refund view something it could show, so that the null data is a real refusal and
    // not an absent record.
    await t.db
      .insertInto('refunds')
      .values({ kind: 'course', order_id: oid, user_id: other.id, amount_fen: 12000, content: '理由' })
      .execute();
    // Compares the complete response, so any extra field taken from the order would fail.
    expect(await post(t.app, path, body(oid), me.token)).toEqual({ code: 40003, msg: '无权操作', data: null });
  });

  test.each<[string, (oid: number) => Record<string, unknown>]>([
    ['/api/course/get_order_list', () => ({ status: '' })],
    ['/api/course/get_order_view', (id) => ({ id })],
    ['/api/course/get_order_del', (id) => ({ id })],
    ['/api/course/get_retreat_add', (oid) => ({ oid, content: '理由' })],
    ['/api/course/get_retreat_view', (oid) => ({ oid })],
    ['/api/course/get_comment_add', (oid) => ({ oid, score: 5, content: '好' })],
    ['/api/course/get_order_info_add', (oid) => ({ oid, content: '差' })],
  ])('%s naming the other student as uid is refused', async (path, body) => {
    // The order belongs to the caller this time; the foreign `uid` in the body is the one thing
    // wrong.
    const oid = await place(S.finished);
    // `uid` follows the spread, so it would win over one set by the body builder.
    expect(await post(t.app, path, { ...body(oid), uid: other.id }, me.token)).toMatchObject({
      code: 40003,
      data: null,
    });
    expect((await row(oid)).status).toBe(S.finished);
  });

  test('without a session every operation answers 400', async () => {
    // Calls `post` directly because `ask` would fall back to a token. The id 1 is just a value
    // that makes the body complete.
    for (const a of Object.values(ASKS) as Ask[]) expect((await post(t.app, a.path, a.body(1))).code).toBe(400);
  });
});

describe('the detail', () => {
  test("shows the teacher's phone only once paid; the course's teacher may read it; a deleted course keeps an empty title", async () => {
    // The token defaults to the student's; `uid` is undefined unless given, and is then dropped
    // from the JSON body.
    const view = (id: number, token = me.token, uid?: number) =>
      post<OrderRecord>(t.app, '/api/course/get_order_view', { id, uid }, token);
    // Read from the database and not written out, as the number belongs to the account created
    // during setup.
    const mobile = (
      await t.db.selectFrom('users').select('mobile').where('id', '=', teacher.userId).executeTakeFirstOrThrow()
    ).mobile;
    const unpaid = await place(S.unpaid, { expiresAt: '2026-12-01 10:15:00' });
    const paid = await place(S.paid);
    // Before payment the phone is an empty string, not a missing field, and the payment deadline
    // is shown instead of a payment time.
    expect((await view(unpaid)).data).toMatchObject({
      paid_time: null,
      pay_type: '',
      expires_at: '2026-12-01 10:15:00',
      course: { teacher: { mobile: '' } },
    });
    const record = (await view(paid, me.token, me.id)).data;
    // Checks the listed fields only; others may be present. Amounts here are in yuan, so 12000 fen
    // appears as 120.
    expect(record).toMatchObject({
      id: paid,
      uid: me.id,
      status: '待学习',
      duration: 1,
      money: 120,
      text: '请带教材',
      update_time: '2026-11-30 09:00:00',
      paid_time: '2026-11-30 09:00:00',
      pay_type: '微信支付',
      expires_at: null,
      address: {
        name: '李同学',
        mobile: '13812345678',
        address: '四川省成都市武侯区玉林路 8 号',
        lat: 30.63,
        lng: 104.05,
      },
      course: {
        title: '初二数学',
        money: 120,
        businessdegree: { title: '初中' },
        businessculum: { title: '初一' },
        businesscourse: { title: '数学' },
        teacher: { id: teacher.id, name: '王老师', mobile },
      },
    });
    // The place name follows the street; the contact's name stored in its stead does not.
    for (const [title, shown] of [
      ['李同学', '四川省成都市武侯区玉林路 8 号'],
      ['玉林小区', '四川省成都市武侯区玉林路 8 号 玉林小区'],
    ]) {
      // Written straight to the row to try both meanings of the title: equal to the contact's name
      // it is left out, otherwise it is appended after a space.
      await t.db.updateTable('lesson_orders').set({ address_title: title }).where('id', '=', paid).execute();
      expect((await view(paid)).data.address.address).toBe(shown);
    }
    // For the teacher, `uid` names the order's student and not the caller. The right student is
    // accepted; another one is refused on the next line.
    expect((await view(paid, teacher.token, me.id)).data.user.id).toBe(me.id);
    expect((await view(paid, teacher.token, other.id)).code).toBe(40003);
    // The order still refers to the deleted course, so the view must answer with an empty title
    // instead of failing.
    const gone = await makeCourse(t.db, teacher.id, { title: '旧课程', deleted: 1 });
    expect((await view(await place(S.finished, { courseId: gone }))).data.course.title).toBe('');
  });

  test('lists the steps so far, oldest first, as the student and the teacher move the order on', async () => {
    const oid = await place(S.checkedIn);
    // The order starts out checked in without a real check-in, so the record that supplies this
    // step and its time is added here.
    await t.db
      .insertInto('checkins')
      .values({
        order_id: oid,
        teacher_id: teacher.id,
        image: '/uploads/in.png',
        kind: 'start',
        created_at: '2026-12-01 09:30:00',
      })
      .execute();
    // Fetched anew through the detail endpoint on each call, as the student would see it.
    const steps = async () =>
      (await post<OrderDetail>(t.app, '/api/course/get_order_view', { id: oid }, me.token)).data.timeline;
    expect(await steps()).toEqual([
      { title: '下单', time: '2026-11-30 08:50:00' },
      { title: '支付成功', time: '2026-11-30 09:00:00' },
      { title: '老师签到', time: '2026-12-01 09:30:00' },
    ]);
    // The sequence matters: each request needs the status left by the one before, from checked in
    // through confirmed and finished to refunding.
    await ask('start (3)', oid);
    await ask('finish (4)', oid);
    await ask('refund request', oid);
    // Skips the three steps checked above. The frozen clock gives the new ones an identical time,
    // so this also shows that steps with equal times keep the order in which they happened.
    expect((await steps()).slice(3)).toEqual([
      { title: '确认开始上课', time: '2026-12-01 10:00:00' },
      { title: '课程完成', time: '2026-12-01 10:00:00' },
      { title: '申请退款', time: '2026-12-01 10:00:00' },
    ]);
  });
});
