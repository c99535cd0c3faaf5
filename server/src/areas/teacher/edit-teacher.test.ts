/*
 * Tests that a teacher can change their own profile, and that refused requests leave the stored
 * rows untouched. All tests share one app, two teachers, a student and three options made in
 * beforeAll. The usual pattern is to read the row, send the edit, and read the row again to
 * compare. Changes pile up on the first teacher, and the summary test near the end relies on the
 * name saved by an earlier one.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, post, signUp } from '../../../test/app';
import type { Database } from '../../db/database';
import { EDUCATION_OPTION_GROUP } from '../../db/tables/options';
import { AVATAR_REFUSED } from '../upload/own';
import { uploadAs } from './workspace-fixture';
import { sentenceFor } from '../../http/field-sentences';

let app: FastifyInstance;
let db: Kysely<Database>;
let close: () => Promise<void>;

interface Account {
  token: string;
  uid: number;
  tid: number;
}
let teacher: Account;
let other: Account;
let student: { token: string; uid: number };
/**
 * Ids of two education levels and of one option from another group. They are known only after the
 * inserts in beforeAll.
 */
let levels: { high: number; master: number; otherGroup: number };

async function makeTeacher(name: string): Promise<Account> {
  const { token, user } = await signUp(app);
  // The account signs up first and is turned into a teacher directly in the database, with the
  // token from before that change used afterwards.
  await db.updateTable('users').set({ identity: '老师' }).where('id', '=', user.id).execute();
  const row = await db
    .insertInto('teachers')
    .values({
      user_id: user.id,
      name,
      school: '四川大学',
      birth: '1995-05-05',
      avg_money_fen: 12000,
      content: '<p>耐心</p>',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, uid: user.id, tid: row.id };
}

const edit = (who: { token: string }, body: Record<string, unknown>) =>
  post(app, '/api/teacher/edit_teacher', body, who.token);
/**
 * Reads all columns, so comparing two results also catches a change in a column that the test does
 * not name.
 */
const row = (tid: number) => db.selectFrom('teachers').selectAll().where('id', '=', tid).executeTakeFirstOrThrow();

beforeAll(async () => {
  ({ app, db, close } = await createTestApp());
  const ids = await db
    .insertInto('options')
    .values([
      { group_id: EDUCATION_OPTION_GROUP, title: '高中' },
      { group_id: EDUCATION_OPTION_GROUP, title: '硕士' },
      { group_id: 5, title: '别的选项' },
    ])
    .returning('id')
    .execute();
  // The ids are taken by position, so the order of the inserted options must match. The third
  // belongs to group 5 and serves to show that an existing option is not enough.
  levels = { high: ids[0]!.id, master: ids[1]!.id, otherGroup: ids[2]!.id };
  teacher = await makeTeacher('王老师');
  other = await makeTeacher('李老师');
  const s = await signUp(app);
  student = { token: s.token, uid: s.user.id };
});
afterAll(() => close());

describe('changing the own profile', () => {
  // Vitest builds this table before beforeAll runs, when `levels` is still undefined. The word
  // 'master' therefore stands in for the id and is replaced inside the test. The price row shows
  // the unit change: 150.5 yuan is stored as 15050 fen.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['name', { name: '  王小明 ' }, { name: '王小明' }],
    ['birth date', { birth: '1990-02-28' }, { birth: '1990-02-28' }],
    ['education level', { xid: 'master' }, { xid: 'master' }],
    ['school', { school: '电子科技大学' }, { school: '电子科技大学' }],
    ['strengths', { content: '善于启发' }, { content: '善于启发' }],
    ['price', { avg_money: 150.5 }, { avg_money_fen: 15050 }],
  ])('%s: saved and given back, nothing else changes', async (_, change, stored) => {
    const body = { ...change, ...(change.xid ? { xid: levels.master } : {}) };
    const expected = { ...stored, ...(stored.xid ? { xid: levels.master } : {}) };
    const before = await row(teacher.tid);
    const res = await edit(teacher, { uid: teacher.uid, tid: teacher.tid, ...body });
    expect(res.code, res.msg).toBe(200);
    const after = await row(teacher.tid);
    expect(after).toMatchObject(expected);
    // Keeps the columns that the case does not expect to change. updated_at is left out because a
    // successful save may move it.
    const untouched = Object.keys(before).filter((k) => !(k in expected) && k !== 'updated_at');
    expect(Object.fromEntries(untouched.map((k) => [k, after[k as keyof typeof after]]))).toEqual(
      Object.fromEntries(untouched.map((k) => [k, before[k as keyof typeof before]])),
    );
    // The reply must mirror the row as it is now stored, with the price turned back from fen:
    // 15050 / 100 = 150.5.
    expect(res.data).toMatchObject({
      id: teacher.tid,
      avg_money: after.avg_money_fen / 100,
      birth: after.birth,
      xid: after.xid,
    });
  });

  test('portrait: an own upload by full address is saved as its path; the current one may be sent again', async () => {
    const picture = await uploadAs(app, teacher.token);
    // The host in front of the path is dropped when saving. The second edit sends the stored path
    // together with a new school, as a form does that returns all its fields.
    expect((await edit(teacher, { tid: teacher.tid, vivid: `http://10.0.2.2:8080${picture}` })).code).toBe(200);
    expect((await row(teacher.tid)).vivid).toBe(picture);
    expect((await edit(teacher, { tid: teacher.tid, vivid: picture, school: '四川师范大学' })).code).toBe(200);
  });

  test('the reply is the profile record, without identity or certificate fields', async () => {
    const res = await edit(teacher, { tid: teacher.tid, school: '西南交通大学' });
    // Compares the complete set of keys, so a new field in the reply fails here until it is added
    // on purpose. Sorting both sides makes their order irrelevant.
    expect(Object.keys(res.data as object).sort()).toEqual(
      ['avg_money', 'birth', 'city', 'content', 'gender', 'id', 'name', 'school', 'status', 'vivid', 'xid'].sort(),
    );
  });

  test('a text full of SQL is stored as text', async () => {
    const text = "'); DROP TABLE teachers; --";
    expect((await edit(teacher, { tid: teacher.tid, content: text })).code).toBe(200);
    expect((await row(teacher.tid)).content).toBe(text);
  });
});

