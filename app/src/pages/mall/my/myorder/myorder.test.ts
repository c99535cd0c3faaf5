/*
 * Tests the order list: which filter it sends, how it pages, which buttons an order card offers
 * and what each action does afterwards. `listOf` plays the server's list and `sentStatus` reads
 * back the filters sent, so a test can tell a reload from a mere change on screen. Actions run
 * from a card button through a modal to a request and a toast, and on success may switch the tab.
 * The last test checks the handover of an order to the payment page through the query and the
 * store.
 */
import { describe, expect, test } from 'vitest';
import { useStore } from '@/app/store';
import { useArea } from '@/pages/my/area-testing';
import { ok } from '../../../../../test/scripted-server';
import type { SeenRequest } from '../../../../../test/scripted-server';
import { mallOrder } from '../../testing/mall-fixtures';

const LIST = '/api/book/get_order_list';
const t = useArea();
const { page, tap } = t;

/**
 * One entry per list request, in sending order; undefined stands for a request without a status.
 */
const sentStatus = () => t.server.to(LIST).map((r) => (r.body as { status?: unknown }).status);
const tab = (title: string) =>
  [...page().querySelectorAll<HTMLElement>('.van-tab')].find((el) => el.textContent?.trim() === title)!;
const activeTab = () => page().querySelector('.van-tab--active')?.textContent?.trim();
const cards = () => [...page().querySelectorAll<HTMLElement>('.kv-order-card')];
const buttonsOf = (card: HTMLElement) =>
  [...card.querySelectorAll('.kv-order-card__buttons button')].map((b) => b.textContent?.trim());
/**
 * Searches the whole card by exact text, while `buttonsOf` reads just the button row.
 */
