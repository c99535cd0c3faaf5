/*
 * Drives mall ordering through the HTTP routes of a test app and then checks replies, order rows,
 * stock, bills and sandbox refunds. The cases follow an order's life: pricing and coupons, the
 * copied address and the stock taken, the timed hold with its limits, and finally payment. One
 * app, one buyer and one frozen clock serve the whole file. Tests therefore make their own books,
 * and those that count holds or copies also make their own buyers, so that orders left by earlier
 * tests do not affect the numbers.
 */
import { MALL_DECLINED, type MallOrderRecord, type OrderMoney } from '@kivo/contract/book';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { MALL_ORDER_STATUS as S } from '../../db/tables/mall-orders';
import { toDbTime } from '../../db/time';
import { MALL_HOLD_MS } from '../../domain/mall-order';
import type { SandboxOrder } from '../../sandbox/standins/types';
import { deliver, forgerOf, payAtProvider } from '../../../test/pay';
import { PRICE_CHANGED, TOO_MANY_COPIES, TOO_MANY_HOLDS } from './ordering';
import { type Buyer, confirmPayment, makeBook, makeBuyer, placeOrder, sandboxPay, stockOf } from './test-fixture';

// 2026-12-01 10:00 in China.
const clock = frozenClock(Date.parse('2026-12-01T02:00:00Z'));
/**
 * Assigned in beforeAll, so both are usable inside hooks and tests but still undefined while the
 * describe blocks and test.each tables are being built.
 */
let t: TestApp;
let buyer: Buyer;

beforeAll(async () => {
  // The app reads this same clock, so clock.advance moves its idea of now. Nothing sets the clock
  // back between tests, which is why later expectations are relative to it and the coupon dates
  // lie weeks away.
  t = await createTestApp({}, { clock });
  buyer = await makeBuyer(t.app);
});
afterAll(() => t.close());

/**
 * Writes a coupon and one buyer's holding of it directly to the database. By default the validity
 * runs from a month before the starting clock to a month after it, so a case fails on dates only
 * when it passes its own end.
 */
