/*
 * Opens the mall's shop pages against a scripted server and checks both the requests they send and
 * what they then show. `catalogue` scripts the chain of stages, subjects, grades and books with
 * ids computed from the request, so a later request body reveals which earlier answer it was built
 * from. The tests open a page, act on it, let the shell settle and then read the server's request
 * log and the DOM. The goods detail tests script their own single book instead.
 */
import { describe, expect, test } from 'vitest';
import WheelPicker from '@/components/pickers/WheelPicker.vue';
import { useStore } from '@/app/store';
import { useArea } from '@/pages/my/area-testing';
import { ok } from '../../../test/scripted-server';
import type { SeenRequest } from '../../../test/scripted-server';

const t = useArea();
const { page, tap } = t;
const END_HOME = '————————  已经没有更多了  ————————';
const book = (id: number) => ({
  id,
  title: `图书${id}`,
  image: `https://img.test/${id}.png`,
  money: 20,
  money_fake: 30,
});
const paths = () => t.server.requests.map((r) => r.path.replace('/api/', ''));
/**
 * Calls the `reachBottom` hook of the top page directly, as no real scrolling happens here, then
 * waits for the requests and rendering it caused.
 */
const bottom = async () => {
  t.shell.stack.top()!.call('reachBottom');
  await t.shell.settle();
};

/**
 * Subject and grade ids depend on the `did` sent: stage 1 gives subject 10 and grade 100, stage 2
 * gives 20 and 200. A book request carrying `cuid: 200` therefore proves the grades were loaded
 * again for stage 2.
 */
function catalogue(total: number) {
  t.server
    .reply(
      '/api/booksystem/get_degree',
      ok([
        { id: 1, title: '小学' },
        { id: 2, title: '初中' },
      ]),
    )
    .route('/api/booksystem/get_degree_course', (req) => ({
      body: ok([{ id: 10 * Number((req.body as { did: number }).did), title: '数学', image: '/uploads/m.png' }]),
    }))
    .route('/api/booksystem/get_culum', (req) => ({
      body: ok([{ id: 100 * Number((req.body as { did: number }).did), title: '一年级' }]),
    }))
    .reply('/api/banner/get_list', ok({ list: [{ pic: '/uploads/b.png' }] }))
    .route('/api/book/get_list', (req: SeenRequest) => {
      const n = (req.body as { page: number }).page;
      // Cuts the total into pages of ten. With a total of 12, page 1 gets ids 1 to 10, page 2 has
      // min(10, 2) = 2 books with ids 11 and 12, and page 3 would come to -8, which the outer max
      // turns into an empty list.
      const ids = Array.from(
        { length: Math.max(0, Math.min(10, total - (n - 1) * 10)) },
        (_, i) => (n - 1) * 10 + i + 1,
      );
      return { body: ok({ list: ids.map(book), total, page: n, limit: 10 }) };
    });
}

describe('mall home', () => {
  test('each step after the previous answer; pages on by `totals`, then the end line without asking', async () => {
    catalogue(12);
    await t.open('/pages/mall/index/index');
    // The banner request is filtered out because it is not part of the chain; the other four must
    // come in exactly this order.
    expect(paths().filter((p) => p !== 'banner/get_list')).toEqual([
      'booksystem/get_degree',
      'booksystem/get_degree_course',
      'booksystem/get_culum',
      'book/get_list',
    ]);
    expect(t.server.to('/api/book/get_list')[0]!.body).toEqual({ bdid: 1, cuid: 100, page: 1, limit: 10 });
    expect(t.server.to('/api/banner/get_list')[0]!.body).toEqual({ position: 2 });
    expect(page().querySelector<HTMLImageElement>('.kv-mall-home__subject-pic img')!.src).toMatch(/\/uploads\/m\.png$/);

    // Page 2 completes the 12 books, but the end line is not shown yet. It takes one more reach of
    // the bottom, which must add no third book request.
    await bottom();
    expect(page().querySelectorAll('.kv-bookitem')).toHaveLength(12);
    expect(page().textContent).not.toContain(END_HOME);
    await bottom();
    expect(t.server.to('/api/book/get_list')).toHaveLength(2);
    expect(page().querySelector('.kv-goods-list__end')?.textContent).toBe(END_HOME);
  });

  test('a chosen stage reloads subjects, grades and books for it', async () => {
    catalogue(3);
    await t.open('/pages/mall/index/index');
    // Emits the picker's `confirm` event directly instead of turning the wheel, so the payload has
    // to have the shape the page reads: the label, the chosen stage and its index.
    t.shell.wrapper
      .findComponent(WheelPicker)
      .vm.$emit('confirm', { value: '初中', item: { id: 2, title: '初中' }, index: 1 });
    await t.shell.settle();
    expect(page().querySelector('.kv-mall-home__stage')?.textContent).toContain('初中');
    // The first request belongs to opening the page with stage 1, the second to the pick.
    expect(t.server.to('/api/booksystem/get_degree_course').map((r) => r.body)).toEqual([{ did: 1 }, { did: 2 }]);
    expect(t.server.to('/api/book/get_list').at(-1)!.body).toEqual({ bdid: 2, cuid: 200, page: 1, limit: 10 });
  });
});

