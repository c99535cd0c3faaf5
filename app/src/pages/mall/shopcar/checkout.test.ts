/*
 * Drives the order confirmation and payment pages through a scripted server and a fake device,
 * checking requests, shown text, toasts and the page stack. Goods and order details reach the
 * pages through the shared store, while totals and an existing order number come in the query, so
 * each helper scripts replies and fills the store before it navigates. Both pages are opened above
 * a plain page, and the assertions then follow what the confirm button does to the store, the
 * server and the stack.
 */
import { describe, expect, test, vi } from 'vitest';
import { useStore } from '@/app/store';
import { useArea } from '@/pages/my/area-testing';
import { emit } from '@/router/events';
import { ok } from '../../../../test/scripted-server';
import { cartRow } from '../testing/mall-fixtures';

const t = useArea();
const { page, tap } = t;

const HOME = {
  id: 7,
  uid: 9,
  name: '张三',
  mobile: '13800000001',
  city: '',
  address: '四川省成都市武侯区',
  title: '玉林小区',
  lat: 30.6,
  lng: 104.05,
  status: '是',
};
/**
 * Differs from HOME in id, name and status, so a test can tell by id 7 or 8 which address ended up
 * on the order.
 */
const OTHER = { ...HOME, id: 8, name: '李四', status: '否' };
const BOOK = {
  id: 201,
  title: '二年级语文同步阅读',
  money: 26.8,
  money_fake: 35,
  sum: 9,
  image: 'https://img.test/201.png',
  pictureurls: [],
  content: '',
  bookcomment: [],
};
const btn = (text: string) =>
  [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;

/**
 * Without a default, the user's address_status is an empty string and the address list is empty,
 * the two places an address could come from. The money reply is fixed at 53.6 whatever the goods,
 * which differs from the query's allprice on purpose of telling the two sources apart.
 */
async function openConfirmation(goods: unknown[], query: string, hasDefault: boolean) {
  t.server
    .reply('/api/user/get_view', ok({ id: 9, address_status: hasDefault ? HOME : '' }))
    .reply('/api/address/get_list', ok({ list: hasDefault ? [OTHER, HOME] : [], total: hasDefault ? 2 : 0 }))
    .reply('/api/book/get_order_money', ok({ money: 53.6, pro_money: 70, coupon_money: 0 }));
  await t.open('/test/below');
  useStore().subgoodsFn(goods);
  t.shell.stack.navigateTo(`/pages/mall/shopcar/submitOrder/submitOrder${query}`);
  await t.shell.settle();
}

describe('order confirmation', () => {
  test('buy now shows "x1", prices the item and pays to the default address', async () => {
    await openConfirmation([BOOK], '?allprice=26.8&nums=1', true);
    const text = page().textContent!.replace(/\s+/g, '');
    expect(text).toContain('张三13800000001四川省成都市武侯区玉林小区');
    // The page shows 26.80 from the query although the server answered 53.6; the server's figures
    // go into orderinfo below, as strings.
    expect(text).toContain('￥26.80×1￥26.80订单备注商品合计￥26.80优惠-￥0.00实付￥26.80');
    expect(t.server.to('/api/book/get_order_money')[0]!.body).toEqual({ uid: 9, book: [{ bid: 201, sum: 1 }] });
    expect(useStore().orderinfo).toMatchObject({
      book: [{ bid: 201, sum: 1 }],
      money: '53.6',
      money_fake: '70',
      text: '',
    });

    await t.type(page().querySelector('input[placeholder="选填: 请先和商家协商一致"]')!, '放门卫');
    await tap(btn('确认支付'));
    // The payment page is handed the shown amount, 26.80, not the 53.6 kept in the store.
    expect(t.top()).toEqual(['pages/mall/shopcar/payType/payType', { money: '26.80' }]);
    expect(useStore().orderinfo).toMatchObject({ addressid: 7, text: '放门卫' });
  });

  test('cart rows: an address chosen on the list replaces the default', async () => {
    // Two copies at 12.5 make 25.00. A cart row nests its book, unlike the bare BOOK used for buy
    // now, so this covers the other shape of goods.
    await openConfirmation([{ ...cartRow(1, 12.5, 2), id: '1', check: true }], '?allprice=25', true);
    expect(page().textContent!.replace(/\s+/g, '')).toContain('￥12.50×2￥25.00订单备注商品合计￥25.00');
    emit('changeMallAddress', { ...OTHER });
    await t.shell.settle();
    expect(page().textContent).toContain('李四');
    await tap(btn('确认支付'));
    expect(useStore().orderinfo.addressid).toBe(8);
  });

  test('without any address: "选择收货地址", and "确认支付" asks for one', async () => {
    await openConfirmation([BOOK], '?allprice=26.8&nums=1', false);
    expect(page().textContent).toContain('选择收货地址');
    await tap(btn('确认支付'));
    expect(t.toasts()).toEqual(['请选择地址！']);
    expect(t.top()[0]).toBe('pages/mall/shopcar/submitOrder/submitOrder');
  });
});

describe('payment', () => {
  const ADD = '/api/book/get_order_add';

  // Fills every part of the order by hand, since the confirmation page that normally does so is
  // skipped. Money is stored as text here and must arrive at the server as the number 53.6.
  async function openPayment(query = '?money=53.6') {
    t.server.reply(ADD, ok({ info: 'app_id=sandbox&biz_content=x', order_id: 31, order: 'B31' }));
    await t.open('/test/below');
    const store = useStore();
    store.orderinfoFn1([{ bid: 201, sum: 2 }]);
    store.orderinfoFn2('53.6');
    store.orderinfoFn3('70');
    store.orderinfoFn4('放门卫');
    store.orderinfoFn5(7);
    t.shell.stack.navigateTo(`/pages/mall/shopcar/payType/payType${query}`);
    await t.shell.settle();
  }

  test('a cancelled payment says why and stays; the next tap pays the same order', async () => {
    t.fake.script.payOutcome = 'cancel';
    await openPayment();
    expect(page().textContent).toContain('推荐使用微信支付');
    // The second cell selects Alipay, which the request carries as type 2; with no cell tapped the
    // type is 1, as the later test shows.
    await tap(page().querySelectorAll<HTMLElement>('.van-cell')[1]);
    await tap(btn('确认支付'));
    expect(t.server.to(ADD)[0]!.body).toEqual({
      uid: 9,
      book: [{ bid: 201, sum: 2 }],
      money: 53.6,
      money_fake: 70,
      text: '放门卫',
      type: 2,
      coupon_id: '',
      aid: 7,
    });
    // The info string of the server's reply must reach the payment call unchanged.
    expect(t.fake.calls.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=sandbox&biz_content=x' }]);
    expect(t.fake.calls.modals.at(-1)).toMatchObject({
      content: '支付失败,原因为: requestPayment:fail cancel',
      showCancel: false,
    });
    expect(t.top()[0]).toBe('pages/mall/shopcar/payType/payType');

    t.fake.script.payOutcome = 'paid';
    await tap(btn('确认支付'));
    // The retry sends the number B31 from the first reply, so the server can match it to that
    // order instead of creating a second one.
    expect((t.server.to(ADD)[1]!.body as { order?: string }).order).toBe('B31');
    expect(t.fake.calls.toasts.at(-1)).toMatchObject({ icon: 'success' });
    // The move to the order detail waits 1500 ms after the success toast, and the payment page
    // must leave the stack so that going back cannot return to it.
    await vi.advanceTimersByTimeAsync(1500);
    await t.shell.settle();
    expect(t.top()).toEqual(['pages/mall/my/orderdetail/orderdetail', { oid: '31' }]);
    expect(t.shell.stack.entries.map((p) => p.route.path)).not.toContain('pages/mall/shopcar/payType/payType');
  });

  test('an existing order is paid by its number; a refusal starts no payment', async () => {
    await openPayment('?money=53.6&order=B9');
    // Has to come after openPayment, which scripts a success for the same path; the refusal set
    // last is what the tap receives.
    t.server.reply(ADD, { code: 201, msg: '商品价格已变化，请重新下单', data: null });
    await tap(btn('确认支付'));
    expect(t.server.to(ADD)[0]!.body).toMatchObject({ order: 'B9', type: 1 });
    expect(t.fake.calls.payments).toEqual([]);
    expect(t.toasts()).toEqual(['商品价格已变化，请重新下单']);
  });
});