describe('refusals', () => {
  // A blank value, a price of 0 and a third decimal each have a sentence of their own, while a
  // negative price, text as a price and a name of 21 characters get the general sentence for the
  // field. The last row sends only the tid, which names the teacher but changes nothing.
  test.each<[string, Record<string, unknown>, number, string]>([
    ['an empty name', { name: '   ' }, 422, '请输入姓名'],
    ['an empty portrait', { vivid: '' }, 422, '请先上传头像'],
    ['a portrait outside the uploads', { vivid: '../../etc/passwd' }, 422, AVATAR_REFUSED],
    ['a portrait at a foreign address', { vivid: 'https://evil.example/x.png' }, 422, AVATAR_REFUSED],
    [
      'a portrait nobody uploaded',
      { vivid: '/uploads/2026/12/0123456789abcdef0123456789abcdef.png' },
      422,
      AVATAR_REFUSED,
    ],
    ['a day that does not exist', { birth: '1990-02-30' }, 422, '出生日期不正确'],
    ['a birth date in the future', { birth: '2999-01-01' }, 422, '出生日期不正确'],
    ['a birth date of another form', { birth: '1990/01/01' }, 422, '出生日期格式不正确'],
    ['an unknown level', { xid: 999999 }, 422, '请选择正确的学历'],
    ['an option of another group', { xid: 'otherGroup' }, 422, '请选择正确的学历'],
    ['an empty school', { school: '' }, 422, '请输入毕业学校'],
    ['empty strengths', { content: ' ' }, 422, '请输入我的优势'],
    ['a price of 0', { avg_money: 0 }, 422, '授课价格须大于0'],
    ['a price with three decimals', { avg_money: 10.005 }, 422, '授课价格最多保留两位小数'],
    ['a negative price', { avg_money: -5 }, 422, sentenceFor('avg_money')],
    ['a price that is no number', { avg_money: 'abc' }, 422, sentenceFor('avg_money')],
    ['a name too long', { name: '名'.repeat(21) }, 422, sentenceFor('name')],
    ['nothing to change', {}, 422, '请填写要修改的资料'],
  ])('%s', async (_, change, code, msg) => {
    // Swaps the word for the real id, which does not exist yet when the table is built. The
    // unknown level 999999 passes through unchanged.
    const body = { ...change, ...(change.xid === 'otherGroup' ? { xid: levels.otherGroup } : {}) };
    const before = await row(teacher.tid);
    const res = await edit(teacher, { tid: teacher.tid, ...body });
    expect([res.code, res.msg]).toEqual([code, msg]);
    // updated_at is compared as well, so a refused edit may not even touch the row.
    expect(await row(teacher.tid)).toEqual(before);
  });

  test('without a session: 400 and nothing changes', async () => {
    const before = await row(teacher.tid);
    const res = await post(app, '/api/teacher/edit_teacher', { tid: teacher.tid, school: '某校' });
    expect(res.code).toBe(400);
    expect(await row(teacher.tid)).toEqual(before);
  });

  // The cases are functions because the accounts are created in beforeAll, after this table has
  // been built. Called inside the test, they find the real tokens and ids.
  test.each<[string, () => [{ token: string }, Record<string, unknown>]]>([
    ["another teacher's tid", () => [teacher, { tid: other.tid }]],
    ["another user's uid", () => [teacher, { uid: other.uid, tid: teacher.tid }]],
    ['a student naming a teacher', () => [student, { uid: student.uid, tid: teacher.tid }]],
  ])('%s: 40003 "无权操作" and nothing changes', async (_, make) => {
    const [who, ids] = make();
    // Both teachers are read, since a wrong check could change the row named in the request or the
    // sender's own.
    const before = [await row(teacher.tid), await row(other.tid)];
    const res = await edit(who, { ...ids, school: '冒名学校' });
    expect([res.code, res.msg]).toEqual([40003, '无权操作']);
    expect([await row(teacher.tid), await row(other.tid)]).toEqual(before);
  });

  test('a missing tid is refused by the schema', async () => {
    // The session is valid and the school is acceptable, so the missing tid is what leads to the
    // 422.
    const res = await edit(teacher, { school: '某校' });
    expect(res.code).toBe(422);
  });
});

describe('the summary the teacher settings read', () => {
  test('carries the own teacher profile as user.teacher and teacher, with the last changes', async () => {
    // The edit sets the school and birth date just before the summary is read, so an outdated
    // profile would show. The name 王小明 comes from the first case of the profile tests, which must
    // have run.
    await edit(teacher, { tid: teacher.tid, school: '重庆大学', birth: '1992-12-01' });
    const res = await post<{ user: { teacher: unknown }; teacher: unknown }>(
      app,
      '/api/user/get_index',
      { uid: teacher.uid },
      teacher.token,
    );
    expect(res.data.user.teacher).toMatchObject({
      id: teacher.tid,
      school: '重庆大学',
      birth: '1992-12-01',
      name: '王小明',
    });
    // The same profile appears in two places of the reply, and both have to agree completely.
    expect(res.data.teacher).toEqual(res.data.user.teacher);
  });

  test('a student has none', async () => {
    const res = await post<{ user: { teacher: unknown }; teacher: unknown }>(
      app,
      '/api/user/get_index',
      { uid: student.uid },
      student.token,
    );
    // Both places hold null and are not left out, because undefined would not equal null here.
    expect([res.data.user.teacher, res.data.teacher]).toEqual([null, null]);
  });
});
