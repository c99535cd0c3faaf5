/*
 * Drives the teacher's lesson endpoints over HTTP against one test app and then reads the database
 * to confirm what was stored or left alone. The app, two teachers, a student and one course are
 * made once and shared, so orders, photos and bills pile up from test to test. Tests therefore
 * look at ids they made themselves, or make a course of their own where a whole list is compared.
 * Time comes from a frozen clock that moves only when a test sets or advances it, which makes the
 * limits on check-ins exact to the minute.
 */
import { ORDER_DECLINED, type OrderRecord } from '@kivo/contract/order';
import type { TeacherCourseEntry, TeacherLessonEntry } from '@kivo/contract/course';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { gcj02ToWgs84 } from '../../domain/checkin';
import { statusText } from '../../domain/lesson-order';
import { placeOrder } from '../order/test-fixture';
import { uploadAs } from '../teacher/workspace-fixture';
import { makeCourse, makeTeacher } from './test-fixture';

const clock = frozenClock(Date.parse('2026-12-01T02:00:00Z'));
type Teacher = { id: number; userId: number; token: string };
let t: TestApp;
let me: Teacher;
let rival: Teacher;
let student: { id: number; token: string };
let cid: number;

// The lesson address of every test order, as the map service gives it (GCJ-02).
const ADDRESS = { lat: 30.63, lng: 104.05 };
/**
 * Dividing by this turns metres into degrees of latitude: 50 m is about 0.00045. The shift is made
 * in the address's own GCJ-02 coordinates and converted to WGS-84 afterwards.
 */
const METRES_PER_DEGREE_LAT = 111_195;
/** Where the teacher's phone (WGS-84) is when standing `metres` north of the lesson address. */
const phoneAt = (metres: number) =>
  gcj02ToWgs84({ lat: ADDRESS.lat + metres / METRES_PER_DEGREE_LAT, lng: ADDRESS.lng });

/**
 * Raised by each nextStart call, so no two orders from it share a day: the first starts on
 * 2027-01-02, the second on 2027-01-03. Date.UTC carries days past the month's end into the next
 * month.
 */
let days = 0;
const nextStart = () => `${new Date(Date.UTC(2027, 0, 1 + ++days)).toISOString().slice(0, 10)} 10:00:00`;
const place = (status: number, courseId = cid, teacherId = me.id) =>
  placeOrder(t.db, { userId: student.id, courseId, teacherId, status, start: nextStart() });
