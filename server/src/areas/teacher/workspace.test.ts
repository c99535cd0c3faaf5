/*
 * Drives the teacher workspace through real HTTP-style requests against one test app and checks
 * both the replies and the database rows. Two teachers, `me` and `rival`, are made once and
 * shared, so tests that change them either put things back or compare before and after. Tests that
 * need exact counts make a teacher of their own. Uploads go through the real upload routes,
 * because the add routes accept only files the user has uploaded.
 */
import { WORKSPACE_DECLINED } from '@kivo/contract/teacher';
import type { TeacherImageRecord, TeacherVideoRecord } from '@kivo/contract/teacher';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { makeCourse, makeTeacher } from '../course/test-fixture';
import { placeOrder } from '../order/test-fixture';
import { RUNNING_LESSONS } from './workspace';
import { uploadAs } from './workspace-fixture';

/**
 * `id` is the teacher row and `userId` the account behind it; teacher routes take the first,
 * `/api/user/get_view` the second.
 */
type Teacher = { id: number; userId: number; token: string };
let t: TestApp;
let me: Teacher;
let rival: Teacher;

/**
 * Names only the fields the assertions read; the workspace lists also send `page` and `limit`.
 */
type Page<T> = { list: T[]; total: number };
/**
 * Reads the table directly, so a status assertion does not depend on what a reply claims. A
 * missing teacher throws.
 */
