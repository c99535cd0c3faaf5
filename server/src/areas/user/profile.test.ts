/*
 * Exercises the signed-in user's own record over HTTP: reading it, changing it, and the summary
 * with its counters. Changes are checked twice, in the reply and then by a second request or a
 * direct read of the users row, so an answer that merely echoes the input would fail. Refusals are
 * checked the other way round, by showing that the stored data stayed as it was. The tests share
 * one app and one clock, and keep apart by signing up new users; rows the API is not asked to
 * create here, such as orders and notices, are inserted straight into the database.
 */
import type { Summary, UserRecord } from '@kivo/contract/user';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, freshMobile, lastSmsCode, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { uploadAs } from '../teacher/workspace-fixture';
import { AVATAR_REFUSED } from '../upload/own';
import { sentenceFor } from '../../http/field-sentences';

const clock = frozenClock();
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({}, { clock });
});
afterAll(() => t.close());

/**
 * Reads the stored row past the API, so tests can see columns that replies leave out; it throws
 * when the user does not exist.
 */
async function userRow(id: number) {
  return t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('get_view', () => {
  test('gives the own record, with the wallet fields the payout pages read', async () => {
    const { token, user } = await signUp(t.app);
    // The wallet is kept in whole fen and shown in yuan, so 12345 stored must come back as 123.45.
    await t.db
      .updateTable('users')
      .set({ balance_fen: 12345, zfb_code: 'pay@example.com', zfb_name: '王小明' })
      .where('id', '=', user.id)
      .execute();
    // The id goes out as text here and as a number in other tests; both must be accepted for the
    // own record.
    const view = await post<UserRecord>(t.app, '/api/user/get_view', { id: String(user.id) }, token);
    expect(view.data).toMatchObject({
      id: user.id,
      money: 123.45,
      zfb_code: 'pay@example.com',
      zfb_name: '王小明',
      teacher: null,
    });
    // Without a teacher application the key is left out altogether, not sent as null, which is why
    // its absence is checked.
    expect(view.data).not.toHaveProperty('usk');
    expect(view.data).not.toHaveProperty('password_hash');
  });

  test("another person's id is refused and gives nothing of theirs", async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    const view = await post(t.app, '/api/user/get_view', { id: other.user.id }, me.token);
    // An exact match with null data, so not even part of the other record can slip into the
    // refusal.
    expect(view).toEqual({ code: 40003, msg: '无权操作', data: null });
  });

  test("an applicant's record carries the application status and text", async () => {
    const { token, user } = await signUp(t.app);
    await t.db
      .insertInto('teacher_applications')
      .values({ user_id: user.id, status: 2, text: '证件照片不清晰' })
      .execute();
    const view = await post<UserRecord>(t.app, '/api/user/get_view', {}, token);
    expect(view.data.usk).toEqual({ status: 2, text: '证件照片不清晰' });
  });
});