describe('category list and search', () => {
  test('a first page that holds the whole total shows the end line at once and asks nothing more', async () => {
    catalogue(10);
    await t.open('/pages/mall/type/typelist/typelist?bid=10&xid=1&name=数学');
    // `bdid` and `bcid` are strings because they come from the page's query (`xid` and `bid`),
    // while `cuid` is the number the grade answer returned.
    expect(t.server.to('/api/book/get_list')[0]!.body).toEqual({
      bdid: '1',
      cuid: 100,
      bcid: '10',
      page: 1,
      limit: 10,
    });
    // This line has one space on either side of the words where `END_HOME` has two, so the
    // constant would not match here.
    expect(page().textContent).toContain('———————— 已经没有更多了 ————————');
    await bottom();
    expect(t.server.to('/api/book/get_list')).toHaveLength(1);
    expect(page().textContent).toContain('———————— 已经没有更多了 ————————');
  });

  test('search: the end line before any search; a new search asks page 1 again', async () => {
    catalogue(15);
    await t.open('/pages/mall/search/search');
    // Nothing has been searched yet, so this must show the end line without a request; the request
    // list below starts with the first submit.
    await bottom();
    expect(page().textContent).toContain(END_HOME);
    const input = page().querySelector<HTMLInputElement>('input[placeholder="点击搜索商品"]')!;
    await t.type(input, '数学');
    input.form!.dispatchEvent(new Event('submit'));
    await t.shell.settle();
    await bottom();
    // By now both pages, 10 and 5 books, are loaded. Submitting the same words again must go back
    // to page 1 and replace the list: ten items remain at the end, not 25.
    input.form!.dispatchEvent(new Event('submit'));
    await t.shell.settle();
    expect(t.server.to('/api/book/get_list').map((r) => r.body)).toEqual([
      { title: '数学', page: 1, limit: 10 },
      { title: '数学', page: 2, limit: 10 },
      { title: '数学', page: 1, limit: 10 },
    ]);
    expect(page().querySelectorAll('.kv-bookitem')).toHaveLength(10);
  });
});

describe('goods detail', () => {
  const BOOK = {
    id: 201,
    title: '二年级语文同步阅读',
    money: 26.8,
    money_fake: 35,
    sum: 300,
    image: 'https://img.test/201.png',
    pictureurls: ['https://img.test/a.png', 'https://img.test/b.png'],
    content: '<p>内容简介</p>',
    bookcomment: [
      { id: 1, user: { image: '', name: '王小明' }, content: '很好' },
      { id: 2, user: { image: '', name: '乐乐' }, content: '不错' },
    ],
  };

  test('stock, masked names and buy now', async () => {
    t.server.reply('/api/book/get_view', ok(BOOK));
    await t.open('/pages/mall/type/goodsdetail/goodsdetail?gid=201');
    expect(t.server.to('/api/book/get_view')[0]!.body).toEqual({ id: '201', uid: 9 });
    const text = page().textContent!;
    expect(text).toContain('库存300件');
    // The three-character name keeps its first two characters around the stars; the two-character
    // name keeps just the first.
    expect([...page().querySelectorAll('.kv-goods__who span')].map((s) => s.textContent)).toEqual(['王***小', '乐***']);
    await tap(page().querySelector('.kv-goods__buy'));
    // The amounts are strings because they travel in the query; the book itself is handed over in
    // the store as `subgoods`.
    expect(t.top()).toEqual(['pages/mall/shopcar/submitOrder/submitOrder', { allprice: '26.8', nums: '1' }]);
    expect(useStore().subgoods).toMatchObject([{ id: 201 }]);
  });

  test.each([
    ['accepted: the sheet closes', ok({ id: 3, sum: 2 }, '加入购物车成功'), false],
    ['refused: the sheet stays', { code: 201, msg: '库存不足', data: null }, true],
  ])('"加入购物车" %s, and the quantity is back at 1', async (_n, answer, open) => {
    // The third column of the table tells whether the sheet is still open after the answer.
    t.server.reply('/api/book/get_view', ok(BOOK)).reply('/api/cart/get_add', answer);
    await t.open('/pages/mall/type/goodsdetail/goodsdetail?gid=201');
    await tap(page().querySelector('.kv-goods__cart'));
    // Raises the quantity from 1 to 2, which gives `sum: 2` in the request and makes the final
    // check for 1 a real reset. The sheet is looked up from the body, so it is found even if it is
    // mounted outside the page element.
    await tap(document.body.querySelector('.kv-goods-sheet .van-stepper__plus'));
    await tap(
      [...document.body.querySelectorAll<HTMLElement>('.kv-goods-sheet button')].find((b) => b.textContent === '确定'),
    );
    expect(t.server.to('/api/cart/get_add')[0]!.body).toEqual({ bid: 201, uid: 9, sum: 2 });
    expect(t.toasts()).toEqual([(answer as { msg: string }).msg]);
    // A closed sheet stays in the DOM with `display: none`, so its style is checked rather than
    // its presence.
    expect(document.body.querySelector<HTMLElement>('.kv-goods-sheet')!.style.display !== 'none').toBe(open);
    expect(document.body.querySelector<HTMLInputElement>('.kv-goods-sheet .van-stepper__input')!.value).toBe('1');
  });
});