const statusOf = async (id: number) =>
  (await t.db.selectFrom('teachers').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

// Assigned here and not at load time, so code that runs while tests are being collected must not
// touch `t`, `me` or `rival`.
beforeAll(async () => {
  t = await createTestApp();
  me = await makeTeacher(t.app, t.db, { account: true, name: '李老师' });
  rival = await makeTeacher(t.app, t.db, { account: true, name: '周老师' });
});
afterAll(() => t.close());

describe('on-line status', () => {
  // The columns are the case name, the status of the one lesson to place (null for none), the
  // status asked for (1 on line, 0 leave) and the expected code. For example, `S.paid` with 0 is
  // declined, while `S.confirmed` with 1 passes because going on line is not held back by lessons.
  test.each<[string, number | null, number, number]>([
    ['on line with nothing running', null, 1, 200],
    ['leave with nothing running', null, 0, 200],
    ['leave with a lesson waiting to be given', S.paid, 0, WORKSPACE_DECLINED],
    ['leave with a check-in waiting for the student', S.checkedIn, 0, WORKSPACE_DECLINED],
    ['leave with a lesson running', S.confirmed, 0, WORKSPACE_DECLINED],
    ['leave with only finished lessons', S.finished, 0, 200],
    ['leave with only an unpaid booking', S.unpaid, 0, 200],
    ['on line with a lesson running', S.confirmed, 1, 200],
  ])('the check for %s', async (_case, lesson, status, code) => {
    // A new teacher for each row, since a lesson left by an earlier row would count as running in
    // the next one.
    const teacher = await makeTeacher(t.app, t.db, { account: true });
    if (lesson !== null) {
      const student = await signUp(t.app);
      await placeOrder(t.db, {
        userId: student.user.id,
        courseId: await makeCourse(t.db, teacher.id),
        teacherId: teacher.id,
        status: lesson,
        start: '2027-03-01 10:00:00',
      });
    }
    const reply = await post(t.app, '/api/teacher/get_teacher_xj', { id: teacher.id, status }, teacher.token);
    expect(reply.code).toBe(code);
    // The text is compared only for refusals; a passing check answers with a different message.
    if (code !== 200) expect(reply.msg).toBe(RUNNING_LESSONS);
    // the check alone changes nothing
    expect(await statusOf(teacher.id)).toBe(1);
  });

  test('forced leave applies with lessons running, and on line again', async () => {
    const student = await signUp(t.app);
    await placeOrder(t.db, {
      userId: student.user.id,
      courseId: await makeCourse(t.db, me.id),
      teacherId: me.id,
      status: S.paid,
      start: '2027-03-02 10:00:00',
    });
    // The paid lesson placed above would make the check route decline; this route has to apply the
    // leave all the same.
    expect(await post(t.app, '/api/teacher/get_teacher_xj_status', { id: me.id, status: 0 }, me.token)).toMatchObject({
      code: 200,
      msg: '已切换为休假',
      data: { status: 0 },
    });
    expect(await statusOf(me.id)).toBe(0);
    // The same status must also reach the account view, which is looked up by user id.
    const view = await post<{ teacher: { status: number } }>(t.app, '/api/user/get_view', { id: me.userId }, me.token);
    expect(view.data.teacher.status).toBe(0);
    // Besides testing the way back, this returns the shared `me` to on line for the tests that
    // follow.
    expect((await post(t.app, '/api/teacher/get_teacher_xj_status', { id: me.id, status: 1 }, me.token)).code).toBe(
      200,
    );
    expect(await statusOf(me.id)).toBe(1);
  });
});

describe('videos and album', () => {
  test('a titled video from my own upload is listed; deleting it empties the list', async () => {
    const video = await uploadAs(t.app, me.token, 'video');
    // The title has spaces around it and the video is sent as a full URL. The list below must show
    // the trimmed title and the bare stored path.
    const added = await post<{ id: number }>(
      t.app,
      '/api/teacher/add_teacher_video',
      { tid: me.id, title: ' 函数入门 ', video: `https://kivo.example.cn${video}` },
      me.token,
    );
    expect(added.code).toBe(200);
    const listed = await post<Page<TeacherVideoRecord>>(
      t.app,
      '/api/teacher/get_video_list',
      { tid: me.id, page: 1 },
      me.token,
    );
    // A total of exactly 1 holds only while no other test leaves a video on `me`; this one deletes
    // its own at the end.
    expect(listed.data).toMatchObject({ total: 1, list: [{ id: added.data.id, title: '函数入门', video }] });
    // Sent without a token: the teacher's public view shows the video too.
    const shown = await post<{ video: TeacherVideoRecord[] }>(t.app, '/api/teacher/get_view', { id: me.id });
    expect(shown.data.video.map((v) => v.id)).toContain(added.data.id);
    expect((await post(t.app, '/api/teacher/get_video_del', { id: added.data.id, tid: me.id }, me.token)).code).toBe(
      200,
    );
    expect(
      (await post<Page<TeacherVideoRecord>>(t.app, '/api/teacher/get_video_list', { tid: me.id }, me.token)).data,
    ).toMatchObject({ total: 0, list: [] });
  });

  // Each row replaces one field of an otherwise valid body, so the expected message can be traced
  // to that field. The title of two spaces is not an empty string, and is refused only once
  // trimmed.
  test.each<[string, Record<string, unknown>, number, string]>([
    ['an empty title', { title: '  ' }, WORKSPACE_DECLINED, '请输入视频标题'],
    ['no video', { video: '' }, WORKSPACE_DECLINED, '请上传视频！'],
    [
      'a path nobody uploaded',
      { video: '/uploads/2026/12/0123456789abcdef0123456789abcdef.mp4' },
      40003,
      '只能添加自己上传的视频',
    ],
    ['a picture in place of a video', { video: 'PICTURE' }, 40003, '只能添加自己上传的视频'],
  ])('a video with %s is refused', async (_case, fields, code, msg) => {
    const video = await uploadAs(t.app, me.token, 'video');
    const picture = await uploadAs(t.app, me.token, 'picture');
    // `fields` is spread last so that it overrides the valid title or video.
    const body = { tid: me.id, title: '课程', video, ...fields };
    // The table is built before any upload has run, so it cannot hold the real path. The marker is
    // swapped here for a picture that is the user's own but of the wrong kind.
    if (body.video === 'PICTURE') body.video = picture;
    expect(await post(t.app, '/api/teacher/add_teacher_video', body, me.token)).toMatchObject({ code, msg });
  });

  test('three album pictures in turn, the same one again is kept once', async () => {
    const pictures = [
      await uploadAs(t.app, me.token),
      await uploadAs(t.app, me.token),
      await uploadAs(t.app, me.token),
    ];
    // Added one after another, not in parallel, so that the row ids rise in the order of
    // `pictures`.
    for (const image of pictures)
      expect((await post(t.app, '/api/teacher/add_teacher_image', { tid: me.id, image }, me.token)).code).toBe(200);
    // Repeats the middle picture, not the last, so comparing with the newest row alone would not
    // be enough to find it.
    const again = await post(t.app, '/api/teacher/add_teacher_image', { tid: me.id, image: pictures[1] }, me.token);
    expect(again).toMatchObject({ code: 200, msg: '图片已在图集中' });
    const album = await post<Page<TeacherImageRecord>>(
      t.app,
      '/api/teacher/get_image_list',
      { tid: me.id, page: 1 },
      me.token,
    );
    expect(album.data.total).toBe(3);
    // The newest row comes first: pictures a, b, c are listed as c, b, a. The repeated b neither
    // adds a row nor moves to the front.
    expect(album.data.list.map((p) => p.image)).toEqual([...pictures].reverse());
  });
});

describe("another teacher's things", () => {
  // Each case builds the rival's item, asks for it as me, and reads back that nothing changed.
  const cases: Array<
    [string, () => Promise<{ path: string; body: Record<string, unknown>; unchanged: () => Promise<unknown> }>]
  > = [
    [
      'their status',
      async () => ({
        path: '/api/teacher/get_teacher_xj_status',
        body: { id: rival.id, status: 0 },
        // Shows that the refused request did not put the rival on leave before failing.
        unchanged: () => statusOf(rival.id),
      }),
    ],
    [
      'their leave check',
      async () => ({
        path: '/api/teacher/get_teacher_xj',
        body: { id: rival.id, status: 0 },
        unchanged: () => statusOf(rival.id),
      }),
    ],
    [
      'their video list',
      async () => ({ path: '/api/teacher/get_video_list', body: { tid: rival.id }, unchanged: async () => null }),
    ],
    [
      'their album',
      async () => ({ path: '/api/teacher/get_image_list', body: { tid: rival.id }, unchanged: async () => null }),
    ],
    [
      'their followers',
      async () => ({
        path: '/api/userfav/teacher_follow_list_ls',
        body: { tid: rival.id },
        // For the list requests there is no state to compare: null equals null, and the reply code
        // alone decides.
        unchanged: async () => null,
      }),
    ],
    [
      'deleting their video',
      async () => {
        // Inserted directly with an invented path, which is enough because deletion looks only at
        // the row's id and owner.
        const { id } = await t.db
          .insertInto('teacher_videos')
          .values({ teacher_id: rival.id, title: '他的视频', video: '/uploads/x.mp4' })
          .returning('id')
          .executeTakeFirstOrThrow();
        // `tid` is my own id, so the request gets past the check on the teacher asked for. The
        // refusal has to come from the owner of the row.
        return {
          path: '/api/teacher/get_video_del',
          body: { id, tid: me.id },
          // Gives one row before and must still give it afterwards; a deletion would leave an
          // empty array.
          unchanged: () => t.db.selectFrom('teacher_videos').select('id').where('id', '=', id).execute(),
        };
      },
    ],
    [
      'deleting their picture',
      async () => {
        const { id } = await t.db
          .insertInto('teacher_images')
          .values({ teacher_id: rival.id, image: '/uploads/x.png' })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Again my own `tid` with the rival's row id, this time against the album table.
        return {
          path: '/api/teacher/get_image_del',
          body: { id, tid: me.id },
          unchanged: () => t.db.selectFrom('teacher_images').select('id').where('id', '=', id).execute(),
        };
      },
    ],
    [
      'adding their uploaded picture to my album',
      async () => {
        // The file exists and is a picture; only the uploader is wrong.
        const image = await uploadAs(t.app, rival.token);
        return {
          path: '/api/teacher/add_teacher_image',
          body: { tid: me.id, image },
          // Reads my album, the one that would grow. It may already hold pictures from an earlier
          // test, so it is compared with itself and not with an empty list.
          unchanged: () => t.db.selectFrom('teacher_images').select('id').where('teacher_id', '=', me.id).execute(),
        };
      },
    ],
    [
      'adding a video to their list',
      async () => {
        // Here the upload is mine and only `tid` is wrong, the reverse of the case above.
        const video = await uploadAs(t.app, me.token, 'video');
        return {
          path: '/api/teacher/add_teacher_video',
          body: { tid: rival.id, title: '课程', video },
          unchanged: () => t.db.selectFrom('teacher_videos').select('id').where('teacher_id', '=', rival.id).execute(),
        };
      },
    ],
  ];
  // The table holds functions, so each item is made inside its test, when the app and both
  // teachers exist.
  test.each(cases)('%s is refused with 40003 and nothing changes', async (_case, build) => {
    const { path, body, unchanged } = await build();
    // Read after `build`, which may insert the very row being watched, and before the request.
    const before = await unchanged();
    expect((await post(t.app, path, body, me.token)).code).toBe(40003);
    expect(await unchanged()).toEqual(before);
  });

  test('a student without a teacher profile is refused', async () => {
    const student = await signUp(t.app);
    // Asserts only that it does not succeed; the exact code for an account with no teacher profile
    // is left open.
    expect((await post(t.app, '/api/teacher/get_teacher_xj', { id: me.id, status: 0 }, student.token)).code).not.toBe(
      200,
    );
    expect((await post(t.app, '/api/teacher/get_video_list', { tid: me.id }, student.token)).code).not.toBe(200);
  });
});

describe('the teacher "我的" counts and lists', () => {
  test('followers, comments and the user detail', async () => {
    // A teacher of its own, so the counts of two followers, two comments and one course cannot be
    // disturbed by other tests.
    const teacher = await makeTeacher(t.app, t.db, { account: true });
    const fans = [await signUp(t.app), await signUp(t.app)];
    // Only the first fan gets a known nickname; the assertions on names look for that one alone.
    await t.db
      .updateTable('users')
      .set({ nickname: '小明', image: '/uploads/seed/a.png' })
      .where('id', '=', fans[0]!.user.id)
      .execute();
    for (const fan of fans)
      expect((await post(t.app, '/api/userfav/add_teacher_follow', { tid: teacher.id }, fan.token)).code).toBe(200);
    const cid = await makeCourse(t.db, teacher.id);
    // Placed directly in the commented state, which skips paying for and giving the lesson.
    const oid = await placeOrder(t.db, {
      userId: fans[0]!.user.id,
      courseId: cid,
      teacherId: teacher.id,
      status: S.commented,
      start: '2027-04-01 10:00:00',
    });
    await t.db
      .insertInto('lesson_comments')
      .values({
        order_id: oid,
        user_id: fans[0]!.user.id,
        teacher_id: teacher.id,
        course_id: cid,
        score: 8,
        content: '讲得清楚',
        created_at: '2027-04-01 12:00:00',
      })
      .execute();
    // An older comment written later (an import, say) still comes after the newer one.
    const earlier = await placeOrder(t.db, {
      userId: fans[1]!.user.id,
      courseId: cid,
      teacherId: teacher.id,
      status: S.commented,
      start: '2027-02-27 10:00:00',
    });
    await t.db
      .insertInto('lesson_comments')
      .values({
        order_id: earlier,
        user_id: fans[1]!.user.id,
        teacher_id: teacher.id,
        course_id: cid,
        score: 6,
        content: '还行',
        created_at: '2027-03-01 12:00:00',
      })
      .execute();

    const followers = await post<Array<{ user: { name: string; image: string | null } }>>(
      t.app,
      '/api/userfav/teacher_follow_list_ls',
      { tid: teacher.id, page: 1 },
      teacher.token,
    );
    expect(followers.data).toHaveLength(2);
    expect(followers.data.map((f) => f.user.name)).toContain('小明');
    // Both followers fit on the first page, so the second must be empty and not repeat them.
    expect(
      (await post<unknown[]>(t.app, '/api/userfav/teacher_follow_list_ls', { tid: teacher.id, page: 2 }, teacher.token))
        .data,
    ).toEqual([]);

    const comments = await post<Page<{ content: string; user: { name: string } }>>(
      t.app,
      '/api/course/get_comment_list',
      { tid: teacher.id, page: 1 },
      teacher.token,
    );
    // The comment with score 6 was inserted second and has the higher id, but its date is March
    // against April. Listing by newest id would put it first, so this order tells the two sortings
    // apart.
    expect(comments.data).toMatchObject({
      total: 2,
      list: [
        { content: '讲得清楚', score: 8, user: { name: '小明' }, course_title: '一对一辅导' },
        { content: '还行', score: 6, course_title: '一对一辅导' },
      ],
    });

    const detail = await post<{ count_follow: number; comment: unknown[]; course: unknown[] }>(
      t.app,
      '/api/teacher/get_view',
      { id: teacher.id },
      teacher.token,
    );
    expect(detail.data).toMatchObject({ count_follow: 2 });
    expect(detail.data.comment).toHaveLength(2);
    // Both lessons use the same course, so it is listed once.
    expect(detail.data.course).toHaveLength(1);

    // The balance is stored in fen, a hundredth of a yuan: 12050 must come out below as 120.5.
    await t.db
      .updateTable('users')
      .set({ balance_fen: 12050, zfb_code: 'li@example.com', zfb_name: '李雪' })
      .where('id', '=', teacher.userId)
      .execute();
    const view = await post(t.app, '/api/user/get_view', { id: teacher.userId }, teacher.token);
    // The service number is compared with the app's settings, and the notice count only has to be
    // a number.
    expect(view.data).toMatchObject({
      money: 120.5,
      kf_mobile: t.settings.serviceMobile,
      notice_count: expect.any(Number),
      zfb_code: 'li@example.com',
      zfb_name: '李雪',
      teacher: { id: teacher.id, status: 1 },
    });
  });

  test('a teacher with nobody yet sees empty lists and zeros', async () => {
    const teacher = await makeTeacher(t.app, t.db, { account: true });
    // The follower list is a bare array, while the comment list below is an object with a total,
    // so the two empty results differ in shape.
    expect((await post(t.app, '/api/userfav/teacher_follow_list_ls', { tid: teacher.id }, teacher.token)).data).toEqual(
      [],
    );
    expect((await post(t.app, '/api/course/get_comment_list', { tid: teacher.id }, teacher.token)).data).toMatchObject({
      total: 0,
      list: [],
    });
    expect((await post(t.app, '/api/teacher/get_view', { id: teacher.id }, teacher.token)).data).toMatchObject({
      count_follow: 0,
      comment: [],
      course: [],
    });
  });
});
