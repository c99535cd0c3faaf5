/*
 * Runs the teacher's course endpoints against a real test app and database, from saving a draft
 * through review to deletion and listing. One app, one catalogue, two teachers, a student and
 * three uploaded pictures are made once and shared by all tests, so courses pile up and a test
 * that counts exactly needs its own teacher. Requests mostly go through the API, while rows are
 * seeded and checked directly in the database. Staff decisions are made through decideCourse,
 * since the teacher's endpoints cannot approve or refuse.
 */
import type { CourseDetail, CourseListEntry, CourseSaveReply, TeacherCourseListReply } from '@kivo/contract/course';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { uploadAs } from '../teacher/workspace-fixture';
import { decideCourse } from './course-decision';
import { type Catalogue, makeCourse, makeTeacher, seedCatalogue } from './test-fixture';
import { sentenceFor } from '../../http/field-sentences';

let t: TestApp;
let cat: Catalogue;
let me: { id: number; userId: number; token: string };
let other: { id: number; userId: number; token: string };
let student: string;
/**
 * Paths uploaded by `me`: form() uses the first two as thumbnails and the third as cover.
 */
let pics: string[];

beforeAll(async () => {
  t = await createTestApp();
  cat = await seedCatalogue(t.db);
  [me, other] = [
    await makeTeacher(t.app, t.db, { account: true }),
    await makeTeacher(t.app, t.db, { account: true, name: '李老师' }),
  ];
  student = (await signUp(t.app)).token;
  pics = [await uploadAs(t.app, me.token), await uploadAs(t.app, me.token), await uploadAs(t.app, me.token)];
});
afterAll(() => t.close());

/**
 * Builds a body that saves successfully for `me`. It reads `me`, `cat` and `pics` when called, so
 * it works only after beforeAll, inside a test. `extra` is spread last and replaces whole fields.
 * The unpadded date, the picture with a host in front and the catalogue entry without a title are
 * deliberate: the first test checks how each is normalised.
 */
function form(extra: Record<string, unknown> = {}) {
  return {
    tid: me.id,
    bdid: cat.primary,
    cuid: cat.grade1,
    bcid: cat.math1,
    title: '小学数学提高班',
    start_time: '2026-3-7',
    duration: 2,
    money: 120.5,
    money_fake: 150,
    content: '<p><strong>讲练结合</strong></p>',
    pictureurls: [`http://192.168.1.5:8080${pics[0]}`, pics[1]],
    image: pics[2],
    spec: [{ title: '第一讲' }, {}],
    ...extra,
  };
}

/**
 * The defaults are evaluated at each call, so me.token is already set by then. An edit passes its
 * own url and adds `id` to the body.
 */
const save = (body: unknown, token = me.token, url = '/api/course/get_add') =>
  post<CourseSaveReply['data']>(t.app, url, body, token);
const view = (id: number, token?: string) => post<CourseDetail | null>(t.app, '/api/course/get_view', { id }, token);
/**
 * Reads past the API, so it also finds drafts and deleted courses; it throws when the id has no
 * row at all.
 */