describe('update_user', () => {
  // Each row gives a label, the fields sent and the fields expected back. Gender is sent as a
  // number or digit text but answered as a word: 2 comes back as 女 and '1' as 男.
  test.each([
    ['nickname', { nickname: '小明妈妈' }, { nickname: '小明妈妈' }],
    ['gender', { gender: 2 }, { gender: '女' }],
    ['gender as digit text', { gender: '1' }, { gender: '男' }],
    [
      'payout account',
      { zfb_code: '13800001111', zfb_name: '李老师' },
      { zfb_code: '13800001111', zfb_name: '李老师' },
    ],
  ])('saves the %s and answers with the updated record', async (_label, change, expected) => {
    const { token, user } = await signUp(t.app);
    const reply = await post<UserRecord>(t.app, '/api/user/update_user', { id: user.id, ...change }, token);
    expect(reply).toMatchObject({ code: 200, data: expected });
    // A second request shows that the change was stored and not only repeated in the reply.
    expect(await post(t.app, '/api/user/get_view', {}, token)).toMatchObject({ data: expected });
  });

  test.each([
    ['a gender outside the choices', { gender: 3 }, 'gender'],
    ['a nickname of 21 characters', { nickname: '名'.repeat(21) }, 'nickname'],
    ['an id that is not a number', { id: 'me' }, 'id'],
  ])('%s is refused naming the field, and nothing changes', async (_label, change, field) => {
    const { token, user } = await signUp(t.app);
    const before = await userRow(user.id);
    // A valid nickname travels with the bad field, so a partial save would show up in the row. The
    // nickname case replaces it with its own value, because the change is spread last.
    const reply = await post(t.app, '/api/user/update_user', { nickname: '改了', ...change }, token);
    expect(reply).toMatchObject({ code: 422, msg: sentenceFor(field) });
    expect(await userRow(user.id)).toEqual(before);
  });

  test('the avatar: an own upload by path or full address is saved as its path, and the current one stays', async () => {
    const { token, user } = await signUp(t.app);
    const picture = await uploadAs(t.app, token);
    // Both spellings of the same upload must end as the bare path, so the stored value does not
    // depend on the host the app was reached by.
    for (const image of [`http://10.0.2.2:8080${picture}`, picture]) {
      expect(await post(t.app, '/api/user/update_user', { image }, token)).toMatchObject({
        code: 200,
        data: { image: picture },
      });
    }
    // This picture was never uploaded by the user; it is accepted below only because it is already
    // the current avatar, which lets a form send it back unchanged along with a new nickname.
    await t.db.updateTable('users').set({ image: '/uploads/seed/portrait-3.svg' }).where('id', '=', user.id).execute();
    expect(
      await post(t.app, '/api/user/update_user', { image: '/uploads/seed/portrait-3.svg', nickname: '新' }, token),
    ).toMatchObject({ code: 200 });
  });

  // An empty value has its own message asking for an upload; the other three share one refusal,
  // whether the path leaves the uploads, names a file nobody sent or points to another site.
  test.each([
    ['an empty avatar', '', '请先上传头像'],
    ['a path outside the uploads', '../../etc/passwd', AVATAR_REFUSED],
    ['an upload path nobody sent', '/uploads/2026/12/0123456789abcdef0123456789abcdef.png', AVATAR_REFUSED],
    ['a picture elsewhere', 'https://evil.example/x.png', AVATAR_REFUSED],
  ])('%s is refused with a message the page can show, and nothing changes', async (_label, image, msg) => {
    const { token, user } = await signUp(t.app);
    const before = await userRow(user.id);
    // The reply names the field in its data too, and the valid nickname sent along must not be
    // saved either.
    expect(await post(t.app, '/api/user/update_user', { image, nickname: '改了' }, token)).toMatchObject({
      code: 422,
      msg,
      data: { field: 'image' },
    });
    expect(await userRow(user.id)).toEqual(before);
  });

  test('fields it does not know are dropped, never written', async () => {
    const { token, user } = await signUp(t.app);
    const reply = await post(
      t.app,
      '/api/user/update_user',
      { nickname: 'ok', identity: '老师', balance_fen: 999999, money: 9999 },
      token,
    );
    // Unknown fields do not fail the request: the nickname is saved, while the role and the
    // balance keep their sign-up values.
    expect(reply.code).toBe(200);
    const row = await userRow(user.id);
    expect(row).toMatchObject({ nickname: 'ok', identity: '学生', balance_fen: 0 });
  });

  test("another person's id is refused and their record is unchanged", async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    const before = await userRow(other.user.id);
    const reply = await post(t.app, '/api/user/update_user', { id: other.user.id, nickname: 'hacked' }, me.token);
    expect(reply.code).toBe(40003);
    // The whole row is compared, so a change to any column of the other user would fail, not only
    // to the nickname.
    expect(await userRow(other.user.id)).toEqual(before);
  });

  test('texts that look like SQL are kept as plain text', async () => {
    const { token, user } = await signUp(t.app);
    const nickname = "a';DROP TABLE x;--";
    const payout = "' OR '1'='1";
    await post(t.app, '/api/user/update_user', { nickname, zfb_name: payout }, token);
    expect(await post(t.app, '/api/user/get_view', {}, token)).toMatchObject({ data: { nickname, zfb_name: payout } });
    // The quotes must arrive in the row unchanged, neither escaped nor stripped, as well as do no
    // harm to the query.
    expect(await userRow(user.id)).toMatchObject({ nickname, zfb_name: payout });
  });

  describe('mobile number change', () => {
    async function codeFor(mobile: string) {
      // Codes are limited by number and by client address, so each request first moves the clock
      // on by 61 seconds and then comes from one of 250 random addresses.
      clock.advance(61_000);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/user/mobile_sms',
        payload: { mobile },
        remoteAddress: `10.200.0.${Math.floor(Math.random() * 250)}`,
      });
      // Checked before the code is read, since a refused request would leave no new code, and the
      // test would fail later with a less clear cause.
      expect(res.json().code).toBe(200);
      return await lastSmsCode(t.app, mobile);
    }

    // The number is given as a function because the user's own one is known only after the sign-up
    // inside the test; the other two cases ignore the argument.
    test.each([
      ['the same number', (own: string) => own, 40006, '手机号不能相同！'],
      ['an invalid number', () => '2345', 40007, '手机号码错误！'],
      ['a number without its code', () => freshMobile(), 40005, '请先获取并填写新手机号收到的验证码'],
    ])('%s is refused', async (_label, numberOf, code, msg) => {
      const { token, user } = await signUp(t.app);
      const reply = await post(t.app, '/api/user/update_user', { mobile: numberOf(user.mobile as string) }, token);
      expect(reply).toMatchObject({ code, msg });
      expect((await userRow(user.id)).mobile).toBe(user.mobile);
    });

    test('a new number with its SMS code becomes the login name', async () => {
      const { token, user } = await signUp(t.app);
      const mobile = freshMobile();
      // The code is requested while the body is being built, so it has been sent before the change
      // is asked for.
      const reply = await post(t.app, '/api/user/update_user', { mobile, code: await codeFor(mobile) }, token);
      expect(reply).toMatchObject({ code: 200, data: { mobile } });
      expect((await post(t.app, '/api/user/checklogin', { mobile, password: 'abc12345' })).code).toBe(200);
      // The old number must stop working at the same moment, and gets the same 401 as a number
      // without an account.
      expect((await post(t.app, '/api/user/checklogin', { mobile: user.mobile, password: 'abc12345' })).code).toBe(401);
    });

    test('a number another account has is refused', async () => {
      const { token } = await signUp(t.app);
      const other = await signUp(t.app);
      const taken = other.user.mobile as string;
      // The code is a real one for the taken number, so the refusal comes from the other account
      // and not from a missing code.
      const reply = await post(t.app, '/api/user/update_user', { mobile: taken, code: await codeFor(taken) }, token);
      expect(reply.code).toBe(40010);
    });
  });
});

