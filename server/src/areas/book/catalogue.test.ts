/*
 * Tests the shop catalogue over HTTP: its levels, the filtered list, the page of one book and the
 * reviews. The shelf and five books are created once and shared, so expected orders and totals
 * depend on that fixture as a whole, and a further book can change several tests. The last test
 * also writes reviews for book `a`, which stay in place afterwards.
 */
import type { BookRecord, BookSummary, ReviewRecord } from '@kivo/contract/book';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { type Shelf, makeBook, seedShelf } from './test-fixture';

let t: TestApp;
let shelf: Shelf;
/**
 * Short keys stand for the books because the case tables are built before beforeAll has created
 * any ids; for the same reason their filters are functions.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  t = await createTestApp();
  shelf = await seedShelf(t.db);
  ids.a = await makeBook(t.db, {
    title: '初一数学同步练习',
    bdid: shelf.junior,
    cuid: shelf.grade7,
    bcid: shelf.math,
    sort: 1,
    priceFen: 3550,
    fakeFen: 4500,
  });
  // Sort 0 puts this book ahead of `a` with sort 1, although it was added later. Its title carries
  // the percent sign for the literal search.
  ids.b = await makeBook(t.db, {
    title: '初一数学100%满分',
    bdid: shelf.junior,
    cuid: shelf.grade7,
    bcid: shelf.math,
    sort: 0,
  });
  ids.c = await makeBook(t.db, { title: '初二物理', bdid: shelf.junior, cuid: shelf.grade8 });
  // Shares its stage and grade with `a` and `b`, so it would turn up in their lists if the on-sale
  // condition were lost.
  ids.off = await makeBook(t.db, { title: '初一数学（下架）', bdid: shelf.junior, cuid: shelf.grade7, onSale: false });
  // The underscore in the title serves the wildcard cases. The description mixes what must go (a
  // click handler, a script, a script address, a picture from another host) with one uploaded
  // picture that must stay.
  ids.pic = await makeBook(t.db, {
    title: '一年级绘本_精选',
    bdid: shelf.primary,
    cuid: shelf.grade1,
    bcid: shelf.reading,
    content:
      '<p onclick="x()">简介<script>alert(1)</script><img src="javascript:alert(1)"><img src="https://img.example/a.png"><img src="/uploads/2026/12/0123456789abcdef0123456789abcdef.png"></p>',
  });
});
afterAll(() => t.close());

const list = (body: Record<string, unknown>) =>
  post<{ list: BookSummary[]; total: number }>(t.app, '/api/book/get_list', body);

describe('the catalogue levels', () => {
  test('stages, then the subjects and grades of one stage, in their order', async () => {
    expect((await post(t.app, '/api/booksystem/get_degree')).data).toEqual([
      { id: shelf.primary, title: '小学' },
      { id: shelf.junior, title: '初中' },
    ]);
    expect((await post(t.app, '/api/booksystem/get_degree_course', { did: shelf.primary })).data).toEqual([
      { id: shelf.reading, title: '绘本阅读', image: '/uploads/seed/reading.svg' },
    ]);
    // The stage id goes as a number above and as digit text here, since the route has to accept
    // both.
    expect((await post(t.app, '/api/booksystem/get_degree_course', { did: String(shelf.junior) })).data).toEqual([
      { id: shelf.math, title: '数学', image: '' },
    ]);
    expect((await post(t.app, '/api/booksystem/get_culum', { did: shelf.junior })).data).toEqual([
      { id: shelf.grade7, title: '初一' },
      { id: shelf.grade8, title: '初二' },
    ]);
  });
});

describe('book/get_list', () => {
  test.each([
    ['stage and grade', () => ({ bdid: shelf.junior, cuid: shelf.grade7 }), ['b', 'a']],
    ['grade and subject, as digit texts', () => ({ cuid: String(shelf.grade7), bcid: String(shelf.math) }), ['b', 'a']],
    ['empty filters are no filters', () => ({ bdid: shelf.junior, cuid: '', bcid: '' }), ['c', 'b', 'a']],
    ['a literal title part', () => ({ title: '100%' }), ['b']],
    ['an underscore is no wildcard', () => ({ title: '本_精' }), ['pic']],
    ['an underscore alone', () => ({ title: '_' }), ['pic']],
    ['a percent sign alone', () => ({ title: '%' }), ['b']],
    ['no match', () => ({ title: '不存在的书' }), []],
  ])('%s', async (_label, filter, expected) => {
    const reply = await list({ page: 1, limit: 10, ...filter() });
    expect(reply.code).toBe(200);
    expect(reply.data.list.map((b) => b.id)).toEqual(expected.map((k) => ids[k]));
    // The total can be compared with the expected length only because each case fits on one page
    // of 10.
    expect(reply.data.total).toBe(expected.length);
  });

  test('summaries carry yuan and full picture addresses; off-sale books never show', async () => {
    const reply = await list({ bdid: shelf.junior, page: 1, limit: 10 });
    expect(reply.data.list.map((b) => b.id)).not.toContain(ids.off);
    // 3550 and 4500 fen come out as the numbers 35.5 and 45, unlike the bill list, which sends
    // yuan as text with two decimals.
    expect(reply.data.list.find((b) => b.id === ids.a)).toEqual({
      id: ids.a,
      title: '初一数学同步练习',
      image: expect.stringMatching(/^http:\/\/localhost(:80)?\/uploads\/seed\/book-\d+\.svg$/),
      money: 35.5,
      money_fake: 45,
    });
  });

  test('pages stay in one fixed order and the page size is capped', async () => {
    // Three books at two a page: `c` and `b` fill the first, `a` is left for the second. Joining
    // the pages shows that no book is repeated or lost between the two requests.
    const first = await list({ bdid: shelf.junior, page: 1, limit: 2 });
    const second = await list({ bdid: shelf.junior, page: 2, limit: 2 });
    // by the shop's sort, then newest first
    expect([...first.data.list, ...second.data.list].map((b) => b.id)).toEqual([ids.c, ids.b, ids.a]);
    expect(first.data.total).toBe(3);
    // A page size above the cap is refused with 422 and not quietly lowered.
    expect((await list({ limit: 1000 })).code).toBe(422);
  });
});

describe('book/get_view', () => {
  test('open to visitors, with full picture addresses and a cleaned description', async () => {
    const reply = await post<BookRecord>(t.app, '/api/book/get_view', { id: ids.pic, uid: '' });
    expect(reply.code).toBe(200);
    // This book was created without pictures or stock of its own, so the two pictures here and the
    // stock of 50 below come from `makeBook`.
    expect(reply.data.pictureurls).toHaveLength(2);
    for (const address of [reply.data.image, ...reply.data.pictureurls]) expect(address).toMatch(/^http:\/\/localhost/);
    // The check for forbidden words would also pass on an empty description; the exact comparison
    // after it shows that the text and the uploaded picture survive.
    expect(reply.data.content).not.toMatch(/script|onclick|javascript/);
    expect(reply.data.content).toBe(
      '<p>简介<img src="/uploads/2026/12/0123456789abcdef0123456789abcdef.png" alt=""></p>',
    );
    expect(reply.data.sum).toBe(50);
  });

  // `view` throws the same error for both, so the reply doesn't tell an off-sale book from an
  // unknown one.
  test.each([
    ['an off-sale book', () => ids.off],
    ['an unknown book', () => 999_999],
  ])('%s answers 205', async (_label, id) => {
    expect((await post(t.app, '/api/book/get_view', { id: id() })).code).toBe(205);
  });

  test('shows the newest three reviews by nickname; the review list pages all of them', async () => {
    const reviewer = await signUp(t.app);
    // A known nickname is written directly, so that the name checked below can't be the one used
    // for reviewers without any.
    await t.db.updateTable('users').set({ nickname: '小明同学' }).where('id', '=', reviewer.user.id).execute();
    await t.db
      .insertInto('book_comments')
      .values(
        [1, 2, 3, 4].map((n) => ({
          book_id: ids.a!,
          user_id: reviewer.user.id,
          content: `评价${n}`,
          created_at: `2026-11-0${n} 10:00:00`,
        })),
      )
      .execute();
    const view = await post<BookRecord>(t.app, '/api/book/get_view', { id: ids.a });
    // The reviews are dated 1 to 4 November, so the three newest are 4, 3 and 2, and the first is
    // left out.
    expect(view.data.bookcomment.map((c) => c.content)).toEqual(['评价4', '评价3', '评价2']);
    expect(view.data.bookcomment[0]!.user.name).toBe('小明同学');
    // The whole reply is searched as text, so the mobile number would be found in whatever field
    // it appeared.
    expect(JSON.stringify(view.data)).not.toContain(reviewer.user.mobile ?? '13');
    const page2 = await post<{ list: ReviewRecord[]; total: number }>(t.app, '/api/book/get_comment_list', {
      bid: ids.a,
      page: 2,
      limit: 3,
    });
    // Page 2 at three a page starts after the first three reviews, which leaves the oldest, while
    // the total still counts all four.
    expect(page2.data.total).toBe(4);
    expect(page2.data.list.map((r) => [r.content, r.user.nickname, r.create_time])).toEqual([
      ['评价1', '小明同学', '2026-11-01 10:00:00'],
    ]);
  });
});
