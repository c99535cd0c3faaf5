/*
 * Exercises the follow and favourite endpoints through HTTP against one app and database shared by
 * all tests here. Setup creates a teacher, a course of that teacher and two signed-up users.
 * Replies are checked by the `code` in their body, and stored follows are counted directly in the
 * table. The order matters: the follow test removes its own row, and the refusal cases after it
 * expect both users to have none.
 */
import type { TeacherCard } from '@kivo/contract/teacher';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { makeCourse, makeTeacher } from '../course/test-fixture';

let t: TestApp;
let me: { id: number; token: string };
let other: { id: number; token: string };
let tid: number;
let cid: number;

// The teacher comes first because the course is created under its id.
beforeAll(async () => {
  t = await createTestApp();
  tid = (await makeTeacher(t.app, t.db)).id;
  cid = await makeCourse(t.db, tid);
  const a = await signUp(t.app);
  const b = await signUp(t.app);
  me = { id: a.user.id, token: a.token };
  other = { id: b.user.id, token: b.token };
});
afterAll(() => t.close());

/**
 * Reads the table itself, so a row that the list endpoint would filter out still counts.
 */
const follows = async (userId: number) =>
  (await t.db.selectFrom('teacher_follows').select('teacher_id').where('user_id', '=', userId).execute()).length;

describe('following a teacher', () => {
  test('twice keeps one follow; unfollowing twice is fine; the list shows the teacher', async () => {
    // The second pass hits the existing row and must get the same reply as the first.
    for (let i = 0; i < 2; i++) {
      expect(await post(t.app, '/api/userfav/add_teacher_follow', { uid: me.id, tid }, me.token)).toMatchObject({
        code: 200,
        data: { follow: 1 },
      });
    }
    expect(await follows(me.id)).toBe(1);
    const listed = await post<Array<{ teacher: TeacherCard }>>(
      t.app,
      '/api/userfav/teacher_follow_list',
      { uid: me.id },
      me.token,
    );
    // Compares the whole array, so a duplicate or a stray teacher would fail it too.
    expect(listed.data.map((f) => f.teacher.id)).toEqual([tid]);
    // On the second pass there is no row left to delete, yet the reply stays the same.
    for (let i = 0; i < 2; i++) {
      expect(await post(t.app, '/api/userfav/del_teacher_follow', { uid: me.id, tid }, me.token)).toMatchObject({
        code: 200,
        data: { follow: 0 },
      });
    }
    expect(await follows(me.id)).toBe(0);
  });

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has set `me`, `other` and `tid`.
  test.each<[string, () => [string | undefined, Record<string, unknown>], number]>([
    ['without a session', () => [undefined, { tid }], 400],
    ['for someone else', () => [me.token, { uid: other.id, tid }], 40003],
    ['an unknown teacher', () => [me.token, { tid: 999999 }], 205],
    ['a tid that is no id', () => [me.token, { tid: 'abc' }], 422],
  ])('%s is refused and nothing is stored', async (_label, make, code) => {
    const [token, body] = make();
    expect((await post(t.app, '/api/userfav/add_teacher_follow', body, token)).code).toBe(code);
    // Summing both users catches a follow stored under the caller as well as under the `uid` named
    // in the body.
    expect((await follows(other.id)) + (await follows(me.id))).toBe(0);
  });

  test('a favourite for someone else is refused', async () => {
    // The course is a real one, so the refusal comes from the foreign `uid`; the next line expects
    // the same when reading the list.
    expect((await post(t.app, '/api/userfav/add_course_fav', { uid: other.id, cid }, me.token)).code).toBe(40003);
    expect((await post(t.app, '/api/userfav/course_fav_list', { uid: other.id }, me.token)).code).toBe(40003);
  });
});