async function giveCoupon(
  userId: number,
  o: { moneyFen: number; minSpendFen: number; endsAt?: string; expiresAt?: string | null; usedOrderId?: number | null },
) {
  const { id: couponId } = await t.db
    .insertInto('coupons')
    .values({
      title: '测试券',
      money_fen: o.moneyFen,
      min_spend_fen: o.minSpendFen,
      starts_at: '2026-11-01 00:00:00',
      ends_at: o.endsAt ?? '2027-01-01 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id } = await t.db
    .insertInto('user_coupons')
    .values({ user_id: userId, coupon_id: couponId, expires_at: o.expiresAt ?? null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The id returned is that of the user_coupons row, not of the coupon itself, because coupon_id
  // in a request names the buyer's own holding.
  return id;
}

/**
 * Reads the stored row instead of the API view, so tests can check fen amounts, numeric status and
 * expires_at.
 */
const orderRow = (id: number) =>
  t.db.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('amounts come from the server’s prices', () => {
  let a: number;
  let b: number;
  let off: number;
  beforeAll(async () => {
    a = await makeBook(t.db, { priceFen: 10, fakeFen: 20 });
    b = await makeBook(t.db, { priceFen: 2250, fakeFen: 3000 });
    off = await makeBook(t.db, { onSale: false });
  });

  // The items are functions because the book ids exist only after beforeAll, while this table is
  // built earlier. The second case costs 1 × 10 + 2 × 10 = 30 fen, exactly 0.3, where adding 0.1
  // and 0.2 as floats would give 0.30000000000000004. The third costs 3 × 2250 + 10 = 6760 fen,
  // with a former price of 3 × 3000 + 20 = 9020 fen.
  test.each([
    ['nothing', () => [], { money: 0, pro_money: 0, coupon_money: 0 }],
    [
      '0.1 + 0.2 in fen',
      () => [
        { bid: a, sum: 1 },
        { bid: a, sum: 2 },
      ],
      { money: 0.3, pro_money: 0.6, coupon_money: 0 },
    ],
    [
      'quantities',
      () => [
        { bid: b, sum: 3 },
        { bid: a, sum: 1 },
      ],
      { money: 67.6, pro_money: 90.2, coupon_money: 0 },
    ],
  ])('%s', async (_label, items, expected) => {
    expect(
      await post<OrderMoney>(t.app, '/api/book/get_order_money', { uid: buyer.id, book: items() }, buyer.token),
    ).toMatchObject({ code: 200, data: expected });
  });

  // Three copies at 2250 fen make 6750. The first coupon needs 6000 and takes off 1000, leaving
  // 5750 fen or 57.5. The second needs 9000 and fails. The third ended the day before the clock
  // starts. The last would reduce the payment to zero, which is refused as well.
  test.each([
    ['a coupon whose threshold is met', { moneyFen: 1000, minSpendFen: 6000 }, 200, 57.5],
    ['a coupon below its threshold', { moneyFen: 1000, minSpendFen: 9000 }, MALL_DECLINED, null],
    ['an expired coupon', { moneyFen: 1000, minSpendFen: 0, endsAt: '2026-11-30 00:00:00' }, MALL_DECLINED, null],
    ['a coupon worth the whole order', { moneyFen: 6750, minSpendFen: 0 }, MALL_DECLINED, null],
  ])('%s', async (_label, coupon, code, money) => {
    const couponId = await giveCoupon(buyer.id, coupon);
    const reply = await post<OrderMoney>(
      t.app,
      '/api/book/get_order_money',
      { book: [{ bid: b, sum: 3 }], coupon_id: couponId },
      buyer.token,
    );
    expect(reply.code).toBe(code);
    // Refused cases carry null as their expected money, since such a reply has no amount to
    // compare.
    if (money !== null) expect(reply.data.money).toBe(money);
  });

  // The coupon would otherwise be valid for this order, so code 40003 can come only from the
  // ownership check in couponFor.
  test('a coupon of someone else is refused', async () => {
    const other = await makeBuyer(t.app);
    const couponId = await giveCoupon(other.id, { moneyFen: 100, minSpendFen: 0 });
    expect(
      (await post(t.app, '/api/book/get_order_money', { book: [{ bid: b, sum: 1 }], coupon_id: couponId }, buyer.token))
        .code,
    ).toBe(40003);
  });

  test('an order keeps the coupon’s discount and uses the coupon once', async () => {
    const couponId = await giveCoupon(buyer.id, { moneyFen: 500, minSpendFen: 2000 });
    // 2250 fen less the 500 fen coupon is 1750. The request has to state this discounted 17.5,
    // because addOrder compares the submitted money with the amount after the coupon.
    const first = await placeOrder(t.app, buyer, [{ bid: b, sum: 1 }], { coupon_id: couponId, money: 17.5 });
    expect(first.code).toBe(200);
    expect(await orderRow(first.data.order_id)).toMatchObject({
      money_fen: 1750,
      coupon_fen: 500,
      user_coupon_id: couponId,
    });
    const view = await post<MallOrderRecord>(
      t.app,
      '/api/book/get_order_view',
      { id: first.data.order_id },
      buyer.token,
    );
    expect(view.data.coupon).toEqual({ money: 5 });
    // The repeated request has the right amount and still fails: couponFor finds the coupon
    // already tied to the first order before prices are looked at.
    expect((await placeOrder(t.app, buyer, [{ bid: b, sum: 1 }], { coupon_id: couponId, money: 17.5 })).code).toBe(
      MALL_DECLINED,
    );
  });

  // Each body changes one thing in an otherwise acceptable request. One copy of the second book
  // costs 22.5, and its former price is 30, so a money_fake of 1 fails although money is right.
  // The off-sale book is refused during pricing, before the submitted money is compared.
  test.each([
    ['a tampered money', () => ({ book: [{ bid: b, sum: 1 }], money: 0.01 }), MALL_DECLINED, PRICE_CHANGED],
    [
      'a tampered former price',
      () => ({ book: [{ bid: b, sum: 1 }], money: 22.5, money_fake: 1 }),
      MALL_DECLINED,
      PRICE_CHANGED,
    ],
    ['an off-sale book', () => ({ book: [{ bid: off, sum: 1 }], money: 10 }), MALL_DECLINED, '已下架'],
    ['no items', () => ({ book: [], money: 0 }), 422, '请选择商品'],
    ['no address', () => ({ book: [{ bid: b, sum: 1 }], money: 22.5, aid: '' }), 422, '请选择地址！'],
  ])('%s refuses the order', async (_label, body, code, msg) => {
    // The number of orders is taken before and after the request, which shows that a refusal
    // leaves no row behind and does not merely return an error code.
    const before = await t.db
      .selectFrom('mall_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const reply = await post(
      t.app,
      '/api/book/get_order_add',
      { uid: buyer.id, type: 1, coupon_id: '', aid: buyer.aid, text: '', ...body() },
      buyer.token,
    );
    expect(reply).toMatchObject({ code });
    expect(reply.msg).toContain(msg);
    const after = await t.db
      .selectFrom('mall_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Number() is needed because some database drivers return a count as text; the type argument
    // of countAll does not convert anything at run time.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // The page's quote of 10 yuan is 1000 fen, but the book now costs 1200, so the comparison in
  // addOrder fails even though the quote was correct earlier.
  test('a price changed after the quote refuses the order', async () => {
    const bid = await makeBook(t.db, { priceFen: 1000 });
    await t.db.updateTable('books').set({ money_fen: 1200 }).where('id', '=', bid).execute();
    expect(
      (
        await post(
          t.app,
          '/api/book/get_order_add',
          { book: [{ bid, sum: 1 }], money: 10, money_fake: 15, type: 2, coupon_id: '', aid: buyer.aid },
          buyer.token,
        )
      ).msg,
    ).toBe(PRICE_CHANGED);
  });
});

describe('an order copies the address and takes its stock', () => {
  // Three copies at 3250 fen make 9750, shown as 97.5 in the view and as the string 97.50 in the
  // payment text. The spaces around the buyer's note are there to check that it is trimmed.
  test('the order is "待付款" with the address copied in; the stock fell; the payment text is the server’s amount', async () => {
    const bid = await makeBook(t.db, { priceFen: 3250, stock: 10 });
    const placed = await placeOrder(t.app, buyer, [{ bid, sum: 3 }], { text: ' 请周末送 ', type: 2 });
    expect(placed.code).toBe(200);
    expect(placed.data.order).toMatch(/^KB\d{8}/);
    expect(await stockOf(t.db, bid)).toBe(7);
    // Type 2 selects alipay, whose payment text is a query string carrying the order as JSON in
    // biz_content. The wxpay text would need different parsing.
    const biz = JSON.parse(new URLSearchParams(placed.data.info).get('biz_content') ?? '{}');
    expect(biz.total_amount).toBe('97.50');
    const view = await post<MallOrderRecord>(
      t.app,
      '/api/book/get_order_view',
      { id: placed.data.order_id },
      buyer.token,
    );
    expect(view.data).toMatchObject({
      status: '待付款',
      money: 97.5,
      text: '请周末送',
      address: {
        id: buyer.aid,
        name: '李同学',
        mobile: '13912345678',
        address: '成都市武侯区天府大道100号',
        title: '3栋2单元',
      },
    });
    // The row holds null for fk_time until payment, and the view leaves the field out instead of
    // sending null.
    expect(view.data.fk_time).toBeUndefined();
    // Later edits of the address book do not change the order's copy.
    await post(
      t.app,
      '/api/address/get_edit',
      { id: buyer.aid, name: '王同学', mobile: '13912345678', address: '成都市锦江区', title: '' },
      buyer.token,
    );
    expect(
      (await post<MallOrderRecord>(t.app, '/api/book/get_order_view', { id: placed.data.order_id }, buyer.token)).data
        .address.name,
    ).toBe('李同学');
  });

  test('someone else’s address is refused', async () => {
    const other = await makeBuyer(t.app);
    const bid = await makeBook(t.db, { stock: 5 });
    expect((await placeOrder(t.app, buyer, [{ bid, sum: 1 }], { aid: other.aid })).code).toBe(40003);
    // The address is checked before the transaction starts, so no copy has been taken when the
    // order is refused.
    expect(await stockOf(t.db, bid)).toBe(5);
  });

  // Ten different buyers have ten different hold keys, so the per-buyer lock does not queue them.
  // Only takeStock's own check can stop the third copy from being sold.
  test('ten buyers racing for two copies get two orders, and the stock ends at zero', async () => {
    const bid = await makeBook(t.db, { stock: 2 });
    const buyers = await Promise.all(Array.from({ length: 10 }, () => makeBuyer(t.app)));
    const replies = await Promise.all(buyers.map((b) => placeOrder(t.app, b, [{ bid, sum: 1 }])));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2);
    expect(replies.filter((r) => r.code === MALL_DECLINED).every((r) => r.msg.includes('库存不足'))).toBe(true);
    expect(await stockOf(t.db, bid)).toBe(0);
  });

  // The first book has enough copies and the second is one short. Whatever was taken for the first
  // must come back when the transaction rolls back, so both books keep their starting stock.
  test('a two-line order short on its second book takes nothing', async () => {
    const plenty = await makeBook(t.db, { stock: 10 });
    const scarce = await makeBook(t.db, { stock: 1 });
    expect(
      (
        await placeOrder(t.app, buyer, [
          { bid: plenty, sum: 2 },
          { bid: scarce, sum: 2 },
        ])
      ).code,
    ).toBe(MALL_DECLINED);
    expect([await stockOf(t.db, plenty), await stockOf(t.db, scarce)]).toEqual([10, 1]);
  });
});

describe('the 30-minute hold', () => {
  test('expiry returns the copies; paying later takes them again, or is refused when they are gone', async () => {
    const holder = await makeBuyer(t.app);
    const rival = await makeBuyer(t.app);
    const bid = await makeBook(t.db, { stock: 3 });
    const placed = await placeOrder(t.app, holder, [{ bid, sum: 2 }]);
    expect(await stockOf(t.db, bid)).toBe(1);

    // One second before the hold ends, viewing the book must leave the two held copies off the
    // shelf. Another two seconds puts the clock one second past the end, and the same request then
    // brings the stock from 1 back to 3.
    clock.advance(MALL_HOLD_MS - 1000);
    await post(t.app, '/api/book/get_view', { id: bid });
    expect(await stockOf(t.db, bid)).toBe(1);
    clock.advance(2000);
    await post(t.app, '/api/book/get_view', { id: bid });
    expect(await stockOf(t.db, bid)).toBe(3);
    // still "待付款" for its buyer
    expect(
      (await post<MallOrderRecord>(t.app, '/api/book/get_order_view', { id: placed.data.order_id }, holder.token)).data
        .status,
    ).toBe('待付款');

    // Asking to pay again holds nothing: the copies stay on the shelf, the hold's end stays put.
    const again = await post<{ info: string; order_id: number }>(
      t.app,
      '/api/book/get_order_add',
      { order: placed.data.order, type: 1 },
      holder.token,
    );
    // The lapsed order still gets a payment text because the shelf has 3 copies and it needs 2. It
    // stays the same order, and no new one is inserted.
    expect(again).toMatchObject({ code: 200, data: { order_id: placed.data.order_id } });
    expect(await stockOf(t.db, bid)).toBe(3);

    // A rival buys the copies: asking again is refused, and the old payment text is refunded if paid.
    expect((await placeOrder(t.app, rival, [{ bid, sum: 3 }])).code).toBe(200);
    const late = await post(t.app, '/api/book/get_order_add', { order: placed.data.order, type: 1 }, holder.token);
    expect(late.code).toBe(MALL_DECLINED);
    expect(late.msg).toContain('库存不足');
    expect(await stockOf(t.db, bid)).toBe(0);
  });

  // The last column is the stock expected at the end: 3 − 2 = 1 while the hold lasts, and 3 once
  // it has run out. The middle column is the wait in milliseconds before payment is asked for
  // again.
  test.each([
    ['inside the hold', 10 * 60_000, 1],
    ['just after it ran out', MALL_HOLD_MS + 1000, 3],
    ['hours later', 5 * 3600_000, 3],
  ])('asking the payment again %s never moves the hold past 30 minutes from the order', async (_case, wait, shelf) => {
    const holder = await makeBuyer(t.app);
    const bid = await makeBook(t.db, { stock: 3 });
    const placed = await placeOrder(t.app, holder, [{ bid, sum: 2 }]);
    const end = (await orderRow(placed.data.order_id)).expires_at;
    clock.advance(wait);
    // Asking three times would reveal a hold that is extended, or copies that are taken again, on
    // each request.
    for (let i = 0; i < 3; i++)
      expect(
        (await post(t.app, '/api/book/get_order_add', { order: placed.data.order, type: 2 }, holder.token)).code,
      ).toBe(200);
    const row = await orderRow(placed.data.order_id);
    // Inside the hold the end must be unchanged. After it, releasing the hold clears expires_at to
    // null, so a later time is wrong in every case.
    expect(row.expires_at === null || row.expires_at === end).toBe(true);
    await post(t.app, '/api/book/get_view', { id: bid });
    expect(await stockOf(t.db, bid)).toBe(shelf);
  });

  // Eleven copies in one order are too many. After an order of 6, another 5 would make 11 and is
  // refused together with its line for the other book, while 4 more reach exactly 10 and pass. A
  // second buyer has a separate allowance, and once the hold time has passed the first buyer can
  // order 10 again.
  test("one buyer's live holds take at most ten copies of one book", async () => {
    const holder = await makeBuyer(t.app);
    const [bid, other] = [
      await makeBook(t.db, { stock: 50, title: '数学练习册' }),
      await makeBook(t.db, { stock: 50 }),
    ];
    expect((await placeOrder(t.app, holder, [{ bid, sum: 11 }])).msg).toBe(TOO_MANY_COPIES('数学练习册'));
    expect((await placeOrder(t.app, holder, [{ bid, sum: 6 }])).code).toBe(200);
    expect(
      await placeOrder(t.app, holder, [
        { bid, sum: 5 },
        { bid: other, sum: 1 },
      ]),
    ).toMatchObject({ code: 409, msg: TOO_MANY_COPIES('数学练习册') });
    expect((await placeOrder(t.app, holder, [{ bid, sum: 4 }])).code).toBe(200);
    expect((await placeOrder(t.app, await makeBuyer(t.app), [{ bid, sum: 10 }])).code).toBe(200);
    clock.advance(MALL_HOLD_MS + 1000);
    expect((await placeOrder(t.app, holder, [{ bid, sum: 10 }])).code).toBe(200);
  });

  // Two orders hold one copy each, and both holds lapse before any money arrives. The first
  // payment finds a copy and the order becomes paid. The shelf is then emptied by hand, so the
  // second payment has nothing to take.
  test('money arriving after the hold ran out takes the copies again, or is refunded at once', async () => {
    const holder = await makeBuyer(t.app);
    const bid = await makeBook(t.db, { stock: 2 });
    const kept = await placeOrder(t.app, holder, [{ bid, sum: 1 }]);
    const lost = await placeOrder(t.app, holder, [{ bid, sum: 1 }]);
    clock.advance(MALL_HOLD_MS + 1000);
    await post(t.app, '/api/book/get_view', { id: bid });
    expect(await stockOf(t.db, bid)).toBe(2);

    expect(await confirmPayment(t.app, kept.data.info)).toBe(true);
    expect(await orderRow(kept.data.order_id)).toMatchObject({ status: S.paid });
    expect(await stockOf(t.db, bid)).toBe(1);

    await t.db.updateTable('books').set({ stock: 0 }).where('id', '=', bid).execute();
    // The provider's order is read for its outTradeNo, the key under which the sandbox lists
    // refunds.
    const order = (await sandboxPay(t.app).readOrder(lost.data.info))!;
    expect(await confirmPayment(t.app, lost.data.info)).toBe(true);
    // The notification is accepted although the order stays unpaid: the money did arrive, and it
    // is returned in full.
    expect(await orderRow(lost.data.order_id)).toMatchObject({ status: S.unpaid });
    expect(await sandboxPay(t.app).refundsOf(order.outTradeNo)).toEqual([expect.objectContaining({ amountFen: 1000 })]);
    const bills = await t.db
      .selectFrom('bills')
      .select(['type', 'money_fen'])
      .where('related_id', '=', lost.data.order_id)
      .orderBy('id')
      .execute();
    // Both movements are recorded, the expense first and the matching income after it, so the
    // buyer's bills add up to zero.
    expect(bills).toEqual([
      { type: '支出', money_fen: 1000 },
      { type: '收入', money_fen: 1000 },
    ]);
  });

  // Deleting one order brings the live holds from five to four, which lets one more in. Five
  // single copies are held at the end, so the stock is 50 − 5 = 45, which also proves that the
  // deleted order returned its copy.
  test('five live holds a buyer; a sixth order waits until one is paid or deleted', async () => {
    const holder = await makeBuyer(t.app);
    const bid = await makeBook(t.db, { stock: 50 });
    const placed = [];
    // The orders are placed one after another so that each is counted before the next, and the
    // sixth is certain to be the one refused.
    for (let i = 0; i < 5; i += 1) placed.push(await placeOrder(t.app, holder, [{ bid, sum: 1 }]));
    expect(placed.every((p) => p.code === 200)).toBe(true);
    expect(await placeOrder(t.app, holder, [{ bid, sum: 1 }])).toMatchObject({ code: 409, msg: TOO_MANY_HOLDS });
    expect((await post(t.app, '/api/book/get_order_del', { id: placed[0]!.data.order_id }, holder.token)).code).toBe(
      200,
    );
    expect((await placeOrder(t.app, holder, [{ bid, sum: 1 }])).code).toBe(200);
    expect(await stockOf(t.db, bid)).toBe(45);
  });
});

describe('paying an order', () => {
  test('a second tap sends `order` and pays the same order; the notification applies once with one bill', async () => {
    const bid = await makeBook(t.db, { priceFen: 2000, stock: 5 });
    const first = await placeOrder(t.app, buyer, [{ bid, sum: 1 }]);
    // When order is present, addOrder goes straight to payExisting and ignores book and money.
    // Hence the order id is unchanged and the stock stays at 4 instead of dropping to 3.
    const second = await post<{ info: string; order_id: number }>(
      t.app,
      '/api/book/get_order_add',
      { order: first.data.order, type: 2, book: [{ bid, sum: 1 }], money: 20 },
      buyer.token,
    );
    expect(second.data.order_id).toBe(first.data.order_id);
    expect(await stockOf(t.db, bid)).toBe(4);
    // Only the newest text can be paid.
    expect(await confirmPayment(t.app, first.data.info)).toBe(false);
    expect(await confirmPayment(t.app, second.data.info)).toBe(true);
    // confirmPayment has already settled the order, so this delivers a notification for the same
    // payment again. The single bill and the stock of 4 below show that the repeat had no effect.
    const message = await sandboxPay(t.app).notification((await sandboxPay(t.app).readOrder(second.data.info))!);
    await deliver(t.app, 'alipay', message);
    const row = await orderRow(first.data.order_id);
    // pay_type is 2 because the second request switched the channel to alipay. A paid order has no
    // expires_at, so its copies can no longer lapse back to the shelf.
    expect(row).toMatchObject({ status: S.paid, pay_type: 2, expires_at: null });
    expect(row.fk_time).toBe(toDbTime(new Date(clock())));
    const bills = await t.db
      .selectFrom('bills')
      .select(['type', 'money_fen', 'content'])
      .where('related_kind', '=', 'mall_order')
      .where('related_id', '=', first.data.order_id)
      .execute();
    expect(bills).toEqual([{ type: '支出', money_fen: 2000, content: expect.stringContaining('书城购书') }]);
    expect(await stockOf(t.db, bid)).toBe(4);
    const view = await post<MallOrderRecord>(
      t.app,
      '/api/book/get_order_view',
      { id: first.data.order_id },
      buyer.token,
    );
    expect(view.data).toMatchObject({ status: '待发货', fk_time: row.fk_time });
    // Once paid, the order fails the status check in payExisting, so no further payment can be
    // started for it.
    expect((await post(t.app, '/api/book/get_order_add', { order: first.data.order, type: 1 }, buyer.token)).code).toBe(
      MALL_DECLINED,
    );
  });

  // Each case spoils one thing only. The first alters the amount but signs with the real key, and
  // the second keeps the amount but signs with another key, so the amount and the signature are
  // checked independently.
  test.each([
    ['a wrong amount', (o: SandboxOrder) => ({ ...o, amountFen: 1 }), 'the real key'],
    ['a forged signature', (o: SandboxOrder) => o, 'forged'],
  ])('a notification with %s changes nothing', async (_label, change, signer) => {
    const bid = await makeBook(t.db, { stock: 5 });
    const placed = await placeOrder(t.app, buyer, [{ bid, sum: 1 }]);
    const order = change((await sandboxPay(t.app).readOrder(placed.data.info))!);
    const pay = signer === 'forged' ? forgerOf(t.app) : sandboxPay(t.app);
    const message = await pay.notification(order);
    // The provider is told FAIL, and the order row and bills below must look as if nothing had
    // arrived.
    expect((await deliver(t.app, 'wxpay', message)).body).toContain('FAIL');
    expect(await orderRow(placed.data.order_id)).toMatchObject({ status: S.unpaid, fk_time: null });
    expect(
      await t.db
        .selectFrom('bills')
        .select('id')
        .where('related_kind', '=', 'mall_order')
        .where('related_id', '=', placed.data.order_id)
        .execute(),
    ).toEqual([]);
  });

  test('deleting an unpaid order while its payment is under way: the money comes back at once', async () => {
    const bid = await makeBook(t.db, { stock: 5 });
    const placed = await placeOrder(t.app, buyer, [{ bid, sum: 2 }]);
    // The money is paid at the provider before the race starts, so whichever request wins, it must
    // end up either in a paid order or in a refund.
    const order = await payAtProvider(t.app, placed.data.info);
    const message = await sandboxPay(t.app).notification(order);
    // Either request may be handled first, and the test accepts both outcomes. What it rules out
    // is a mixture, such as a closed order without a refund.
    const [deleted] = await Promise.all([
      post(t.app, '/api/book/get_order_del', { id: placed.data.order_id }, buyer.token),
      deliver(t.app, 'wxpay', message),
    ]);
    const row = await orderRow(placed.data.order_id);
    if (row.status === S.paid) {
      // the payment came first: deleting a paid order is refused
      expect(deleted.code).toBe(MALL_DECLINED);
      expect(await stockOf(t.db, bid)).toBe(3);
    } else {
      // The deletion came first: both copies are back on the shelf, and the late payment is
      // refunded exactly once.
      expect(row.status).toBe(S.closed);
      expect(await stockOf(t.db, bid)).toBe(5);
      expect(await sandboxPay(t.app).refundsOf(order.outTradeNo)).toHaveLength(1);
    }
  });
});
