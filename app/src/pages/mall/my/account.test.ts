/*
 * Follows a buyer through the mall's account page, the detail of one order, and the reading,
 * deleting and writing of reviews. The tests script the server's answers, open a page by its path
 * and compare request bodies, toasts, modals and the page stack with what is expected. A later
 * `reply` for the same path takes over from the earlier one, which is how a test changes the
 * server's mind halfway through. Delayed page changes run on fake timers, so the clock has to be
 * advanced before the stack is checked.
 */
import { describe, expect, test, vi } from 'vitest';
import { useArea } from '@/pages/my/area-testing';
import { ok } from '../../../../test/scripted-server';
import { mallOrder } from '../testing/mall-fixtures';

const t = useArea();
const { page, tap } = t;
/**
 * Matches by `includes` because an entry's text can also hold its badge number.
 */
const entry = (label: string) =>
  [...page().querySelectorAll<HTMLElement>('.kv-mall-my__entry')].find((e) => e.textContent?.includes(label))!;
/**
 * Returns null when the entry has no badge, which keeps a hidden zero apart from a badge reading
 * "0".
 */
const badge = (label: string) => entry(label).querySelector('.van-badge')?.textContent?.trim() ?? null;
const COUNTS = {
  book_order_count_1: 2,
  book_order_count_2: 0,
  book_order_count_3: 1,
  book_order_count_4: 5,
  book_order_count_6: 0,
};

describe('mall account page', () => {
  test('counts on every show, no badge on 0; a failed count keeps the last ones; the service number is called', async () => {
    t.server
      .reply('/api/user/get_index', ok({ user: { id: 9, nickname: '小明妈妈', image: '' }, kf_mobile: '4008006688' }))
      .reply('/api/book/get_order_count', ok(COUNTS));
    await t.open('/pages/mall/my/my');
    expect(t.server.to('/api/book/get_order_count')[0]!.body).toEqual({ uid: 9 });
    // In the order of the labels the counts are 2, 0, 1, 5 and 0; the two zeros must give no badge
    // at all.
    expect(['待付款', '待发货', '待取货', '已完成', '售后服务'].map(badge)).toEqual(['2', null, '1', '5', null]);
    expect(page().textContent).toContain('小明妈妈');

    await tap(entry('已完成'));
    expect(t.top()).toEqual(['pages/mall/my/myorder/myorder', { tab: '4', status: '4,5' }]);
    // Scripted before going back, so the request made when the account page shows again is the one
    // that fails.
    t.server.reply('/api/book/get_order_count', { code: 500, msg: '服务器繁忙', data: null });
    t.shell.stack.navigateBack();
    await t.shell.settle();
    // Two requests prove the page did ask again, so the "2" below is the kept count and not simply
    // a page that stayed idle.
    expect(t.server.to('/api/book/get_order_count')).toHaveLength(2);
    expect(badge('待付款')).toBe('2');

    await tap([...page().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.includes('联系客服')));
    expect(t.fake.calls.phoneCalls).toEqual(['4008006688']);
  });
});

describe('order detail', () => {
  const SHIPPED = {
    fk_time: '2026-03-01 09:05:00',
    carrier: '顺丰速运',
    tracking_no: 'SF1400052',
    ship_time: '2026-03-02 10:00:00',
  };
  // [case, status, order fields, payment row shown, sums as shown, shipping block, "确认收货" offered]
  test.each<[string, string, object, boolean, string, string | null, boolean]>([
    ['unpaid, no coupon', '待付款', {}, false, '商品合计￥53.60优惠-￥0.00实付￥53.60', null, false],
    [
      'paid with a coupon',
      '待发货',
      { fk_time: '2026-03-01 09:05:00', coupon: { money: 10 }, money: 43.6 },
      true,
      '商品合计￥53.60优惠-￥10.00实付￥43.60',
      null,
      false,
    ],
    [
      'shipped',
      '待取货',
      SHIPPED,
      true,
      '实付￥53.60',
      '物流信息快递公司:顺丰速运快递单号:SF1400052发货时间:2026-03-0210:00',
      true,
    ],
    ['received', '已完成', SHIPPED, true, '实付￥53.60', '快递单号:SF1400052', false],
  ])('%s', async (_n, status, extra, paidRow, sums, shipping, receivable) => {
    t.server.reply('/api/book/get_order_view', ok(mallOrder(3, status, extra)));
    await t.open('/pages/mall/my/orderdetail/orderdetail?oid=3');
    expect(t.server.to('/api/book/get_order_view')[0]!.body).toEqual({ id: '3' });
    // Removing all whitespace makes the text independent of markup. It also joins dates to times:
    // `2026-03-02 10:00:00` is shown without seconds and reads `2026-03-0210:00` here.
    const text = page().textContent!.replace(/\s+/g, '');
    expect(text).toContain(status);
    // The goods line is the same in every case, 26.80 × 2 = 53.60; a coupon changes just the sums
    // below it, as in 53.60 - 10.00 = 43.60.
    expect(text).toContain('￥26.80×2￥53.60');
    expect(text).toContain(sums);
    expect(text.includes('付款时间:')).toBe(paidRow);
    // A null in the table means the whole shipping block must be absent.
    if (shipping) expect(text).toContain(shipping);
    else expect(text).not.toContain('物流信息');
    expect(Boolean(page().querySelector('.kv-order-detail__receive'))).toBe(receivable);
  });

  test('"确认收货" on the detail: asked, sent, and the page shows the order received', async () => {
    const shipped = mallOrder(3, '待取货', SHIPPED);
    t.server.reply('/api/book/get_order_view', ok(shipped));
    await t.open('/pages/mall/my/orderdetail/orderdetail?oid=3');
    // Scripted after opening: the page first needs the shipped order to offer the button, and a
    // read after the confirmation then gets the completed one.
    t.server
      .reply('/api/book/get_order_status', ok(null, '操作成功'))
      .reply('/api/book/get_order_view', ok({ ...shipped, status: '已完成' }));
    // No modal answer is scripted, yet the request goes out, so the fake modal confirms by
    // default.
    await tap(page().querySelector('.kv-order-detail__receive'));
    expect(t.fake.calls.modals.map((m) => m.title)).toEqual(['确认收货吗？']);
    // The id is the number from the loaded order, whereas the view request sends the query's
    // string `'3'`.
    expect(t.server.to('/api/book/get_order_status')[0]!.body).toEqual({ id: 3, status: 4 });
    expect(t.fake.calls.toasts.at(-1)).toMatchObject({ title: '收货成功~', icon: 'success' });
    expect(page().querySelector('.kv-order-detail__status')?.textContent).toContain('已完成');
    expect(page().querySelector('.kv-order-detail__receive')).toBeNull();
  });

  // The server's message must appear, and the order number label must not, so no empty order frame
  // is drawn around the refusal.
  test("another buyer's order shows nothing of it", async () => {
    t.server.reply('/api/book/get_order_view', { code: 205, msg: '订单不存在', data: null });
    await t.open('/pages/mall/my/orderdetail/orderdetail?oid=99');
    expect(page().textContent).toContain('订单不存在');
    expect(page().textContent).not.toContain('订单号');
  });
});