const row = (id: number) => t.db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('saving a course', () => {
  test('stores a draft with the checked fields that only its teacher sees, with its date for the edit form', async () => {
    const saved = await save(form());
    expect(saved).toMatchObject({ code: 200, data: { status: 0 } });
    const stored = await row(saved.data.id);
    // The date comes back padded and prices are held in fen: 120.5 becomes 12050 and 150 becomes
    // 15000.
    expect(stored).toMatchObject({
      start_time: '2026-03-07',
      money_fen: 12050,
      money_fake_fen: 15000,
      image: pics[2],
      teacher_id: me.id,
    });
    // Pictures and catalogue are stored as JSON text. The host has been stripped from the first
    // path, and the entry without a title has gained an empty one.
    expect(JSON.parse(stored.pictures)).toEqual([pics[0], pics[1]]);
    expect(JSON.parse(stored.spec)).toEqual([{ title: '第一讲' }, { title: '' }]);
    const own = await view(saved.data.id, me.token);
    expect(own.data).toMatchObject({
      start_time: '2026-03-07',
      content: '<p><strong>讲练结合</strong></p>',
      status: 0,
    });
    expect(own.data!.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A student, another teacher and a visitor without a token all get the same 205 for a draft.
    for (const token of [student, other.token, undefined]) expect((await view(saved.data.id, token)).code).toBe(205);
  });

  // Each row changes a single field of a valid form, so the expected message can be traced to that
  // field.
  test.each([
    ["another teacher's tid", { tid: 999 }, 40003, '无权操作'],
    ['an unknown stage', { bdid: 999 }, 422, '请选择学位'],
    ['a grade of another stage', { cuid: 0 }, 422, '请选择年级'],
    ['an unknown subject', { bcid: 999 }, 422, '请选择科目'],
    ['a blank title', { title: '  ' }, 422, '请输入标题'],
    ['a day that does not exist', { start_time: '2026-02-30' }, 422, '课程日期不正确'],
    ['a price with three decimals', { money: 1.005 }, 422, '价格最多保留两位小数'],
    ['no hours', { duration: 0 }, 422, sentenceFor('duration')],
    ['no thumbnail', { pictureurls: [] }, 422, '请上传缩略图'],
    [
      'ten thumbnails',
      { pictureurls: Array(10).fill('/uploads/2026/12/0123456789abcdef0123456789abcdef.png') },
      422,
      sentenceFor('pictureurls'),
    ],
    ['an outside thumbnail', { pictureurls: ['https://example.com/a.png'] }, 422, '缩略图不存在，请重新上传'],
    ['no cover', { image: '' }, 422, '请上传封面'],
    ['details that clean to nothing', { content: '<script>alert(1)</script>' }, 422, '课程详情编辑完成后请点击确认！'],
    ['no catalogue', { spec: [] }, 422, '请输入课程目录'],
  ])('%s is refused', async (_label, change, code, msg) => {
    const body = form(change);
    // The table above is built before beforeAll has filled `cat`, so the real grade id can only be
    // set here. It belongs to a different stage from the form's cat.primary, which makes the pair
    // invalid.
    if ('cuid' in change) body.cuid = cat.grade7;
    const reply = await save(body);
    expect(reply).toMatchObject({ code, msg });
  });

  test('a student without a teacher record cannot publish', async () => {
    // The form still names me.id as `tid`, yet the answer is 40010 and not 40003, because
    // ownTeacher looks for a missing teacher id before it compares `tid`.
    expect((await save(form(), student)).code).toBe(40010);
  });

  test("details keep the editor's formats and our pictures only", async () => {
    const content = `<h2 style="text-align:center">标题</h2><p onclick="x()">正文<script>alert(1)</script><img src="${pics[0]}" onerror="alert(1)" alt="图片"><img src="https://evil.example/x.png"></p>`;
    const saved = await save(form({ content }));
    expect((await row(saved.data.id)).content).toBe(
      `<h2 style="text-align:center">标题</h2><p>正文<img src="${pics[0]}" alt="图片"></p>`,
    );
  });
});

describe('pictures a course already holds', () => {
  test("an edit may keep them, seeded ones too; another course's are not its own", async () => {
    const id = await makeCourse(t.db, me.id);
    const edit = (change: Record<string, unknown>) => save({ ...form(change), id }, me.token, '/api/course/get_edit');
    // This path was not uploaded in the test. It passes because editCourse hands the pictures the
    // stored course already holds to the checks.
    expect((await edit({ pictureurls: ['/uploads/seed/a.png'] })).code).toBe(200);
    expect(JSON.parse((await row(id)).pictures)).toEqual(['/uploads/seed/a.png']);
    // Mixes a picture the course holds with one `me` uploaded but this course has not used in its
    // details; both sources are accepted in one edit.
    expect(
      (await edit({ pictureurls: ['/uploads/seed/a.png'], content: `<p>图<img src="${pics[0]}"></p>` })).code,
    ).toBe(200);
    const theirs = await makeCourse(t.db, other.id);
    // The path now exists in a course row, but only the edited course's own pictures count as
    // held, so using it as a cover is refused.
    await t.db.updateTable('courses').set({ image: '/uploads/seed/theirs.png' }).where('id', '=', theirs).execute();
    expect(await edit({ image: '/uploads/seed/theirs.png' })).toMatchObject({
      code: 422,
      msg: '封面不存在，请重新上传',
    });
  });
});

describe('a course through its review', () => {
  test('draft → submitted → refused with a reason → edited back to draft → submitted → approved, seen by students', async () => {
    const { data } = await save(form());
    const status = (s: number, token = me.token) =>
      post(t.app, '/api/course/get_status', { id: data.id, status: s }, token);
    // Status 1 would be an approval; submitCourse refuses every status but 3 before it even loads
    // the course.
    expect((await status(1)).code).toBe(40010);
    expect((await status(3)).code).toBe(200);
    // moveCourseInto updates only a row whose status differs from the target, so the second
    // submission changes no row and is refused.
    expect(await status(3)).toMatchObject({ code: 40010, msg: '课程正在审核中，请耐心等待' });
    await decideCourse(t.app, data.id, { approve: false, text: '封面不清晰' });
    // The refusal took the course out of waiting, so a second decision conflicts.
    await expect(decideCourse(t.app, data.id, { approve: true })).rejects.toMatchObject({
      code: 409,
      message: '该记录已处理，请刷新',
    });
    const refused = await post<TeacherCourseListReply['data']>(
      t.app,
      '/api/course/get_order_list_teacher',
      { tid: me.id, status: 2 },
      me.token,
    );
    expect(refused.data!.list.find((c) => c.id === data.id)).toMatchObject({
      text: '封面不清晰',
      start_time: '2026-03-07',
      order_count: 0,
    });
    expect((await save({ ...form({ money: 99 }), id: data.id }, me.token, '/api/course/get_edit')).data.status).toBe(0);
    // The edit returns the course to draft and clears the refusal reason; it must be submitted
    // again before the approval below.
    expect(await row(data.id)).toMatchObject({ status: 0, text: null, money_fen: 9900 });
    await status(3);
    await decideCourse(t.app, data.id, { approve: true });
    expect((await view(data.id, student)).data).toMatchObject({ money: 99, status: 1 });
  });

  test('a refusal needs a reason', async () => {
    const { data } = await save(form());
    await post(t.app, '/api/course/get_status', { id: data.id, status: 3 }, me.token);
    await expect(decideCourse(t.app, data.id, { approve: false })).rejects.toMatchObject({ code: 422 });
  });
});

describe("one's own course by status", () => {
  test.each([
    // status, edit → status after, submit answers, status after submit
    [0, 0, 200, 3],
    [3, 0, 40010, 3],
    [1, 0, 200, 3],
    [2, 0, 200, 3],
  ])(
    'in status %i: an edit makes it a draft (%i); submitting answers %i and leaves %i',
    async (state, afterEdit, submitCode, afterSubmit) => {
      // Editing, submitting and deleting each get a new course, because an edit would reset the
      // status the next step is meant to start from.
      const edited = await makeCourse(t.db, me.id, { status: state });
      expect((await save({ ...form(), id: edited }, me.token, '/api/course/get_edit')).code).toBe(200);
      expect((await row(edited)).status).toBe(afterEdit);
      const submitted = await makeCourse(t.db, me.id, { status: state });
      expect((await post(t.app, '/api/course/get_status', { id: submitted, status: 3 }, me.token)).code).toBe(
        submitCode,
      );
      // Only a course already in status 3 is refused, and it stays at 3. An approved one (1) can
      // be submitted again and moves to 3.
      expect((await row(submitted)).status).toBe(afterSubmit);
      const deleted = await makeCourse(t.db, me.id, { status: state });
      expect((await post(t.app, '/api/course/get_del', { id: deleted }, me.token)).code).toBe(200);
    },
  );
});

describe("another teacher's course", () => {
  test.each([0, 3, 1, 2])(
    'in status %i cannot be edited, submitted or deleted, and is left as it was',
    async (state) => {
      const id = await makeCourse(t.db, other.id, {
        status: state,
        bdid: cat.primary,
        cuid: cat.grade1,
        bcid: cat.math1,
      });
      const before = await row(id);
      // The edit's `tid` and the submitted status are both valid, so each request gets as far as
      // ownCourse and fails there on the teacher id. None writes, so running them together is
      // harmless.
      const replies = await Promise.all([
        save({ ...form(), id }, me.token, '/api/course/get_edit'),
        post(t.app, '/api/course/get_status', { id, status: 3 }, me.token),
        post(t.app, '/api/course/get_del', { id }, me.token),
      ]);
      expect(replies.map((r) => r.code)).toEqual([40003, 40003, 40003]);
      // Compares the whole row, so even a changed updated_at would fail the test.
      expect(await row(id)).toEqual(before);
    },
  );
});

describe('taking a course down', () => {
  // Inserts an order directly, skipping booking and payment, so that any status can be set. The
  // random part keeps order numbers apart.
  async function orderOn(courseId: number, status: number) {
    await t.db
      .insertInto('lesson_orders')
      .values({
        order_no: `T${courseId}-${status}-${Math.random()}`,
        user_id: me.userId,
        course_id: courseId,
        teacher_id: me.id,
        start_time: '2026-03-07 09:00:00',
        slot_date: '2026-03-07',
        slot_hour: 9,
        duration: 1,
        unit_money_fen: 100,
        money_fen: 100,
        status,
      })
      .execute();
  }

  test.each([
    ['a paid lesson to come', S.paid, 40010],
    ['a lesson under way', S.confirmed, 40010],
    ['only finished lessons', S.finished, 200],
    ['only a cancelled order', S.cancelled, 200],
  ])('with %s answers %i', async (_label, orderStatus, code) => {
    const id = await makeCourse(t.db, me.id, { status: 1 });
    await orderOn(id, orderStatus);
    expect((await post(t.app, '/api/course/get_del', { id }, me.token)).code).toBe(code);
    // Deleting only sets a flag: the row is still there to be read, and a refused deletion leaves
    // it at 0.
    expect((await row(id)).deleted).toBe(code === 200 ? 1 : 0);
  });

  test('a deleted course leaves the lists and cannot be deleted again', async () => {
    const id = await makeCourse(t.db, me.id, { status: 1 });
    await post(t.app, '/api/course/get_del', { id }, me.token);
    // Earlier tests left `me` with many courses; the larger limit keeps paging from being the
    // reason the id is absent.
    const list = await post<{ list: CourseListEntry[] }>(
      t.app,
      '/api/course/get_list',
      { tid: me.id, limit: 50 },
      me.token,
    );
    expect(list.data.list.map((c) => c.id)).not.toContain(id);
    // ownCourse treats a deleted course as not found, hence 40003 rather than the 40010 of a
    // booked one.
    expect((await post(t.app, '/api/course/get_del', { id }, me.token)).code).toBe(40003);
  });
});

describe("the teacher's own lists", () => {
  test("by review status newest first, 205 when a status has none, only one's own tid", async () => {
    // A teacher without earlier courses, so the exact totals below hold.
    const fresh = await makeTeacher(t.app, t.db, { account: true, name: '王老师' });
    const list = (status: number, tid = fresh.id) =>
      post<TeacherCourseListReply['data']>(t.app, '/api/course/get_order_list_teacher', { tid, status }, fresh.token);
    expect(await list(3)).toMatchObject({ code: 205, data: null });
    const older = await makeCourse(t.db, fresh.id, { status: 3 });
    const newer = await makeCourse(t.db, fresh.id, { status: 3 });
    await makeCourse(t.db, fresh.id, { status: 1 });
    await makeCourse(t.db, fresh.id, { status: 3, deleted: 1 });
    const waiting = await list(3);
    // Of the four courses made, the approved one has another status and the last is deleted, which
    // leaves two.
    expect(waiting.data).toMatchObject({ total: 2 });
    expect(waiting.data!.list.map((c) => c.id)).toEqual([newer, older]);
    expect((await list(3, me.id)).code).toBe(40003);
    const all = await post<{ list: CourseListEntry[] }>(t.app, '/api/course/get_list', { tid: fresh.id }, fresh.token);
    // For the teacher, the general list holds two waiting courses and one approved; the student
    // below sees just the approved one.
    expect(all.data.list).toHaveLength(3);
    expect(all.data.list[0]).toMatchObject({ order_count: 0, create_time: expect.stringMatching(/^\d{4}-/) });
    const seenByStudent = await post<{ list: CourseListEntry[] }>(
      t.app,
      '/api/course/get_list',
      { tid: fresh.id },
      student,
    );
    expect(seenByStudent.data.list).toHaveLength(1);
  });
});