const orderRow = (id: number) =>
  t.db.selectFrom('lesson_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const checkinsOf = (id: number) =>
  t.db.selectFrom('checkins').selectAll().where('order_id', '=', id).orderBy('id').execute();
const balanceOf = async (userId: number) =>
  (await t.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).balance_fen;
/**
 * Sends a check-in that should pass unless fields says otherwise: a photo uploaded at the clock's
 * present time, taken 50 m from the address. fields is spread last, so its image or position wins.
 * The default photo is uploaded even then, and under my token whatever token is sent.
 */
const checkIn = async (oid: number, fields: object = {}, token = me.token) =>
  post<{ status: string }>(
    t.app,
    '/api/course/get_order_status',
    { oid, image: await uploadAs(t.app, me.token), address: '四川省成都市武侯区玉林路8号', ...phoneAt(50), ...fields },
    token,
  );

beforeAll(async () => {
  t = await createTestApp({}, { clock });
  me = await makeTeacher(t.app, t.db, { account: true, name: '王老师' });
  rival = await makeTeacher(t.app, t.db, { account: true, name: '周老师' });
  cid = await makeCourse(t.db, me.id, { title: '初二数学' });
  const s = await signUp(t.app);
  student = { id: s.user.id, token: s.token };
});
afterAll(() => t.close());

describe("the teacher's lists", () => {
  // Must run before any test that puts a paid order on a course of mine, since the list covers all
  // my courses and exactly one is expected. The booked course has two open orders yet appears
  // once, and total counts courses, not orders.
  test('"预约中课程" holds only my courses with a paid lesson still to give', async () => {
    const quiet = await makeCourse(t.db, me.id, { title: '只有完成的课' });
    const booked = await makeCourse(t.db, me.id, { title: '有待上的课' });
    await place(S.finished, quiet);
    await place(S.unpaid, quiet);
    await place(S.paid, booked);
    await place(S.confirmed, booked);
    const theirs = await makeCourse(t.db, rival.id);
    await place(S.paid, theirs, rival.id);
    const reply = await post<{ list: TeacherCourseEntry[]; total: number }>(
      t.app,
      '/api/course/get_teacher_list',
      { tid: me.id, page: 1 },
      me.token,
    );
    expect(reply.data.list.map((c) => c.title)).toEqual(['有待上的课']);
    expect(reply.data.total).toBe(1);
    expect((await post(t.app, '/api/course/get_teacher_list', { tid: rival.id }, me.token)).code).toBe(40003);
  });

  test("a course's bookings carry their status texts; cancelled ones are not listed", async () => {
    const course = await makeCourse(t.db, me.id);
    const statuses = [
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
    ];
    // Ten orders are placed and nine come back. The slice below relies on cancelled standing last
    // in statuses, and both sides are sorted because the list follows lesson time, not this array.
    // A limit of 20 keeps all nine on one page.
    for (const s of statuses) await place(s, course);
    const reply = await post<{ list: TeacherLessonEntry[]; total: number }>(
      t.app,
      '/api/course/get_teacher_course_list',
      { tid: me.id, cid: course, page: 1, limit: 20 },
      me.token,
    );
    expect(reply.data.total).toBe(9);
    expect(reply.data.list.map((l) => l.status).sort()).toEqual(statuses.slice(0, 9).map(statusText).sort());
    expect(reply.data.list[0]!.user.id).toBe(student.id);
    // The teacher id is my own here and only the course is the rival's, so this reaches the check
    // on the course's owner rather than the one on tid.
    expect(
      (
        await post(
          t.app,
          '/api/course/get_teacher_course_list',
          { tid: me.id, cid: await makeCourse(t.db, rival.id) },
          me.token,
        )
      ).code,
    ).toBe(40003);
  });

  test('bookings come by lesson time: those still to give soonest first, then the rest latest first', async () => {
    const course = await makeCourse(t.db, me.id);
    // Takes the day explicitly instead of using nextStart, because the expected order depends on
    // known dates. All of them lie after the frozen clock, so it is the status that splits the two
    // groups.
    const at = (day: number, status: number) =>
      placeOrder(t.db, {
        userId: student.id,
        courseId: course,
        teacherId: me.id,
        status,
        start: `2027-03-${String(day).padStart(2, '0')} 10:00:00`,
      });
    // Placed out of date order so that insertion order cannot pass for sorting. Days 3, 4 and 9
    // are still to give and rise; days 6 and 2 are done and fall.
    for (const [day, status] of [
      [9, S.paid],
      [2, S.finished],
      [4, S.confirmed],
      [6, S.commented],
      [3, S.checkedIn],
    ] as const)
      await at(day, status);
    const reply = await post<{ list: TeacherLessonEntry[] }>(
      t.app,
      '/api/course/get_teacher_course_list',
      { tid: me.id, cid: course },
      me.token,
    );
    expect(reply.data.list.map((l) => l.start_time.slice(5, 10))).toEqual([
      '03-03',
      '03-04',
      '03-09',
      '03-06',
      '03-02',
    ]);
  });

  test.each<[number, boolean]>([
    [S.unpaid, false],
    [S.refunded, false],
    [S.paid, true],
    [S.commented, true],
  ])('the lesson record of an order in %i shows the contact details: %s', async (status, shown) => {
    const oid = await place(status);
    const reply = await post<OrderRecord>(t.app, '/api/course/get_order_view', { id: oid, uid: student.id }, me.token);
    expect(reply.code).toBe(200);
    // Before payment and after a refund the address keeps its shape but holds blanks and nulls, so
    // a client can read the same fields in either case.
    if (shown) expect(reply.data.address).toMatchObject({ mobile: '13812345678', lat: ADDRESS.lat, lng: ADDRESS.lng });
    else expect(reply.data.address).toEqual({ name: '', mobile: '', address: '', lat: null, lng: null });
    // The rival is refused in every status, including those where the contact details would be
    // blank anyway.
    expect((await post(t.app, '/api/course/get_order_view', { id: oid, uid: student.id }, rival.token)).code).toBe(
      40003,
    );
  });
});

describe('the check-in', () => {
  // Every test on a day of its own at 10:40 China time; lessons booked for 11:00 are open to check in.
  let day = 0;
  // Shifts the instant by eight hours and reads the UTC date, which gives the calendar day in
  // China whatever the time zone of the machine running the tests.
  const chinaDay = () => new Date(clock() + 8 * 3600_000).toISOString().slice(0, 10);
  // The first test runs on 2026-12-11 and each later one a day on. Setting the clock afresh also
  // undoes any move made by the test before. The place below hides the outer one and books on the
  // clock's current day, so it must be called while the clock is still on the intended day.
  beforeEach(() => clock.set(Date.parse('2026-12-10T02:40:00Z') + ++day * 86_400_000));
  // One-hour lessons.
  const place = (status: number, hour = 11) =>
    placeOrder(t.db, {
      userId: student.id,
      courseId: cid,
      teacherId: me.id,
      status,
      start: `${chinaDay()} ${hour}:00:00`,
    });

  // A null third value means refused with the order unchanged. A paid order moves on with a start
  // photo; a confirmed one keeps its status and gains an end photo, which is taken even at 10:40,
  // before the 11:00 lesson begins.
  test.each<[number, number, string | null]>([
    [S.paid, 200, '待确认'],
    [S.confirmed, 200, '已确认'],
    [S.unpaid, ORDER_DECLINED, null],
    [S.checkedIn, ORDER_DECLINED, null],
    [S.finished, ORDER_DECLINED, null],
    [S.refunded, ORDER_DECLINED, null],
  ])('from status %i answers %i', async (status, code, after) => {
    const oid = await place(status);
    const reply = await checkIn(oid);
    expect(reply.code).toBe(code);
    const checkins = await checkinsOf(oid);
    if (after) {
      expect(reply.data.status).toBe(after);
      expect(statusText((await orderRow(oid)).status)).toBe(after);
      expect(checkins).toHaveLength(1);
      expect(checkins[0]).toMatchObject({
        kind: status === S.paid ? 'start' : 'end',
        address: '四川省成都市武侯区玉林路8号',
        flagged: 0,
      });
    } else {
      expect((await orderRow(oid)).status).toBe(status);
      expect(checkins).toHaveLength(0);
    }
  });

  // Distance never blocks a check-in here, it only sets the flag, and the limit lies between 900 m
  // and 1100 m.
  test.each<[number, number]>([
    [900, 0],
    [1100, 1],
    [5000, 1],
  ])('a check-in %i m from the address is taken; flagged: %i', async (metres, flagged) => {
    const oid = await place(S.paid);
    expect((await checkIn(oid, phoneAt(metres))).code).toBe(200);
    const [row] = await checkinsOf(oid);
    expect(row!.flagged).toBe(flagged);
    // A precision of -1 accepts a difference below 5 m, leaving room for small errors in
    // converting between the coordinate systems.
    expect(row!.distance_m).toBeCloseTo(metres, -1);
  });

  // The photos are functions because this table is built before beforeAll has made the app. Called
  // inside the test, they also upload at that test's clock time.
  test.each<[string, () => Promise<string>, string]>([
    ['not an upload', async () => 'https://elsewhere.example.com/photo.png', '请使用本人刚拍摄上传的照片打卡'],
    ["another teacher's upload", () => uploadAs(t.app, rival.token), '请使用本人刚拍摄上传的照片打卡'],
    ['a video', () => uploadAs(t.app, me.token, 'video'), '请使用本人刚拍摄上传的照片打卡'],
    [
      'a photo of 31 minutes ago',
      async () => {
        const path = await uploadAs(t.app, me.token);
        // Moves the time from 10:40 to 11:11, still inside the 11:00 lesson, so the photo's age is
        // what gets refused and not the hour.
        clock.advance(31 * 60 * 1000);
        return path;
      },
      '照片拍摄已超过30分钟，请重新拍照',
    ],
    [
      'a photo used for a check-in before',
      async () => {
        const path = await uploadAs(t.app, me.token);
        // The first use goes to a 10:00 lesson, which is under way at 10:40, so it succeeds and
        // leaves the photo spent for the 11:00 order.
        expect((await checkIn(await place(S.paid, 10), { image: path })).code).toBe(200);
        return path;
      },
      '这张照片已用于打卡，请重新拍照',
    ],
  ])('%s is refused as the photo, and the order stays', async (_case, photo, msg) => {
    const oid = await place(S.paid);
    expect(await checkIn(oid, { image: await photo() })).toMatchObject({ code: ORDER_DECLINED, msg });
    expect((await orderRow(oid)).status).toBe(S.paid);
    expect(await checkinsOf(oid)).toHaveLength(0);
  });

  test('a photo of 29 minutes ago is taken', async () => {
    const path = await uploadAs(t.app, me.token);
    clock.advance(29 * 60 * 1000);
    expect((await checkIn(await place(S.paid), { image: path })).code).toBe(200);
  });

  test('one photo sent for two check-ins at once is used by one of them only', async () => {
    const path = await uploadAs(t.app, me.token);
    const [a, b] = [await place(S.paid), await place(S.paid, 10)];
    // Both lessons, at 11:00 and 10:00, are open at 10:40, so either request could win. The test
    // accepts any winner but demands one success, one refusal and a single stored row for the
    // image.
    const replies = await Promise.all([checkIn(a, { image: path }), checkIn(b, { image: path })]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, ORDER_DECLINED]);
    expect((await t.db.selectFrom('checkins').select('id').where('image', '=', path).execute()).length).toBe(1);
  });

  // The minutes count back from the 11:00 start, so negative ones lie after it: 31 is 10:29, -61
  // is 12:01, just past the 12:00 end, and -181 is 14:01, just past the two hours allowed for the
  // end photo.
  test.each<[string, number, number, string]>([
    ['a start check-in 31 minutes early', S.paid, 31, '还未到打卡时间'],
    ['a start check-in after the booked end', S.paid, -61, '课程时间已过'],
    ['an end photo more than 2 hours after the end', S.confirmed, -(3 * 60 + 1), '已超过下课后2小时'],
  ])('%s is refused with the reason, and nothing is recorded', async (_case, status, minutesBefore, reason) => {
    const oid = await place(status);
    // Set after the order is placed and before checkIn uploads its photo, so the photo is fresh
    // and cannot be the cause of the refusal.
    clock.set(Date.parse(`${chinaDay()}T11:00:00+08:00`) - minutesBefore * 60_000);
    const reply = await checkIn(oid);
    expect(reply.code).toBe(ORDER_DECLINED);
    expect(reply.msg).toContain(reason);
    expect((await orderRow(oid)).status).toBe(status);
    expect(await checkinsOf(oid)).toHaveLength(0);
  });

  test('the end photo is taken until 2 hours after the end; a far one warns the teacher with the distance', async () => {
    const oid = await place(S.confirmed);
    // One minute before the 14:00 limit of a lesson that ends at 12:00. The 15,230 m are reported
    // as 15.2km, while the nearby check-in for the 14:00 lesson carries no warning field.
    clock.set(Date.parse(`${chinaDay()}T13:59:00+08:00`));
    const reply = await checkIn(oid, phoneAt(15_230));
    expect(reply).toMatchObject({ code: 200, data: { status: '已确认', warning: '距上课地址约 15.2km，已通知平台' } });
    expect((await checkIn(await place(S.paid, 14), phoneAt(100))).data).toEqual({ status: '待确认' });
  });

  // Everything else is in order, a fresh photo of the rival's own taken at the address itself, so
  // the answer is 40003 for the wrong teacher and not ORDER_DECLINED.
  test('another teacher cannot check in on my order, even with their own photo', async () => {
    const oid = await place(S.paid);
    const reply = await post(
      t.app,
      '/api/course/get_order_status',
      { oid, image: await uploadAs(t.app, rival.token), address: '', ...phoneAt(0) },
      rival.token,
    );
    expect(reply.code).toBe(40003);
    expect((await orderRow(oid)).status).toBe(S.paid);
  });
});