describe('reviews', () => {
  const review = (id: number) => ({
    id,
    user: { image: '', nickname: `用户${id}` },
    content: `好书${id}`,
    create_time: '2026-03-01 10:00:00',
    book: { id: 201, title: '书' },
  });

  test('a book\'s reviews page on until the count, then "没有更多了"', async () => {
    t.server.route('/api/book/get_comment_list', (req) => {
      const n = (req.body as { page: number }).page;
      // Page 1 holds ten reviews and page 2 the eleventh, which meets the total of 11.
      return {
        body: ok({
          list: n === 1 ? Array.from({ length: 10 }, (_, i) => review(i + 1)) : [review(11)],
          total: 11,
          page: n,
          limit: 10,
        }),
      };
    });
    await t.open('/pages/mall/my/assess/assess?bid=201');
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    // All 11 reviews are loaded by now, so this reach must send nothing and answer with the toast.
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    expect(t.server.to('/api/book/get_comment_list').map((r) => r.body)).toEqual([
      { bid: '201', page: 1, limit: 10 },
      { bid: '201', page: 2, limit: 10 },
    ]);
    expect(page().querySelectorAll('.kv-assess')).toHaveLength(11);
    expect(t.toasts()).toEqual(['没有更多了']);
    // Deleting belongs to the list opened with `myflag=1`, as in the next test.
    expect(page().textContent).not.toContain('删除');
  });

  test.each([
    ['deleted', ok(null, '删除成功'), 'success'],
    ['refused', { code: 201, msg: '评论不存在', data: null }, 'none'],
  ])('an own review %s: its answer with the right mark, then back', async (_n, answer, icon) => {
    t.server
      .reply('/api/book/get_comment_user_list', ok({ list: [review(1)], total: 1, page: 1, limit: 10 }))
      .reply('/api/book/get_comment_del', answer);
    await t.open('/pages/mall/my/assess/assess?myflag=1');
    expect(page().textContent).toContain('我的评论');
    await tap(page().querySelector('.kv-assess__delete'));
    expect(t.fake.calls.modals.at(-1)?.title).toBe('确定删除该评论？');
    expect(t.fake.calls.toasts.at(-1)).toMatchObject({ title: (answer as { msg: string }).msg, icon });
    // Both answers leave the page after a delay, so the clock is moved on before the stack is
    // read. `test/below` is the entry underneath the opened page.
    await vi.advanceTimersByTimeAsync(2000);
    await t.shell.settle();
    expect(t.top()[0]).toBe('test/below');
  });

  test('the review form: a refusal stays, a success opens all orders 1500 ms later', async () => {
    // The order list is scripted too, because a successful review lands on that page and loads it.
    t.server
      .reply('/api/book/get_order_view', ok(mallOrder(4, '已完成')))
      .reply('/api/book/get_comment_add', { code: 201, msg: '该商品已评价', data: null })
      .reply('/api/book/get_order_list', ok({ list: [], total: 0, page: 1, limit: 10 }));
    await t.open('/pages/mall/my/assessform/assessform?id=4&bid=201&money=53.6');
    expect(page().textContent!.replace(/\s+/g, '')).toContain('商品金额：￥53.60');
    await t.type(page().querySelector('textarea')!, '印刷清晰');
    const submit = [...page().querySelectorAll<HTMLElement>('button')].find((b) =>
      b.textContent?.includes('立即提交'),
    )!;
    await tap(submit);
    expect(t.server.to('/api/book/get_comment_add')[0]!.body).toEqual({
      oid: '4',
      uid: 9,
      bid: '201',
      content: '印刷清晰',
    });
    expect(t.toasts()).toEqual(['该商品已评价']);

    // The same button element is tapped again, which works because the refusal left the form
    // mounted.
    t.server.reply('/api/book/get_comment_add', ok(null, '评价成功'));
    await tap(submit);
    await vi.advanceTimersByTimeAsync(1500);
    await t.shell.settle();
    // The list opens with an empty query, so its request below carries no status and asks for
    // every order.
    expect(t.top()).toEqual(['pages/mall/my/myorder/myorder', {}]);
    expect(t.server.to('/api/book/get_order_list')[0]!.body).toEqual({ uid: 9, page: 1, limit: 10 });
  });
});
