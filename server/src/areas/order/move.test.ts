/*
 * Tests moving a lesson end to end, through the HTTP endpoints and against a test database, with a
 * clock the tests set by hand. The lesson helper builds a paid lesson with its own teacher and
 * student, small wrappers send the move, answer and view calls, and others read back start times,
 * claimed hours and notices. The cases cover the time limits, rivalry for one hour, and the
 * teacher's answer or silence. All tests share one app and database, so the clock is reset before
 * each and checks are narrowed to the test's own teacher, student or order.
 */
import type { SlotRecord } from '@kivo/contract/course';
import type { MoveView } from '@kivo/contract/move';
import type { OrderDetail } from '@kivo/contract/order';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { toDbTime } from '../../db/time';
import { MOVED_ONCE, NEW_TIME_TOO_SOON, TOO_LATE_TO_MOVE } from '../../domain/lesson-move';
import { SLOT_TAKEN } from '../course/booking';
import { makeCourse, makeTeacher } from '../course/test-fixture';
import { placeOrder } from './test-fixture';

const HOUR = 3_600_000;
// 2026-12-01 20:00 in China: whole hours from now land inside the teaching day (08:00–22:00).
const BASE = Date.parse('2026-12-01T12:00:00Z');
const clock = frozenClock(BASE);
let t: TestApp;

/** The stored start time `hours` from the base time. */
const at = (hours: number) => toDbTime(new Date(BASE + hours * HOUR));

interface Lesson {
  oid: number;
  cid: number;
  teacher: { id: number; userId: number; token: string };
  student: { id: number; token: string };
}

/** A paid lesson of a teacher of its own, starting `hours` from the base time and lasting `duration`. */
async function lesson(hours: number, duration = 1, teacherAccount = false): Promise<Lesson> {
  // Tests in which the teacher calls the API pass teacherAccount as true, because they need the
  // teacher's token.
  const teacher = await makeTeacher(t.app, t.db, { account: teacherAccount });
  const cid = await makeCourse(t.db, teacher.id);
  const { user, token } = await signUp(t.app);
  const oid = await placeOrder(t.db, {
    userId: user.id,
    courseId: cid,
    teacherId: teacher.id,
    status: S.paid,
    start: at(hours),
  });
  // placeOrder leaves the order one hour long with its first hour claimed, so a longer lesson
  // needs its duration set and a claim for each further hour. A two-hour lesson at 10:00 gets one
  // extra row, for hour 11. The date is not carried over, so the lesson must end on the day it
  // starts.
  if (duration > 1) {
    await t.db.updateTable('lesson_orders').set({ duration }).where('id', '=', oid).execute();
    const start = at(hours);
    for (let h = 1; h < duration; h++) {
      await t.db
        .insertInto('lesson_slot_claims')
        .values({
          teacher_id: teacher.id,
          slot_date: start.slice(0, 10),
          slot_hour: Number(start.slice(11, 13)) + h,
          order_id: oid,
        })
        .execute();
    }
  }
  return { oid, cid, teacher, student: { id: user.id, token } };
}

/**
 * Refusals come back as a code and msg in the reply, not as a thrown error, so callers compare
 * those. Only the order id and the student's token are taken from the lesson.
 */
const move = (l: Lesson, start: string, duration = 1) =>
  post<{ state: string; answer_by: string | null }>(
    t.app,
    '/api/course/order_move',
    { oid: l.oid, start_time: start, duration },
    l.student.token,
  );
const answer = (l: Lesson, accept: boolean) =>
  post(t.app, '/api/course/order_move_answer', { oid: l.oid, accept }, l.teacher.token);
const view = (l: Lesson, token = l.student.token) =>
  post<MoveView>(t.app, '/api/course/order_move_view', { oid: l.oid }, token);
const startOf = async (oid: number) =>
  (await t.db.selectFrom('lesson_orders').select('start_time').where('id', '=', oid).executeTakeFirstOrThrow())
    .start_time;
