/*
 * Exercises the course list, course page, favourite and search endpoints through HTTP posts
 * against one test app and its database. The first setup builds a small catalogue with visible and
 * hidden courses, and the tests compare answers with the ids and titles it created. State is
 * shared and not reset between tests, so rows added by one test stay for those after it. Expected
 * lists are exact, which makes the order of creation and the order of the suites part of the
 * fixture.
 */
import type { CourseDetail } from '@kivo/contract/course';
import type { CourseCard, TeacherCard } from '@kivo/contract/teacher';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { type Catalogue, makeCourse, makeTeacher, seedCatalogue } from './test-fixture';

/**
 * These are filled in the setup hook, after the test tables have been built, so table rows reach
 * them through functions instead of reading them directly.
 */
let t: TestApp;
let cat: Catalogue;
let teacher: { id: number; token: string };
let math1: number;
let math7: number;
let review: number;
let refused: number;
let student: { id: number; token: string };

type Page = { list: CourseCard[]; total: number };
/**
 * Leaving out the token makes the request as a visitor who is not signed in, which is how the
 * filter cases run.
 */
const list = (body: Record<string, unknown>, token?: string) => post<Page>(t.app, '/api/course/get_list', body, token);
const view = (body: Record<string, unknown>, token?: string) =>
  post<CourseDetail>(t.app, '/api/course/get_view', body, token);

// Creation order matters: the lists are newest first, so later courses are expected before earlier
// ones.
beforeAll(async () => {
  t = await createTestApp();
  cat = await seedCatalogue(t.db);
  teacher = await makeTeacher(t.app, t.db, { name: '王老师', account: true });
  math1 = await makeCourse(t.db, teacher.id, {
    bdid: cat.primary,
    cuid: cat.grade1,
    bcid: cat.math1,
    title: '一年级数学',
    moneyFen: 9950,
  });
  math7 = await makeCourse(t.db, teacher.id, {
    bdid: cat.junior,
    cuid: cat.grade7,
    bcid: cat.math7,
    title: '初一数学',
  });
  // Both stay hidden from students but appear for their own teacher, so their ids are kept for the
  // tests that compare the two views.
  review = await makeCourse(t.db, teacher.id, { bcid: cat.math1, title: '审核中', status: 3 });
  refused = await makeCourse(t.db, teacher.id, { bcid: cat.math1, title: '被拒绝', status: 2 });
  // No id is kept, because this course is expected in no list, its own teacher's included.
  await makeCourse(t.db, teacher.id, { bcid: cat.math1, title: '已删除', deleted: 1 });
  // The course below has nothing wrong with it; it must stay out of the lists because its teacher
  // is disabled.
  const hidden = await makeTeacher(t.app, t.db, { enabled: 0 });
  await makeCourse(t.db, hidden.id, { bcid: cat.math1, title: '停用老师的课' });
  const s = await signUp(t.app);
  student = { id: s.user.id, token: s.token };
});
afterAll(() => t.close());

describe('course lists', () => {
  // Each row gives a label, a filter and the exact titles in order. The subject of the first
  // course alone also finds the grade 7 one, while adding the primary stage narrows it to one
  // title. An empty string or 0 as grade filters nothing.
  test.each<[string, () => Record<string, unknown>, string[]]>([
    ['everything students may see, newest first', () => ({}), ['初一数学', '一年级数学']],
    ['a grade', () => ({ cuid: cat.grade1 }), ['一年级数学']],
    ['a stage and its subject', () => ({ bdid: cat.junior, bcid: cat.math7, cuid: '' }), ['初一数学']],
    ['a subject without a stage covers every stage', () => ({ bcid: cat.math1 }), ['初一数学', '一年级数学']],
    ['"全部年级" sends 0', () => ({ bdid: cat.primary, bcid: cat.math1, cuid: 0 }), ['一年级数学']],
    ['the city of the teachers', () => ({ city: '成都市' }), ['初一数学', '一年级数学']],
    ['another city', () => ({ city: '杭州' }), []],
  ])('%s', async (_label, body, titles) => {
    const res = await list(body());
    expect(res.data.list.map((c) => c.title)).toEqual(titles);
    // Works as a check on the count query, since each expected list fits on one page and must
    // equal the total.
    expect(res.data.total).toBe(titles.length);
  });

  // Two courses are visible, so with one per page the third page lies past the end and must be an
  // empty list, not an error.
  test('pages do not overlap and stop at total', async () => {
    const first = await list({ limit: 1, page: 1 });
    const second = await list({ limit: 1, page: 2 });
    const third = await list({ limit: 1, page: 3 });
    expect([first.data.list[0]!.id, second.data.list[0]!.id]).toEqual([math7, math1]);
    expect(third.data.list).toEqual([]);
  });

  test("the teacher's own list holds courses under review and refused ones; a student's does not", async () => {
    const own = await list({ tid: teacher.id }, teacher.token);
    // Newest first across statuses: the refused course was created after the one under review. The
    // deleted course is missing here too.
    expect(own.data.list.map((c) => c.id)).toEqual([refused, review, math7, math1]);
    const theirs = await list({ tid: teacher.id }, student.token);
    expect(theirs.data.list.map((c) => c.id)).toEqual([math7, math1]);
  });

  test('a card has the price in yuan, the subject and the teacher', async () => {
    // The grade filter leaves one card, the course stored at 9950 fen, which must come out as 99.5
    // yuan.
    const card = (await list({ cuid: cat.grade1 })).data.list[0];
    expect(card).toMatchObject({
      money: 99.5,
      money_fake: 150,
      businesscourse: { title: '数学' },
      teacher: { id: teacher.id, name: '王老师' },
    });
  });
});