const cardButton = (card: HTMLElement, text: string) =>
  [...card.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;

/**
 * Serves ten orders a page: of 12 orders, page 2 is `slice(10, 20)`, the last two. The requested
 * status is ignored, so the same orders come back under every tab and a test must check the filter
 * through `sentStatus`, not through the cards.
 */
function listOf(orders: ReturnType<typeof mallOrder>[], total = orders.length) {
  return (req: SeenRequest) => {
    const n = (req.body as { page: number }).page;
    return { body: ok({ list: orders.slice((n - 1) * 10, n * 10), total, page: n, limit: 10 }) };
  };
}

describe('order list filter', () => {
  test.each([
    ['?tab=4&status=4,5', [4, 5], '已完成'],
    ['?tab=0&status=0', 0, '全部订单'],
    ['?tab=2&status=2', 2, '待发货'],
    ['', undefined, '全部订单'],
  ])('opened with %s sends %j and marks %s', async (query, status, current) => {
    // The query's text becomes numbers: `4,5` is sent as `[4, 5]` and `0` as 0. Without a query
    // the status is left out of the body, though the same tab is marked as for 0.
    t.server.route(LIST, listOf([]));
    await t.open(`/pages/mall/my/myorder/myorder${query}`);
    expect(t.server.to(LIST)[0]!.body).toEqual(
      status === undefined ? { uid: 9, page: 1, limit: 10 } : { uid: 9, page: 1, limit: 10, status },
    );
    expect(activeTab()).toBe(current);
    expect(page().textContent).toContain('暂无相关订单');
  });

  test('a tab sends its own filter; paging asks the same filter until the list holds the count', async () => {
    const many = Array.from({ length: 12 }, (_, i) => mallOrder(i + 1, '待付款'));
    t.server.route(LIST, listOf(many));
    await t.open('/pages/mall/my/myorder/myorder');
    // Three taps send 6, `[4, 5]` and 1, each from page 1. The paging that follows must repeat the
    // last filter, 1, with page 2.
    await tap(tab('售后'));
    await tap(tab('已完成'));
    await tap(tab('待付款'));
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    expect(cards()).toHaveLength(12);
    // The 12 cards already match the total, so this reach must not add a sixth request.
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    expect(sentStatus()).toEqual([undefined, 6, [4, 5], 1, 1]);
    expect(t.server.to(LIST).map((r) => (r.body as { page: number }).page)).toEqual([1, 1, 1, 1, 2]);
    expect(page().textContent).toContain('没有更多了');
  });
});

describe('order cards', () => {
  test('buttons and review links follow the status text and what the server takes', async () => {
    const statuses = ['待付款', '待发货', '待取货', '已完成', '已评价', '退款中'];
    const orders = statuses.map((s, i) => mallOrder(i + 1, s));
    // A completed order of two lines, one of them reviewed already.
    const done = orders[3]!;
    // The second line copies the first with its own ids and is already reviewed. The card must
    // then show one review link and one reviewed mark, which proves the choice is made per line
    // and not per order.
    done.info = [done.info[0]!, { ...done.info[0]!, id: 99, bid: 202, commented: true }];
    t.server.route(LIST, listOf(orders));
    await t.open('/pages/mall/my/myorder/myorder');
    expect(cards().map(buttonsOf)).toEqual([
      ['订单详情', '删除订单', '立即支付'],
      ['订单详情', '申请退款'],
      ['订单详情', '确认收货'],
      ['订单详情', '删除订单', '申请退款'],
      ['订单详情', '删除订单'],
      ['订单详情'],
    ]);
    // The order whose status is already "已评价" gets no link, and neither do the orders not yet
    // completed.
    expect(cards().map((c) => c.querySelectorAll('.kv-order-card__review').length)).toEqual([0, 0, 0, 1, 0, 0]);
    expect(cards()[3]!.querySelector('.kv-order-card__reviewed')?.textContent).toBe('已评价');
    expect(cards()[0]!.textContent?.replace(/\s+/g, '')).toContain(
      '￥26.80×2￥53.60共1件商品商品合计￥53.60优惠-￥0.00实付￥53.60',
    );

    // Opens the form for book 201, the line still without a review, and passes the order id and
    // amount as strings.
    await tap(cards()[3]!.querySelector('.kv-order-card__review'));
    expect(t.top()).toEqual(['pages/mall/my/assessform/assessform', { id: '4', bid: '201', money: '53.6' }]);
  });

  test.each([
    ['待发货', '确认退款吗？', '/api/book/get_order_retreat', { oid: 1 }, '全部订单'],
    ['已完成', '退款后需自行与客服联系，确认退款吗？', '/api/book/get_retreat_add', { uid: 9, oid: 1 }, '售后'],
  ])(
    '"申请退款" on %s asks "%s", sends it and shows the tab where it lands',
    async (status, title, path, body, landed) => {
      // The page is opened on tab 2 in both cases; the completed order still appears there because
      // `listOf` does not filter.
      t.server.route(LIST, listOf([mallOrder(1, status)])).reply(path, ok(null, '申请成功'));
      await t.open('/pages/mall/my/myorder/myorder?tab=2&status=2');
      await tap(cardButton(cards()[0]!, '申请退款'));
      expect(t.fake.calls.modals.map((m) => m.title)).toEqual([title]);
      // The two statuses use different endpoints: the one for an unshipped order takes just the
      // order id, the one for a completed order also needs `uid`.
      expect(t.server.to(path).map((r) => r.body)).toEqual([body]);
      expect(t.fake.calls.toasts.at(-1)).toMatchObject({ title: '申请成功', icon: 'success', duration: 1500 });
      expect(activeTab()).toBe(landed);
      // Landing on a tab must also load it: "售后" sends 6, while "全部订单" sends no status.
      expect(sentStatus().at(-1)).toEqual(landed === '售后' ? 6 : undefined);
    },
  );

  test('a refused refund shows its answer without the success mark', async () => {
    t.server
      .route(LIST, listOf([mallOrder(1, '待发货')]))
      .reply('/api/book/get_order_retreat', { code: 201, msg: '订单已发货，请刷新', data: null });
    await t.open('/pages/mall/my/myorder/myorder');
    await tap(cardButton(cards()[0]!, '申请退款'));
    expect(t.fake.calls.toasts.at(-1)).toMatchObject({ title: '订单已发货，请刷新', icon: 'none' });
  });

  test.each([
    ['accepted', ok(null, '操作成功'), { title: '收货成功~', icon: 'success' }, '全部订单', 2],
    [
      'refused',
      { code: 201, msg: '订单状态已变化', data: null },
      { title: '订单状态已变化', icon: 'none' },
      '待取货',
      1,
    ],
  ])('"确认收货" %s', async (_n, answer, toast, current, loads) => {
    // The last column counts list requests: 2 is the opening plus the reload on the tab for all
    // orders, 1 means a refusal left tab and list alone.
    t.server.route(LIST, listOf([mallOrder(1, '待取货')])).reply('/api/book/get_order_status', answer);
    await t.open('/pages/mall/my/myorder/myorder?tab=3&status=3');
    await tap(cardButton(cards()[0]!, '确认收货'));
    expect(t.fake.calls.modals.map((m) => m.title)).toEqual(['确认收货吗？']);
    expect(t.server.to('/api/book/get_order_status')[0]!.body).toEqual({ id: 1, status: 4 });
    // On success the page shows its own words, not the server's "操作成功"; on a refusal it shows the
    // server's message.
    expect(t.fake.calls.toasts.at(-1)).toMatchObject({ ...toast, duration: 1500 });
    expect(activeTab()).toBe(current);
    expect(t.server.to(LIST)).toHaveLength(loads);
  });

  test('"删除订单": confirmed and done reloads the current tab; refused toasts; declined sends nothing', async () => {
    t.server.route(LIST, listOf([mallOrder(1, '待付款')])).reply('/api/book/get_order_del', ok(null, '删除成功'));
    await t.open('/pages/mall/my/myorder/myorder?tab=2&status=2');
    await tap(cardButton(cards()[0]!, '删除订单'));
    expect(t.fake.calls.modals.at(-1)?.title).toBe('确认删除订单？');
    // The second 2 is the reload after deleting, with the filter of the tab that was open.
    expect(sentStatus()).toEqual([2, 2]);

    t.server.reply('/api/book/get_order_del', { code: 201, msg: '待发货的订单不能删除', data: null });
    await tap(cardButton(cards()[0]!, '删除订单'));
    expect(t.fake.calls.toasts.at(-1)?.title).toBe('待发货的订单不能删除');

    // From here on the modal is declined. The count stays at 2, the accepted and the refused
    // attempt before it.
    t.fake.script.modal = () => 'cancel';
    await tap(cardButton(cards()[0]!, '删除订单'));
    expect(t.server.to('/api/book/get_order_del')).toHaveLength(2);
  });

  test('"立即支付" hands the stored order to the payment page with its number', async () => {
    const order = mallOrder(5, '待付款', { text: '周末送' });
    t.server.route(LIST, listOf([order])).reply('/api/book/get_order_view', ok(order));
    await t.open('/pages/mall/my/myorder/myorder');
    await tap(cardButton(cards()[0]!, '立即支付'));
    // The query carries just the amount and the order number; the goods, note and address travel
    // in the store.
    expect(t.top()).toEqual(['pages/mall/shopcar/payType/payType', { money: '53.6', order: 'B20265' }]);
    // Goods are cut down to book id and quantity, and both amounts are stored as strings.
    expect(useStore().orderinfo).toEqual({
      book: [{ bid: 201, sum: 2 }],
      money: '53.6',
      money_fake: '70',
      text: '周末送',
      addressid: 7,
    });
  });
});