describe('get_index', () => {
  // Builds a teacher with one course, then one order for each status in the list, and returns the
  // two ids so that the caller can follow the teacher and favour the course.
  async function seedOrders(userId: number, statuses: number[]) {
    const teacherUser = await t.db
      .insertInto('users')
      .values({ mobile: freshMobile(), identity: '老师' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const teacher = await t.db
      .insertInto('teachers')
      .values({ user_id: teacherUser.id, name: '张老师' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const course = await t.db
      .insertInto('courses')
      .values({ teacher_id: teacher.id, title: '初二数学', status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    let n = 0;
    for (const status of statuses) {
      // Also serves as the day in December, so each order has its own slot: 14 statuses fill the
      // 1st to the 14th at 10:00. A list of more than 31 would run past the month.
      n += 1;
      await t.db
        .insertInto('lesson_orders')
        .values({
          order_no: `T${userId}-${n}-${Math.random().toString(36).slice(2)}`,
          user_id: userId,
          course_id: course.id,
          teacher_id: teacher.id,
          start_time: `2026-12-${String(n).padStart(2, '0')} 10:00`,
          slot_date: `2026-12-${String(n).padStart(2, '0')}`,
          slot_hour: 10,
          duration: 1,
          unit_money_fen: 10000,
          money_fen: 10000,
          status,
        })
        .execute();
    }
    return { teacherId: teacher.id, courseId: course.id };
  }

  test("counts the student's own orders by status, follows, favourites and unread notices", async () => {
    const { token, user } = await signUp(t.app);
    const other = await signUp(t.app);
    // Fourteen orders, while the total expected below is 13, so one of them does not count towards
    // it. Statuses 3, 5 and 9 have no counter of their own checked here.
    const { teacherId, courseId } = await seedOrders(user.id, [0, 0, 1, 2, 3, 4, 4, 4, 5, 6, 7, 7, 8, 9]);
    // Three orders of somebody else, which would raise the counts for statuses 0, 1 and 2 if the
    // user filter were lost.
    await seedOrders(other.user.id, [0, 1, 2]);
    await t.db.insertInto('teacher_follows').values({ user_id: user.id, teacher_id: teacherId }).execute();
    await t.db.insertInto('course_favs').values({ user_id: user.id, course_id: courseId }).execute();
    const category = await t.db
      .insertInto('cms_categories')
      .values({ kind: 'notice', title: '公告' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const notices = await t.db
      .insertInto('cms_notices')
      .values([
        { category_id: category.id, title: '寒假安排', audience: 'all' },
        { category_id: category.id, title: '新功能上线', audience: 'student' },
        { category_id: category.id, title: '老师须知', audience: 'teacher' },
      ])
      .returning('id')
      .execute();
    // Of the three notices, one is read here and one is meant for teachers, which leaves the
    // single unread notice expected below.
    await t.db.insertInto('cms_notice_reads').values({ notice_id: notices[0]!.id, user_id: user.id }).execute();

    const reply = await post<Summary>(t.app, '/api/user/get_index', { uid: user.id }, token);
    expect(reply.data).toMatchObject({
      user: { id: user.id, nickname: user.nickname },
      course_order_count: 13,
      course_order_count_0: 2,
      course_order_count_1: 1,
      course_order_count_2: 1,
      course_order_count_4: 3,
      course_order_count_6: 1,
      course_order_count_7: 2,
      course_order_count_8: 1,
      user_follow_count: 1,
      user_fav_count: 1,
      notice_count: 1,
      kf_mobile: t.settings.serviceMobile,
    });
  });

  test('gives the avatar as a full address and the gender as text for the profile page', async () => {
    const { token } = await signUp(t.app);
    const face = await uploadAs(t.app, token);
    await post(t.app, '/api/user/update_user', { image: face, gender: 1 }, token);
    // Sent without the helper in order to set the Host header, from which the full picture address
    // in the reply is built.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/get_index',
      payload: {},
      headers: { authorization: `Bearer ${token}`, host: 'kivo.localhost' },
    });
    expect(res.json().data.user).toMatchObject({ image: `http://kivo.localhost${face}`, gender: '男' });
  });

  test('without a session it gives zeros, and with a uid but no session it asks to sign in', async () => {
    const anonymous = await post<Summary>(t.app, '/api/user/get_index', {});
    expect(anonymous).toMatchObject({ code: 200, data: { user: null, course_order_count: 0, notice_count: 0 } });
    // A uid claims to be somebody, so it is answered with the sign-in refusal instead of the zeros
    // a plain visitor gets.
    expect((await post(t.app, '/api/user/get_index', { uid: 5 })).code).toBe(400);
  });

  test("another person's uid is refused", async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    expect((await post(t.app, '/api/user/get_index', { uid: other.user.id }, me.token)).code).toBe(40003);
  });
});
