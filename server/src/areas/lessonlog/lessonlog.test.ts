/*
 * Runs the lesson log from the teacher's save to the reads by student and teacher, through
 * injected requests against one app with a frozen clock. The accounts and the default course are
 * made once; the tests then make lessons of their own, so a log saved in one does not get in the
 * way of another. Database rows are read directly where a reply cannot show the effect, such as
 * notices sent or a refused save leaving nothing behind. Time moves only when a test advances the
 * clock, and it has to be put back afterwards.
 */
import type { CourseDetail } from '@kivo/contract/course';
import type { LessonLogSeries, LessonLogView } from '@kivo/contract/lessonlog';
import { ORDER_DECLINED } from '@kivo/contract/order';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { SAMPLES } from '../../providers/storage/samples';
import { makeCourse, makeTeacher } from '../course/test-fixture';
import { placeOrder } from '../order/test-fixture';
import { uploadAs } from '../teacher/workspace-fixture';
import { BAD_PICTURE, NO_CONTENT, NOT_FINISHED, TOO_LATE, TOO_MANY } from './service';

const HOUR = 3_600_000;
const clock = frozenClock(Date.parse('2026-12-01T02:00:00Z'));
type Account = { token: string; id: number };
let t: TestApp;
/**
 * The teacher has two ids: id is the user account that signs in, tid the teacher record that
 * courses and orders point to.
 */
let teacher: Account & { tid: number };
let rivalTeacher: Account;
let student: Account;
let otherStudent: Account;
let cid: number;

let days = 0;
/**
 * Gives each lesson a day of its own, so lessons of the same teacher and student do not share a
 * start time. Month 10 is November and days is raised before use, so the first call gives
 * 2026-11-02 10:00:00, the second 2026-11-03.
 */
const nextStart = () => `${new Date(Date.UTC(2026, 10, 1 + ++days)).toISOString().slice(0, 10)} 10:00:00`;

/** A lesson of the student's with the teacher; finished (as "上课完成" leaves it) unless said otherwise. */
async function lesson(status: number = S.finished, courseId = cid, start = nextStart()): Promise<number> {
  const id = await placeOrder(t.db, { userId: student.id, courseId, teacherId: teacher.tid, status, start });
  // Only a lesson that is over gets a finishing time, the evening before the frozen clock's date;
  // a confirmed one stays as the fixture places it.
  if (status === S.finished || status === S.commented)
    await t.db.updateTable('lesson_orders').set({ finished_at: '2026-11-30 12:00:00' }).where('id', '=', id).execute();
  return id;
}

/**
 * Sends as the lesson's teacher unless another token is given; body is a plain object so that
 * tests can also send what the schema refuses.
 */
const save = (body: object, token = teacher.token) => post<LessonLogView>(t.app, '/api/lesson_log/save', body, token);
const view = (oid: number, token?: string) => post<LessonLogView>(t.app, '/api/lesson_log/view', { oid }, token);
/**
 * Uses inject directly because a picture answers with a real HTTP status and raw bytes, where the
 * other endpoints answer with a JSON code. Without a token no authorization header is sent.
 */
const picture = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
const upload = (token = teacher.token) => uploadAs(t.app, token);
const log = { content: '分数的加减法，讲了通分', homework: '练习册第12页' };

beforeAll(async () => {
  // The app reads the same frozen clock the tests move, which lets them cross the one-day limit
  // without waiting.
  t = await createTestApp({}, { clock });
  const made = await makeTeacher(t.app, t.db, { account: true, name: '王老师' });
  teacher = { token: made.token, id: made.userId, tid: made.id };
  const rival = await makeTeacher(t.app, t.db, { account: true });
  rivalTeacher = { token: rival.token, id: rival.userId };
  const [a, b] = [await signUp(t.app), await signUp(t.app)];
  student = { token: a.token, id: a.user.id };
  otherStudent = { token: b.token, id: b.user.id };
  cid = await makeCourse(t.db, teacher.tid, { title: '小学数学' });
});
afterAll(() => t.close());