/**
 * Each claim becomes one string, such as "2026-12-03 16:7" for order 7, with "(held)" added while
 * the hour belongs to a move request and not to the order itself. Sorting by date and hour lets
 * tests compare whole lists.
 */
const claimsOf = async (teacherId: number) =>
  (
    await t.db
      .selectFrom('lesson_slot_claims')
      .select(['slot_date', 'slot_hour', 'order_id', 'move_id'])
      .where('teacher_id', '=', teacherId)
      .orderBy('slot_date')
      .orderBy('slot_hour')
      .execute()
  ).map((c) => `${c.slot_date} ${c.slot_hour}:${c.order_id}${c.move_id ? '(held)' : ''}`);
/**
 * Reads the hour as the booking calendar shows it: 1 is taken and 0 is free. An hour missing from
 * the calendar gives undefined, so it cannot pass for a free one.
 */
const takenOn = async (l: Lesson, start: string) =>
  (
    await post<SlotRecord[]>(t.app, '/api/course/get_course_date', {
      cid: l.cid,
      date: start.slice(0, 10),
      tid: l.teacher.id,
      sum: 1,
    })
  ).data.find((s) => s.start_time === start)?.is_status;
const noticesOf = (userId: number) =>
  t.db.selectFrom('notices').select(['kind', 'title', 'body', 'order_id']).where('user_id', '=', userId).execute();

beforeAll(async () => {
  t = await createTestApp({}, { clock });
});
// Some tests advance the clock, and every start time is counted from BASE, so a clock left ahead
// would shift the next test's limits.
beforeEach(() => clock.set(BASE));
afterAll(() => t.close());

describe('when a lesson may be moved, by the server clock', () => {
  // Columns are the old start and new start in hours from now, the length asked for, then the
  // expected code and either the state or the message. A move happens at once only if both times
  // are more than 24 hours ahead: 48 to 72 does, 48 to 20 becomes a request. Exactly 24 still
  // needs the teacher, and exactly 12 is still allowed.
  test.each([
    ['more than 24 h ahead moves at once', 48, 72, 1, 200, 'moved'],
    ['12–24 h ahead becomes a request', 20, 44, 1, 200, 'open'],
    ['exactly 24 h ahead is a request', 24, 48, 1, 200, 'open'],
    ['exactly 12 h ahead may still be moved', 12, 44, 1, 200, 'open'],
    ['a far lesson moved to a near hour is a request', 48, 20, 1, 200, 'open'],
    ['less than 12 h ahead is refused', 11, 44, 1, 201, TOO_LATE_TO_MOVE],
    ['a new hour less than 12 h ahead is refused', 48, 1, 1, 201, NEW_TIME_TOO_SOON],
    ['another length is refused', 48, 72, 2, 201, '改约需保持原课时（1小时），不能更改时长'],
  ])('%s', async (_name, from, to, duration, code, outcome) => {
    const l = await lesson(from);
    const res = await move(l, at(to), duration);
    expect(res.code).toBe(code);
    if (code === 200) expect(res.data.state).toBe(outcome);
    else expect(res.msg).toBe(outcome);
    // Only a move at once changes the lesson's time.
    expect(await startOf(l.oid)).toBe(res.data?.state === 'moved' ? at(to) : at(from));
  });

  test('a move at once frees the old hour, claims the new one and tells the teacher', async () => {
    const l = await lesson(48);
    expect((await move(l, at(72))).data.state).toBe('moved');
    // One row is left: the hour of 12-03 20:00 is gone, and 12-04 20:00 belongs to the order
    // without being held.
    expect(await claimsOf(l.teacher.id)).toEqual([`2026-12-04 20:${l.oid}`]);
    expect(await takenOn(l, at(48))).toBe(0);
    expect(await noticesOf(l.teacher.userId)).toEqual([
      expect.objectContaining({
        kind: 'moved',
        order_id: l.oid,
        body: expect.stringContaining('12月3日 20:00 → 12月4日 20:00'),
      }),
    ]);
    const detail = await post<OrderDetail>(t.app, '/api/course/get_order_view', { id: l.oid }, l.student.token);
    expect(detail.data.timeline.map((s) => s.title)).toContain('改约：12月3日 20:00 → 12月4日 20:00');
  });

  test('a lesson moves once: a second move is refused, and the view says so', async () => {
    const l = await lesson(48);
    await move(l, at(72));
    // The lesson now starts 72 hours ahead and the new time is 96 hours ahead, so the time limits
    // would allow this; the earlier move is the sole reason to refuse.
    const again = await move(l, at(96));
    expect([again.code, again.msg]).toEqual([201, MOVED_ONCE]);
    expect((await view(l)).data.refusal).toBe(MOVED_ONCE);
  });

  test('a two-hour lesson moved by one hour keeps the hour both times share', async () => {
    const l = await lesson(38, 2); // 12-03 10:00–12:00
    expect((await move(l, at(39), 2)).data.state).toBe('moved');
    // The old hours are 10 and 11, the new ones 11 and 12. Hour 10 is released, 12 is added, and
    // 11 must neither be lost nor collide with the order's own claim.
    expect(await claimsOf(l.teacher.id)).toEqual([`2026-12-03 11:${l.oid}`, `2026-12-03 12:${l.oid}`]);
  });

  test('only the student moves their own lesson', async () => {
    const l = await lesson(48);
    const other = await signUp(t.app);
    const res = await post(
      t.app,
      '/api/course/order_move',
      { oid: l.oid, start_time: at(72), duration: 1 },
      other.token,
    );
    // 40003 is the code for a signed-in user who has no right to this order, unlike the 201 given
    // when a rule forbids the move.
    expect(res.code).toBe(40003);
    expect(await startOf(l.oid)).toBe(at(48));
  });
});

