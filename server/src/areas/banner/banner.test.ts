/*
 * Checks which banners the list endpoint returns, depending on position, visibility, sort order
 * and viewer. The tests read one set of rows inserted before they start, so changing a row can
 * affect several expectations. Requests go through Fastify's `inject`, which needs no open port.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestApp, signUp } from '../../../test/app';

let app: FastifyInstance;
let close: () => Promise<void>;
let db: Awaited<ReturnType<typeof createTestApp>>['db'];

/**
 * Without a token no authorization header is sent, so the request is that of an anonymous visitor.
 */
async function list(body: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/banner/get_list',
    payload: body as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return res.json();
}

beforeAll(async () => {
  ({ app, db, close } = await createTestApp());
  // The rows are arranged so that mistakes show: the second home banner is inserted before the
  // first, so insertion order cannot pass for sort order, and the hidden one has the lowest sort
  // and would come first if visibility were ignored.
  await db
    .insertInto('banners')
    .values([
      { position: 1, title: '首页二', pic: '/uploads/banner/home-2.png', sort: 2, visible: 1, link: null },
      {
        position: 1,
        title: '首页一',
        pic: '/uploads/banner/home-1.png',
        sort: 1,
        visible: 1,
        link: '/pages/teacher/list',
      },
      { position: 1, title: '隐藏', pic: '/uploads/banner/hidden.png', sort: 0, visible: 0, link: null },
      { position: 2, title: '书城', pic: '/uploads/banner/mall.png', sort: 0, visible: 1, link: null },
      { position: 4, title: '分类', pic: '/uploads/banner/type.png', sort: 0, visible: 1, link: null },
      {
        position: 4,
        title: '成为老师',
        pic: '/uploads/banner/apply.png',
        sort: 1,
        visible: 1,
        link: '/pages/teacher/apply/step',
      },
    ])
    .execute();
});
// `close` is still undefined when creating the app fails, and the optional call keeps a second
// error from covering the first.
afterAll(() => close?.());

// A missing position means 1, and the text '4' works like the number. An unknown position gives an
// empty list, not an error.
test.each([
  ['no position: the home carousel', {}, ['/uploads/banner/home-1.png', '/uploads/banner/home-2.png']],
  ['the mall home', { position: 2 }, ['/uploads/banner/mall.png']],
  [
    'the mall categories, position as text',
    { position: '4' },
    ['/uploads/banner/type.png', '/uploads/banner/apply.png'],
  ],
  ['a position without pictures', { position: 9 }, []],
])('%s', async (_label, body, pics) => {
  const reply = await list(body);
  expect(reply.code).toBe(200);
  expect(reply.data.list.map((b: { pic: string }) => b.pic)).toEqual(pics);
});

test('each entry carries its picture path, title and link', async () => {
  const reply = await list({});
  // The column `link` is returned as `url`. `toEqual` compares the whole object, so `sort` and
  // `visible` must not appear in the reply.
  expect(reply.data.list[0]).toEqual({
    id: expect.any(Number),
    title: '首页一',
    pic: '/uploads/banner/home-1.png',
    url: '/pages/teacher/list',
    position: 1,
  });
});

test('refuses a position that is not a number', async () => {
  // Text is accepted as a position only when it is numeric: '4' passes above, 'top' gets 422.
  expect((await list({ position: 'top' })).code).toBe(422);
});

test('the invitation to teach is not shown to a teacher, and still to a student', async () => {
  const student = await signUp(app);
  const teacher = await signUp(app);
  // The identity changes after sign-up, so the token was issued before the user became a teacher,
  // and the list has to follow the stored value.
  await db.updateTable('users').set({ identity: '老师' }).where('id', '=', teacher.user.id).execute();
  const pics = async (token: string) =>
    (await list({ position: 4 }, token)).data.list.map((b: { pic: string }) => b.pic);
  expect(await pics(student.token)).toContain('/uploads/banner/apply.png');
  // The exact list shows that a teacher loses just the invitation and keeps the other banner of
  // that position.
  expect(await pics(teacher.token)).toEqual(['/uploads/banner/type.png']);
});