describe('writing a lesson log', () => {
  test('the teacher writes it with own pictures; the student is told once, the pictures leave the served uploads', async () => {
    const oid = await lesson();
    const pictures = [await upload(), await upload()];
    // Nothing is kept on a first save, so keep is left out and the log holds the two new uploads.
    const saved = await save({ oid, ...log, pictures });
    expect(saved.code, saved.msg).toBe(200);
    expect(saved.data.log).toMatchObject({ oid, ...log });
    expect(saved.data.log!.pictures).toHaveLength(2);
    expect(saved.data.writable).toBe(true);

    // Saving moves the pictures to private keys, so the addresses the uploads had must stop
    // answering.
    for (const path of pictures) expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    const notices = await t.db.selectFrom('notices').selectAll().where('user_id', '=', student.id).execute();
    // Matching against an array also compares its length, so this proves there is exactly one
    // notice, not at least one.
    expect(notices).toMatchObject([{ kind: 'lesson-log', order_id: oid }]);
    expect(notices[0]!.body).toContain('王老师');

    const read = await view(oid, student.token);
    // writable depends on who asks: the teacher got true for the same log above, the student gets
    // false.
    expect(read.data).toMatchObject({ log: { content: log.content, homework: log.homework }, writable: false });
    const drawn = await picture(read.data.log!.pictures[0]!.url, student.token);
    expect(drawn.statusCode).toBe(200);
    expect(drawn.headers['content-type']).toBe('image/png');
    expect(drawn.headers['cache-control']).toBe('private, no-store');
    // The bytes must come through the copy to the private key and the download unchanged.
    expect(drawn.rawPayload.equals(SAMPLES.png)).toBe(true);

    // A change within the day keeps one, drops one, adds one, in that order, and tells no one again.
    const [first, second] = saved.data.log!.pictures;
    const added = await upload();
    // Of the two stored pictures only the second is named in keep, so the first is dropped; with
    // one upload added the log has two again, the kept one in front.
    const changed = await save({ oid, content: '通分与约分', homework: '', keep: [second!.id], pictures: [added] });
    expect(changed.code, changed.msg).toBe(200);
    expect(changed.data.log).toMatchObject({ content: '通分与约分', homework: '' });
    expect(changed.data.log!.pictures.map((p) => p.id)[0]).toBe(second!.id);
    expect(changed.data.log!.pictures).toHaveLength(2);
    // A dropped picture is gone even for the teacher who wrote the log.
    expect((await picture(first!.url, teacher.token)).statusCode).toBe(404);
    expect(await t.db.selectFrom('notices').selectAll().where('user_id', '=', student.id).execute()).toHaveLength(1);

    // A day after it was first written the log stays as it is.
    clock.advance(24 * HOUR);
    // The clock stood still through both saves, so it is now exactly 24 hours after the first one:
    // the limit itself already counts as too late.
    const late = await save({ oid, ...log, keep: [second!.id], pictures: [] });
    expect([late.code, late.msg]).toEqual([ORDER_DECLINED, TOO_LATE]);
    expect((await view(oid, teacher.token)).data.writable).toBe(false);
    // The clock is shared by the whole file, so it goes back to where the other tests expect it.
    clock.advance(-24 * HOUR);
  });

  // Each row gives a function instead of a ready body, because the table is built while tests are
  // collected, before beforeAll has made the app, the accounts and the course. The code tells the
  // kinds of refusal apart: 40003 for a user who is not the lesson's teacher, 400 for no login,
  // 422 for a body the schema refuses, and ORDER_DECLINED with a message for a broken rule of the
  // log.
  test.each<[string, () => Promise<{ body: object; token?: string }>, number, string?]>([
    ['the student', async () => ({ body: { oid: await lesson(), ...log, pictures: [] }, token: student.token }), 40003],
    [
      'another teacher',
      async () => ({ body: { oid: await lesson(), ...log, pictures: [] }, token: rivalTeacher.token }),
      40003,
    ],
    ['a visitor', async () => ({ body: { oid: await lesson(), ...log, pictures: [] }, token: '' }), 400],
    [
      'before the lesson is finished',
      async () => ({ body: { oid: await lesson(S.confirmed), ...log, pictures: [] } }),
      ORDER_DECLINED,
      NOT_FINISHED,
    ],
    [
      'nothing written on what was content',
      async () => ({ body: { oid: await lesson(), content: '  ', homework: '', pictures: [] } }),
      ORDER_DECLINED,
      NO_CONTENT,
    ],
    [
      "another user's upload",
      async () => ({ body: { oid: await lesson(), ...log, pictures: [await upload(student.token)] } }),
      ORDER_DECLINED,
      BAD_PICTURE,
    ],
    [
      'an upload that was never stored',
      async () => ({
        body: { oid: await lesson(), ...log, pictures: ['/uploads/2026/12/0123456789abcdef0123456789abcdef.png'] },
      }),
      ORDER_DECLINED,
      BAD_PICTURE,
    ],
    [
      'one upload twice',
      async () => {
        const p = await upload();
        return { body: { oid: await lesson(), ...log, pictures: [p, p] } };
      },
      ORDER_DECLINED,
      BAD_PICTURE,
    ],
    [
      'four pictures',
      async () => ({
        body: {
          oid: await lesson(),
          ...log,
          pictures: [await upload(), await upload(), await upload(), await upload()],
        },
      }),
      422,
    ],
    [
      'a picture of another log kept',
      async () => {
        // A real picture id is needed here, so a log for another lesson is saved first. The same
        // teacher owns both, which shows that a picture is bound to its log and not just to its
        // writer.
        const other = await save({ oid: await lesson(), ...log, pictures: [await upload()] });
        return { body: { oid: await lesson(), ...log, keep: [other.data.log!.pictures[0]!.id], pictures: [] } };
      },
      ORDER_DECLINED,
      BAD_PICTURE,
    ],
  ])('refused: %s', async (_name, make, code, msg) => {
    const { body, token } = await make();
    // The visitor's row passes an empty token, which ?? lets through; || would replace it with the
    // teacher's and the save would succeed.
    const reply = await save(body, token ?? teacher.token);
    expect(reply.code, reply.msg).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
    const oid = (body as { oid: number }).oid;
    // The lesson was made for this case alone, so any row found here would have been written by
    // the refused save.
    expect(await t.db.selectFrom('lesson_logs').where('order_id', '=', oid).selectAll().execute()).toEqual([]);
  });

  test('three pictures with one kept is one too many; an upload used once is not taken again', async () => {
    const oid = await lesson();
    const first = await save({ oid, ...log, pictures: [await upload()] });
    const kept = first.data.log!.pictures[0]!.id;
    // The limit of three counts kept and new pictures together: 1 + 3 = 4. The three uploads alone
    // would be allowed.
    const over = await save({ oid, ...log, keep: [kept], pictures: [await upload(), await upload(), await upload()] });
    expect([over.code, over.msg]).toEqual([ORDER_DECLINED, TOO_MANY]);

    const used = await upload();
    // The refused save left the log and its kept picture as they were, so keeping it with one new
    // upload, two in all, still works.
    expect((await save({ oid, ...log, keep: [kept], pictures: [used] })).code).toBe(200);
    // The served file went away when the first lesson took it, so a second lesson has nothing to
    // take.
    const again = await save({ oid: await lesson(), ...log, pictures: [used] });
    expect([again.code, again.msg]).toEqual([ORDER_DECLINED, BAD_PICTURE]);
  });
});