describe('one hour, many takers', () => {
  test('two moves and a booking race for one hour: exactly one gets it', async () => {
    const a = await lesson(48);
    const teacherId = a.teacher.id;
    // A second lesson of the same teacher and student, two hours after the first, so both moves
    // aim at the same teacher's calendar.
    const b = {
      ...a,
      oid: await placeOrder(t.db, { userId: a.student.id, courseId: a.cid, teacherId, status: S.paid, start: at(50) }),
    };
    const { user, token } = await signUp(t.app);
    const aid = (
      await post<{ id: number }>(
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
      )
    ).data.id;
    const target = at(72);
    // All three requests start together, and the test does not fix which one wins. Both moves are
    // over 24 hours ahead on either side, so they would take the hour at once, just as the booking
    // does.
    const results = await Promise.all([
      move(a, target),
      move(b, target),
      post(
        t.app,
        '/api/course/get_order_add',
        { cid: a.cid, uid: user.id, aid, duration: 1, start_time: target },
        token,
      ),
    ]);
    expect(results.filter((r) => r.code === 200)).toHaveLength(1);
    // Both losers must hear that the hour is taken, not a general failure.
    expect(results.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual([SLOT_TAKEN, SLOT_TAKEN]);
    const holders = (await claimsOf(teacherId)).filter((c) => c.startsWith('2026-12-04 20:'));
    expect(holders).toHaveLength(1);
  });

  test('an hour held for an open request is taken for everyone else', async () => {
    const l = await lesson(20);
    await move(l, at(44));
    expect(await takenOn(l, at(44))).toBe(1);
    const rival = await lesson(48);
    // The rival lesson was made with a teacher of its own. Both the order and its claim are handed
    // to the first teacher, otherwise its claimed hour would remain in the other teacher's
    // calendar.
    await t.db
      .updateTable('lesson_orders')
      .set({ teacher_id: l.teacher.id, course_id: l.cid })
      .where('id', '=', rival.oid)
      .execute();
    await t.db
      .updateTable('lesson_slot_claims')
      .set({ teacher_id: l.teacher.id })
      .where('order_id', '=', rival.oid)
      .execute();
    // From 48 to 44 hours would be a move at once, so the held hour is what stops it.
    const res = await move({ ...rival, teacher: l.teacher, cid: l.cid }, at(44));
    expect([res.code, res.msg]).toEqual([409, SLOT_TAKEN]);
  });
});

describe("the teacher's answer to a request", () => {
  test('accepting moves the lesson: the old hour is freed, the held one becomes its own, the student is told', async () => {
    const l = await lesson(20, 1, true);
    const asked = await move(l, at(44));
    // The request is made at 20:00, and the teacher has two hours, until 22:00. With the clock
    // standing still, the view below shows the full 7200 seconds left.
    expect(asked.data.answer_by).toBe(at(2));
    expect(await noticesOf(l.teacher.userId)).toEqual([
      expect.objectContaining({ kind: 'move-request', order_id: l.oid }),
    ]);
    const seen = await view(l, l.teacher.token);
    expect(seen.data.open).toMatchObject({ from_start: at(20), to_start: at(44), seconds_left: 7200 });
    const listed = await post<{ list: { id: number; move_to: string | null }[] }>(
      t.app,
      '/api/course/get_teacher_course_list',
      { tid: l.teacher.id, cid: l.cid },
      l.teacher.token,
    );
    expect(listed.data.list).toEqual([expect.objectContaining({ id: l.oid, move_to: at(44) })]);

    // One hour in, the request still has an hour to run, so the answer counts.
    clock.advance(HOUR);
    const res = await answer(l, true);
    expect([res.code, res.msg]).toEqual([200, '已同意改约']);
    expect(await startOf(l.oid)).toBe(at(44));
    // The new hour no longer carries "(held)": the claim has passed from the request to the order,
    // and the old hour on 12-02 is gone.
    expect(await claimsOf(l.teacher.id)).toEqual([`2026-12-03 16:${l.oid}`]);
    expect(await noticesOf(l.student.id)).toEqual([
      expect.objectContaining({ kind: 'move-answer', title: '老师已同意改约' }),
    ]);
    // A settled request cannot be answered twice.
    expect((await answer(l, true)).msg).toBe('没有待处理的改约申请');
    expect((await view(l)).data.moves.map((m) => m.state)).toEqual(['accepted']);
    // The deadline passes with the request answered: nothing more is said.
    clock.advance(2 * HOUR);
    // The clock is now three hours past the start, beyond the 22:00 deadline. The lapse job skips
    // a move that is no longer open, so the student still has the single notice of acceptance.
    await t.app.jobs.runDue();
    expect(await noticesOf(l.student.id)).toHaveLength(1);
  });

  test('accepting a one-hour shift of a two-hour lesson keeps the shared hour', async () => {
    const l = await lesson(14, 2, true); // 12-02 10:00–12:00
    await move(l, at(15), 2);
    // While the request waits, the order keeps both old hours and only hour 12 is held; hour 11 is
    // already its own and is not claimed a second time.
    expect(await claimsOf(l.teacher.id)).toEqual([
      `2026-12-02 10:${l.oid}`,
      `2026-12-02 11:${l.oid}`,
      `2026-12-02 12:${l.oid}(held)`,
    ]);
    expect((await answer(l, true)).code).toBe(200);
    // Accepting frees hour 10 alone and turns the held 12 into the order's own.
    expect(await claimsOf(l.teacher.id)).toEqual([`2026-12-02 11:${l.oid}`, `2026-12-02 12:${l.oid}`]);
  });

  test('declining keeps the lesson where it was, frees the held hour and tells the student', async () => {
    const l = await lesson(20, 1, true);
    await move(l, at(44));
    expect((await answer(l, false)).msg).toBe('已拒绝改约，课程时间不变');
    expect(await startOf(l.oid)).toBe(at(20));
    // The request's claim on 12-03 is deleted, while the lesson's own hour was never given up.
    expect(await claimsOf(l.teacher.id)).toEqual([`2026-12-02 16:${l.oid}`]);
    expect(await noticesOf(l.student.id)).toEqual([
      expect.objectContaining({ kind: 'move-answer', title: '老师未同意改约' }),
    ]);
    // A declined request did not move the lesson, so it may be asked again.
    expect((await view(l)).data.refusal).toBeNull();
  });

  test('no answer within 2 hours reads as declined: the hour is free again and a late answer is refused', async () => {
    const l = await lesson(20, 1, true);
    await move(l, at(44));
    // An order can have one waiting request at a time, even for a different hour.
    expect((await move(l, at(45))).msg).toBe('改约申请正在等待老师确认');
    // This lands exactly on the deadline, which already counts as passed, since a request is open
    // only while answer_by is later than now.
    clock.advance(2 * HOUR);
    // Checked before the job runs: the hour becomes free through the clock alone, and the job is
    // needed only for the notice.
    expect(await takenOn(l, at(44))).toBe(0);
    // At the deadline the student hears it, once however often the job runs.
    await t.app.jobs.runDue();
    await t.app.jobs.runDue();
    expect(await noticesOf(l.student.id)).toEqual([
      expect.objectContaining({ kind: 'move-answer', title: '老师未答复改约', order_id: l.oid }),
    ]);
    const late = await answer(l, true);
    expect([late.code, late.msg]).toEqual([201, '改约申请已超过2小时未答复，已自动拒绝']);
    expect(await startOf(l.oid)).toBe(at(20));
    const seen = await view(l);
    expect(seen.data.open).toBeNull();
    const listed = await post<{ list: { move_to: string | null }[] }>(
      t.app,
      '/api/course/get_teacher_course_list',
      { tid: l.teacher.id, cid: l.cid },
      l.teacher.token,
    );
    expect(listed.data.list[0]?.move_to).toBeNull();
    // The lapse job does not change the stored state, so 'declined' here comes from reading an
    // unanswered request after its deadline.
    expect(seen.data.moves.map((m) => m.state)).toEqual(['declined']);
    const detail = await post<OrderDetail>(t.app, '/api/course/get_order_view', { id: l.oid }, l.student.token);
    expect(detail.data.timeline.map((s) => s.title)).toContain('老师未在2小时内答复，改约未成功');
    // Someone else may take the hour the request held.
    const other = await lesson(48);
    await t.db
      .updateTable('lesson_orders')
      .set({ teacher_id: l.teacher.id, course_id: l.cid })
      .where('id', '=', other.oid)
      .execute();
    await t.db
      .updateTable('lesson_slot_claims')
      .set({ teacher_id: l.teacher.id })
      .where('order_id', '=', other.oid)
      .execute();
    // Two hours have passed, so the lesson is 46 hours ahead and the wanted hour 42. Both exceed
    // 24, and the move goes through at once on the hour the lapsed request had held.
    expect((await move({ ...other, teacher: l.teacher, cid: l.cid }, at(44))).data.state).toBe('moved');
  });

  test('only the lesson’s own teacher answers', async () => {
    const l = await lesson(20, 1, true);
    await move(l, at(44));
    // The stranger has a working teacher account, so the refusal rests on the lesson belonging to
    // someone else, not on a missing login.
    const stranger = await makeTeacher(t.app, t.db, { account: true });
    expect(
      (await post(t.app, '/api/course/order_move_answer', { oid: l.oid, accept: true }, stranger.token)).code,
    ).toBe(40003);
    // The student who asked may not accept the request on the teacher's behalf either.
    expect(
      (await post(t.app, '/api/course/order_move_answer', { oid: l.oid, accept: true }, l.student.token)).code,
    ).toBe(40003);
  });
});
