/*
 * Runs the pages, articles and notices routes against one seeded database and checks replies as
 * well as stored read marks. `beforeAll` inserts the content and signs up a student and a teacher;
 * the tests then share these rows. Opening a notice writes to the database, so the test that
 * counts unread notices relies on neither account having opened one before it. Later tests compare
 * the read marks before and after a request instead of expecting none.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, signUp } from '../../../test/app';
import type { Database } from '../../db/database';
import { countUnreadNotices } from './repository';
import { sentenceFor } from '../../http/field-sentences';

/**
 * Text with a quote and a complete SQL statement. It is stored as a page title and body and must
 * come back character for character.
 */
const SQL_TEXT = "标题'); DROP TABLE cms_pages; --";

let app: FastifyInstance;
let db: Kysely<Database>;
let close: () => Promise<void>;
let student: { token: string; id: number };
let teacher: { token: string; id: number };
/**
 * Maps the short keys used in the seed rows to the ids the database gave out.
 */
const notices: Record<string, number> = {};

/**
 * Refusals also arrive with HTTP status 200 and carry their own `code` in the body, so the status
 * is asserted here once and the tests look at `code`.
 */
async function call(url: string, body: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

beforeAll(async () => {
  // The parentheses are needed: a line starting with a brace would be read as a block, not as an
  // assignment to the variables above.
  ({ app, db, close } = await createTestApp());
  // The ids are fixed so that the tests can name a category by number: 70 and 71 hold articles, 1
  // and 2 hold notices.
  await db
    .insertInto('cms_categories')
    .values([
      { id: 70, kind: 'article', title: '头条资讯' },
      { id: 71, kind: 'article', title: '常见问题' },
      { id: 1, kind: 'notice', title: '系统公告' },
      { id: 2, kind: 'notice', title: '活动通知' },
    ])
    .execute();
  await db
    .insertInto('cms_pages')
    .values([
      { id: 1, title: '用户协议', content: '<h3>第一条</h3><p>欢迎使用 Kivo老师</p>' },
      { id: 4, title: SQL_TEXT, content: `<p>${SQL_TEXT}</p>` },
    ])
    .execute();
  // Question 1 is dated 1 January and question 20 is dated 20 January, so newest first means
  // counting down from 20. The day is padded to two digits because the dates are text, where
  // '2026-01-9' would sort after '2026-01-10'.
  const faq = Array.from({ length: 20 }, (_, i) => ({
    category_id: 71,
    title: `问题 ${i + 1}`,
    content: `<p>答案 ${i + 1}</p>`,
    image: null,
    published: 1,
    created_at: `2026-01-${String(i + 1).padStart(2, '0')} 10:00:00`,
  }));
  const at = '2026-02-01 10:00:00';
  await db
    .insertInto('cms_articles')
    .values([
      ...faq,
      {
        category_id: 70,
        title: '寒假辅导开始报名',
        content: '<p>头条</p>',
        image: '/uploads/news.png',
        published: 1,
        created_at: at,
      },
      { category_id: 70, title: '已撤下的头条', content: '<p>x</p>', image: null, published: 0, created_at: at },
    ])
    .execute();
  // The dates fix the expected order: all-new, teacher, student, all-old. The draft is the newest
  // of all, so it would show up at the top of a list if the published filter were lost.
  const rows = [
    {
      key: 'all-old',
      category_id: 1,
      title: '平台升级公告',
      audience: 'all',
      created_at: '2026-03-01 09:00:00',
      published: 1,
    },
    {
      key: 'all-new',
      category_id: 2,
      title: '五一活动',
      audience: 'all',
      created_at: '2026-04-20 09:00:00',
      published: 1,
    },
    {
      key: 'student',
      category_id: 1,
      title: '学生须知',
      audience: 'student',
      created_at: '2026-04-01 09:00:00',
      published: 1,
    },
    {
      key: 'teacher',
      category_id: 1,
      title: '老师须知',
      audience: 'teacher',
      created_at: '2026-04-02 09:00:00',
      published: 1,
    },
    { key: 'draft', category_id: 1, title: '草稿', audience: 'all', created_at: '2026-05-01 09:00:00', published: 0 },
  ];
  // `key` is only a label for the tests and is split off, as the rest of the object is inserted as
  // a row.
  for (const { key, ...row } of rows) {
    const inserted = await db
      .insertInto('cms_notices')
      .values({ ...row, content: `<p>${row.title}</p>` })
      .returning('id')
      .executeTakeFirstOrThrow();
    notices[key] = inserted.id;
  }
  const s = await signUp(app, '13900000001');
  const t = await signUp(app, '13900000002');
  // The identity is set directly in the table. The other account needs no such step, since any
  // identity but this one counts as a student.
  await db.updateTable('users').set({ identity: '老师' }).where('id', '=', t.user.id).execute();
  student = { token: s.token, id: s.user.id };
  teacher = { token: t.token, id: t.user.id };
});

// `close` is still undefined if creating the app failed; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => close?.());

describe('fixed pages', () => {
  test('give the title and the HTML as stored, also for an id that came as text', async () => {
    expect(await call('/api/cms/get_pages_view', { id: '1' })).toMatchObject({
      code: 200,
      data: { id: 1, title: '用户协议', content: '<h3>第一条</h3><p>欢迎使用 Kivo老师</p>' },
    });
  });

  test('read SQL-looking text back as plain text', async () => {
    const reply = await call('/api/cms/get_pages_view', { id: 4 });
    expect(reply.data).toEqual({ id: 4, title: SQL_TEXT, content: `<p>${SQL_TEXT}</p>` });
    // Both seeded pages are still there, so the statement inside the text was not run.
    expect(await db.selectFrom('cms_pages').select('id').execute()).toHaveLength(2);
  });

  test('answer 205 with no data for a page that does not exist', async () => {
    expect(await call('/api/cms/get_pages_view', { id: 99 })).toEqual({ code: 205, msg: '页面不存在', data: null });
  });
});

describe('articles', () => {
  test('list one category by page, newest first, with the total', async () => {
    // 20 articles at 18 a page leave 2 for the second page, questions 2 and 1. The third page is
    // empty but still reports the total of 20.
    const first = await call('/api/cms/get_article_list', { cid: 71, page: 1, limit: 18 });
    expect(first.code).toBe(200);
    expect(first.data.total).toBe(20);
    expect(first.data.list).toHaveLength(18);
    expect(first.data.list[0]).toMatchObject({ cid: 71, title: '问题 20', create_time: '2026-01-20 10:00:00' });
    // Category and page are sent as text here and must work like the numbers above.
    const second = await call('/api/cms/get_article_list', { cid: '71', page: '2', limit: 18 });
    expect(second.data.list.map((a: { title: string }) => a.title)).toEqual(['问题 2', '问题 1']);
    const third = await call('/api/cms/get_article_list', { cid: 71, page: 3, limit: 18 });
    expect(third.data).toMatchObject({ list: [], total: 20 });
  });

  test('leave unpublished articles out of lists and views', async () => {
    const news = await call('/api/cms/get_article_list', { cid: 70 });
    expect(news.data.list.map((a: { title: string }) => a.title)).toEqual(['寒假辅导开始报名']);
    expect(news.data.list[0].image).toBe('/uploads/news.png');
    // The seed holds a single unpublished article, so this finds it without a title. Its id is
    // asked for directly, because hiding it from the list alone would not be enough.
    const hidden = await db
      .selectFrom('cms_articles')
      .select('id')
      .where('published', '=', 0)
      .executeTakeFirstOrThrow();
    expect((await call('/api/cms/get_article_view', { id: hidden.id })).code).toBe(205);
  });

  test('show one article with its HTML', async () => {
    // The id was generated on insert, so it is taken from the list, where category 70 shows one
    // article.
    const [row] = (await call('/api/cms/get_article_list', { cid: 70 })).data.list;
    expect(await call('/api/cms/get_article_view', { id: row.id })).toMatchObject({
      code: 200,
      data: { id: row.id, title: '寒假辅导开始报名', content: '<p>头条</p>' },
    });
  });
});

describe('notices', () => {
  const titles = (reply: { data: { list: { title: string }[] } }) => reply.data.list.map((n) => n.title);

  test('show each reader the published notices meant for them, newest first, with the category', async () => {
    // Without a token only the notices for everyone appear; the student and the teacher each get
    // one more, placed by date between those two.
    expect(titles(await call('/api/cms/get_notice_list', { page: 1 }))).toEqual(['五一活动', '平台升级公告']);
    const mine = await call('/api/cms/get_notice_list', { page: 1, uid: String(student.id) }, student.token);
    expect(titles(mine)).toEqual(['五一活动', '学生须知', '平台升级公告']);
    expect(mine.data.total).toBe(3);
    expect(mine.data.list[0].noticecate).toEqual({ id: 2, title: '活动通知' });
    const forTeacher = await call('/api/cms/get_notice_list', { page: 1 }, teacher.token);
    expect(titles(forTeacher)).toEqual(['五一活动', '老师须知', '平台升级公告']);
  });

  test('refuse a list for another user or for a uid without a session', async () => {
    // A wrong user with a valid session gets 40003, while a `uid` without a session gets 400.
    expect((await call('/api/cms/get_notice_list', { uid: teacher.id }, student.token)).code).toBe(40003);
    expect((await call('/api/cms/get_notice_list', { uid: student.id })).code).toBe(400);
  });

  test('opening a notice marks it read for the reader only, once', async () => {
    // Each account sees three published notices: two for everyone and one for its own side.
    expect(await countUnreadNotices(db, student.id)).toBe(3);
    expect(await countUnreadNotices(db, teacher.id)).toBe(3);
    // Opened twice on purpose. The count must fall from 3 to 2 and stay there, and the second
    // opening must not fail on the mark that already exists.
    for (let i = 0; i < 2; i++) {
      const view = await call('/api/cms/get_notice_view', { id: notices['all-new'] }, student.token);
      expect(view).toMatchObject({
        code: 200,
        data: { title: '五一活动', content: '<p>五一活动</p>', noticecate: { id: 2, title: '活动通知' } },
      });
    }
    expect(await countUnreadNotices(db, student.id)).toBe(2);
    expect(await countUnreadNotices(db, teacher.id)).toBe(3);
    const list = await call('/api/cms/get_notice_list', {}, student.token);
    // The opened notice is the newest, so the flag is true in first place only.
    expect(list.data.list.map((n: { is_read: boolean }) => n.is_read)).toEqual([true, false, false]);
  });

  test('a reader without a session can open a public notice, and nothing is marked', async () => {
    // Earlier tests may have left marks, so the rows are compared with this snapshot and not with
    // an empty table.
    const before = await db.selectFrom('cms_notice_reads').select('id').execute();
    expect((await call('/api/cms/get_notice_view', { id: notices['all-old'] })).code).toBe(200);
    expect(await db.selectFrom('cms_notice_reads').select('id').execute()).toEqual(before);
  });

  // Both answer 205, so the reader cannot tell a hidden notice from one that does not exist.
  test.each([
    ['a draft', 'draft'],
    ['a notice for the other side', 'teacher'],
  ])('%s is not shown', async (_label, key) => {
    expect((await call('/api/cms/get_notice_view', { id: notices[key] }, student.token)).code).toBe(205);
  });
});

describe('bodies that fail their schema', () => {
  // The cases cover a missing id, text that is no number, values outside the range, a fraction,
  // null and an array. '1 OR 1=1' starts with a digit, so it would pass if the text were only
  // parsed up to the first odd character.
  test.each([
    ['/api/cms/get_pages_view', {}, 'id'],
    ['/api/cms/get_pages_view', { id: 'abc' }, 'id'],
    ['/api/cms/get_pages_view', { id: 0 }, 'id'],
    ['/api/cms/get_pages_view', { id: '1 OR 1=1' }, 'id'],
    ['/api/cms/get_pages_view', { id: 1.5 }, 'id'],
    ['/api/cms/get_article_list', { limit: 51 }, 'limit'],
    ['/api/cms/get_article_list', { page: 0 }, 'page'],
    ['/api/cms/get_article_list', { cid: 'news' }, 'cid'],
    ['/api/cms/get_article_view', { id: null }, 'id'],
    ['/api/cms/get_notice_list', { uid: "1' OR '1'='1" }, 'uid'],
    ['/api/cms/get_notice_view', { id: [1] }, 'id'],
  ])('%s %j is refused with 422 naming %s, and nothing is marked read', async (url, body, field) => {
    const before = await db.selectFrom('cms_notice_reads').select('id').execute();
    // Sent with a valid session, since a visitor's request would leave no read mark in any case
    // and the last check would prove nothing.
    const reply = await call(url, body, student.token);
    expect(reply.code).toBe(422);
    // The sentence is looked up by field name, so the test fails if the reply blames a different
    // field.
    expect(reply.msg).toBe(sentenceFor(field));
    expect(await db.selectFrom('cms_notice_reads').select('id').execute()).toEqual(before);
  });
});