describe('the course page', () => {
  test('gives the detail fields, the teacher card and the booked people', async () => {
    const other = await signUp(t.app);
    await t.db
      .insertInto('addresses')
      .values({ user_id: other.user.id, name: '李四', mobile: '13800000000' })
      .execute();
    // All three orders share the same hour. They are inserted straight into the table, so the
    // booking rules that would refuse such a clash do not run.
    const base = {
      course_id: math1,
      teacher_id: teacher.id,
      start_time: '2026-12-02 09:00:00',
      slot_date: '2026-12-02',
      slot_hour: 9,
      duration: 1,
      unit_money_fen: 9950,
      money_fen: 9950,
    };
    // Three orders must give an order_count of 1: statuses 1 and 4 belong to the same person, who
    // counts once, and the other student's status 0 order adds nobody.
    await t.db
      .insertInto('lesson_orders')
      .values([
        { ...base, order_no: 'T1', user_id: other.user.id, status: 1 },
        { ...base, order_no: 'T2', user_id: other.user.id, status: 4 },
        { ...base, order_no: 'T3', user_id: student.id, status: 0 },
      ])
      .execute();
    // Sent without a token, so follow is 0; the coordinates are what lets the teacher card carry a
    // distance.
    const res = await view({ id: math1, lat: 30.65, lng: 104.07 });
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({
      title: '一年级数学',
      businessdegree: { title: '小学' },
      businessculum: { title: '一年级' },
      businesscourse: { title: '数学' },
      money: 99.5,
      pictureurls: ['/uploads/seed/a.png'],
      spec: [
        { id: 1, title: '第一讲' },
        { id: 2, title: '第二讲' },
      ],
      order_count: 1,
      follow: 0,
    });
    // Here length is the card's distance field, not the size of a string or array.
    expect((res.data.teacher as TeacherCard).length).toBeGreaterThan(0);
  });

  test('favourite: added once however often, shown as follow, removed', async () => {
    const fav = (path: string) =>
      post<{ follow: number }>(t.app, `/api/userfav/${path}`, { uid: student.id, cid: math1 }, student.token);
    expect((await fav('add_course_fav')).msg).toBe('收藏成功');
    expect((await fav('add_course_fav')).code).toBe(200);
    expect((await view({ id: math1, uid: student.id }, student.token)).data.follow).toBe(1);
    const listed = await post<Array<{ course: CourseCard }>>(
      t.app,
      '/api/userfav/course_fav_list',
      { uid: student.id },
      student.token,
    );
    expect(listed.data.map((f) => f.course.id)).toEqual([math1]);
    // Removing twice checks that a repeated removal still leaves the course unfollowed; the
    // answers themselves are not compared.
    await fav('del_course_fav');
    await fav('del_course_fav');
    expect((await view({ id: math1 }, student.token)).data.follow).toBe(0);
  });

  test.each([
    ['under review', () => review],
    ['refused', () => refused],
    ['unknown', () => 999999],
  ])('a course %s is not found for students but shown to its teacher when it exists', async (label, id) => {
    // Students get the same 205 for a hidden course as for an id that does not exist, so the
    // answer does not reveal which it was.
    expect((await view({ id: id() }, student.token)).code).toBe(205);
    const own = await view({ id: id() }, teacher.token);
    expect(own.code).toBe(label === 'unknown' ? 205 : 200);
  });
});

describe('search', () => {
  const search = (title: string, limit?: number) =>
    post<{ course_list: CourseCard[]; teacher_list: TeacherCard[] }>(t.app, '/api/course/get_seach', {
      title,
      ...(limit ? { limit } : {}),
    });

  // Runs when this suite starts, after the list tests have finished. Moved to the top setup, this
  // course would appear in their exact lists and break them.
  beforeAll(async () => {
    const odd = await makeTeacher(t.app, t.db, { name: 'Ms_Lee 100%' });
    await makeCourse(t.db, odd.id, { title: 'IELTS 口语 100%', bcid: cat.chinese1 });
  });

  test('finds courses by title or subject and teachers by name or subject, without distances', async () => {
    const res = await search('数学');
    // Sorting both sides the same way keeps the test independent of the order in which search
    // returns courses.
    expect(res.data.course_list.map((c) => c.title).sort()).toEqual(['一年级数学', '初一数学']);
    expect(res.data.teacher_list.map((s) => s.name)).toEqual(['王老师']);
    expect(res.data.teacher_list[0]!.length).toBeUndefined();
  });

  // The numbers are expected courses, then teachers. Unescaped, a lone underscore would match any
  // character and so find every course; escaped, it finds just the teacher name containing one.
  // The Latin word is in no teacher's name, so that teacher is found through the course title.
  // Words without a match still answer 200 with empty lists.
  test.each([
    ['% matches only a percent sign', '100%', 1, 1],
    ['_ matches only an underscore', 's_l', 0, 1],
    ['a lone _ is not any character', '_', 0, 1],
    ['Latin letters in any case (teachers through their courses)', 'ielts', 1, 1],
    ['a quote and SQL', "' OR 1=1; --", 0, 0],
    ['a backslash', '\\', 0, 0],
    ['only spaces', '   ', 0, 0],
  ])('%s', async (_label, word, courses, teachers) => {
    const res = await search(word);
    expect(res.code).toBe(200);
    expect([res.data.course_list.length, res.data.teacher_list.length]).toEqual([courses, teachers]);
  });

  test('the limit is capped', async () => {
    // Two courses match this word, so a single result shows that the limit was applied.
    expect((await search('数学', 1)).data.course_list).toHaveLength(1);
    // A limit that is too large is refused with 422, not quietly lowered.
    expect((await post(t.app, '/api/course/get_seach', { title: '数学', limit: 1000 })).code).toBe(422);
  });
});