describe('reading a lesson log', () => {
  test('only the lesson student and teacher read it and its pictures', async () => {
    const oid = await lesson();
    const saved = await save({ oid, ...log, pictures: [await upload()] });
    const url = saved.data.log!.pictures[0]!.url;
    expect((await picture(url, teacher.token)).statusCode).toBe(200);
    // Each row carries two expected results, since the JSON endpoints refuse with a code in the
    // body and the picture endpoint with an HTTP status: 40003 goes with 403, and 400 with 401.
    for (const [who, token, viewCode, pictureStatus] of [
      ['another student', otherStudent.token, 40003, 403],
      ['another teacher', rivalTeacher.token, 40003, 403],
      ['a visitor', undefined, 400, 401],
    ] as const) {
      expect((await view(oid, token)).code, who).toBe(viewCode);
      expect((await post(t.app, '/api/lesson_log/series', { oid }, token)).code, who).toBe(viewCode);
      const res = await picture(url, token);
      expect(res.statusCode, who).toBe(pictureStatus);
      // A refusal must not be labelled as an image either.
      expect(res.headers['content-type'], who).not.toMatch(/^image\//);
    }
    // An id that no picture has gives 404 even to a signed-in user, unlike the 403 for a picture
    // of someone else's lesson.
    expect((await picture('/api/lesson_log/picture/999999', student.token)).statusCode).toBe(404);
  });

  test("a parent reads every log of the student's lessons of the course in lesson order; the course page counts them", async () => {
    // A new course keeps the logs saved by earlier tests out of the list and the count.
    const course = await makeCourse(t.db, teacher.tid, { title: '初中物理' });
    const [early, middle, late] = [
      await lesson(S.finished, course, '2026-10-05 10:00:00'),
      await lesson(S.finished, course, '2026-10-12 10:00:00'),
      await lesson(S.commented, course, '2026-10-19 10:00:00'),
    ];
    // Written out of order; the middle lesson has none; a lesson of another course is not among them.
    for (const [oid, content] of [
      [late, '第三讲'],
      [early, '第一讲'],
    ] as const)
      expect((await save({ oid, content, homework: '', pictures: [] })).code).toBe(200);
    // This lesson falls on 6 October, between the first two of the course, so it would show up in
    // the list if the course were not checked.
    await save({ oid: await lesson(S.finished, cid, '2026-10-06 10:00:00'), ...log, pictures: [] });

    // The series is asked for through the middle lesson, which has no log itself: the order only
    // serves to find the course and the student.
    const series = await post<LessonLogSeries>(t.app, '/api/lesson_log/series', { oid: middle }, student.token);
    expect(series.data).toMatchObject({ course: '初中物理', teacher: '王老师' });
    // The third lesson's log was saved first, so this order can only come from the lesson times.
    expect(series.data.list.map((l) => [l.oid, l.content])).toEqual([
      [early, '第一讲'],
      [late, '第三讲'],
    ]);
    // A lesson without a log is a normal answer with log null, and series_count still says that
    // two others can be read.
    expect((await view(middle, student.token)).data).toMatchObject({ log: null, series_count: 2 });

    const page = await post<CourseDetail>(t.app, '/api/course/get_view', { id: course }, student.token);
    expect(page.data.log_count).toBe(2);
  });
});