describe('finishing a lesson', () => {
  // The two requests race on one order, and the balance must rise by 12000 fen, not 24000. The
  // later third call covers a plain repeat after the first has been settled.
  test('two finishes at once credit the amount paid once, with one income bill; the balance equals its bills', async () => {
    const oid = await place(S.confirmed);
    const before = await balanceOf(me.userId);
    const replies = await Promise.all([
      post(t.app, '/api/course/get_order_status_dd', { id: oid, status: 4 }, me.token),
      post(t.app, '/api/course/get_order_status_dd', { id: oid, status: 4 }, me.token),
    ]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, ORDER_DECLINED]);
    expect(await balanceOf(me.userId)).toBe(before + 12000);
    const again = await post(t.app, '/api/course/get_order_status_dd', { id: oid, status: 4 }, me.token);
    expect(again.code).toBe(ORDER_DECLINED);
    expect(await balanceOf(me.userId)).toBe(before + 12000);
    const bills = await t.db.selectFrom('bills').selectAll().where('user_id', '=', me.userId).execute();
    expect(bills.filter((b) => b.related_kind === 'lesson_order' && b.related_id === oid)).toHaveLength(1);
    // Adds income and subtracts every other bill over all of this teacher's bills, not just this
    // order's. A balance change made without a bill, in this test or an earlier one, would break
    // the equality.
    const sum = bills.reduce((s, b) => s + (b.type === '收入' ? b.money_fen : -b.money_fen), 0);
    expect(await balanceOf(me.userId)).toBe(sum);
  });

  test("another teacher's finish is refused and credits nobody", async () => {
    const oid = await place(S.confirmed);
    const before = await balanceOf(rival.userId);
    expect((await post(t.app, '/api/course/get_order_status_dd', { id: oid, status: 4 }, rival.token)).code).toBe(
      40003,
    );
    expect((await orderRow(oid)).status).toBe(S.confirmed);
    // The refusal has to come before any money moves, so both the order's status and the rival's
    // balance are compared with their earlier values.
    expect(await balanceOf(rival.userId)).toBe(before);
  });
});
