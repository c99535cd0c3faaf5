/*
 * Drives book orders through buyer requests over HTTP and staff decisions by direct call, then
 * checks the replies, the order rows, the bills, the refunds and the stock. One app, one default
 * buyer and one staff member are created before the tests and shared by them, so the tests isolate
 * themselves by creating fresh orders and books, and a fresh buyer where exact totals matter.
 * Orders are walked to a starting phase by orderIn, which goes through placing, paying, shipping
 * and so on rather than writing a status. What the buyer may see is read through the API, while
 * hidden or internal columns are read straight from the database.
 */
import { ALREADY_DECIDED } from '@kivo/contract/admin/common';
import { MALL_DECLINED, type MallOrderRecord, type OrderCounts, type ReviewRecord } from '@kivo/contract/book';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { type TestApp, createTestApp, post } from '../../../test/app';
import { MALL_ORDER_STATUS as S } from '../../db/tables/mall-orders';
import type { MallPhase } from '../../domain/mall-order';
import { AppError } from '../../http/errors';
import { decideMallRefund, shipMallOrder } from './staff-decisions';
import { type Buyer, makeBook, makeBuyer, placeOrder, sandboxPay, stockOf } from './test-fixture';

/**
 * Assigned in beforeAll, so these can be read inside tests and helpers but not while the describe
 * blocks and test.each tables are being collected.
 */
let t: TestApp;
let buyer: Buyer;
let staffId: number;

beforeAll(async () => {
  t = await createTestApp();
  buyer = await makeBuyer(t.app);
  // Staff decisions are called as functions with a staffId, so a row is enough here: no staff
  // login takes place.
  staffId = (
    await t.db
      .insertInto('staff')
      .values({ username: 'finance1', name: '财务', role: 'finance', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());

/**
 * The default for who is evaluated at each call, which is why it can name buyer before beforeAll
 * has filled it. Passing another buyer changes the token, and so the identity the server checks,
 * not just the body.
 */
const act = (url: string, body: Record<string, unknown>, who = buyer) =>
  post(t.app, `/api/book/${url}`, body, who.token);
const view = (id: number, who = buyer) => post<MallOrderRecord>(t.app, '/api/book/get_order_view', { id }, who.token);
/**
 * Reads the table itself, so an order hidden from the buyer, for which the view answers 205, can
 * still be examined.
 */
const row = (id: number) => t.db.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const refundsOf = (id: number) =>
  t.db
    .selectFrom('refunds')
    .select(['status', 'direct', 'amount_fen', 'text'])
    .where('kind', '=', 'book')
    .where('order_id', '=', id)
    .execute();
/**
 * Sorted by id because the expectations compare whole arrays: the bill of the payment has to come
 * before the bill of the refund.
 */
const billsOf = (id: number) =>
  t.db
    .selectFrom('bills')
    .select(['type', 'money_fen'])
    .where('related_id', '=', id)
    .where('related_kind', 'in', ['mall_order', 'refund'])
    .orderBy('id')
    .execute();

/** An order of one book (2 copies) brought to a phase through the same operations people use. */
async function orderIn(phase: MallPhase, who = buyer, books = 1): Promise<{ id: number; bids: number[] }> {
  // Each book costs 1500 fen, starts with 10 in stock and is ordered twice. A one-book order
  // therefore costs 3000 fen and leaves 8 on the shelf, the figures the tests below rely on.
  const bids = await Promise.all(Array.from({ length: books }, () => makeBook(t.db, { priceFen: 1500, stock: 10 })));
  // Has to return before the sandbox confirmation below, which would turn the order into a paid
  // one.
  if (phase === 'unpaid')
    return {
      id: (
        await placeOrder(
          t.app,
          who,
          bids.map((bid) => ({ bid, sum: 2 })),
        )
      ).data.order_id,
      bids,
    };
  const placed = await placeOrder(
    t.app,
    who,
    bids.map((bid) => ({ bid, sum: 2 })),
  );
  await post(t.app, '/sandbox/pay/confirm', { info: placed.data.info });
  const id = placed.data.order_id;
  if (phase === 'paid') return { id, bids };
  // Branches off before shipping because the direct refund is accepted only from the paid phase. A
  // 'refunded' order made here has therefore never been shipped, and its copies are back in stock.
  if (phase === 'refunded') {
    await act('get_order_retreat', { oid: id }, who);
    return { id, bids };
  }
  await shipMallOrder(t.app, { orderId: id, carrier: '顺丰速运', trackingNo: 'SF1234567890', staffId });
  if (phase === 'shipped') return { id, bids };
  await act('get_order_status', { id, status: 4 }, who);
  if (phase === 'received') return { id, bids };
  if (phase === 'reviewed') {
    // Every line needs its own review: the order stays received until the last book has one.
    for (const bid of bids) await act('get_comment_add', { oid: id, bid, content: '很好' }, who);
    return { id, bids };
  }
  // Reached by 'refunding' and 'refundFailed' alike, since a refusal needs a pending request to
  // refuse. A phase without a return of its own would also run to the end and come out as
  // refundFailed.
  await act('get_retreat_add', { oid: id }, who);
  if (phase === 'refunding') return { id, bids };
  await decideMallRefund(t.app, { orderId: id, approve: false, text: '商品已拆封', staffId });
  return { id, bids };
}

describe('the buyer’s requests in every status', () => {
  // [phase, request, accepted, phase text afterwards (null: hidden from the buyer)]
  test.each<[MallPhase, string, boolean, string | null]>([
    ['unpaid', 'delete', true, null],
    ['paid', 'delete', false, '待发货'],
    ['shipped', 'delete', false, '待取货'],
    ['received', 'delete', true, null],
    ['refunding', 'delete', false, '退款中'],
    ['refunded', 'delete', true, null],
    ['refundFailed', 'delete', true, null],
    ['unpaid', 'receive', false, '待付款'],
    ['paid', 'receive', false, '待发货'],
    ['shipped', 'receive', true, '已完成'],
    ['received', 'receive', false, '已完成'],
    ['unpaid', 'retreat', false, '待付款'],
    ['paid', 'retreat', true, '退款完成'],
    ['shipped', 'retreat', false, '待取货'],
    ['received', 'retreat', false, '已完成'],
    ['paid', 'afterSale', false, '待发货'],
    ['shipped', 'afterSale', false, '待取货'],
    ['received', 'afterSale', true, '退款中'],
    ['reviewed', 'afterSale', false, '已评价'],
    ['refunding', 'afterSale', false, '退款中'],
    ['paid', 'review', false, '待发货'],
    ['shipped', 'review', false, '待取货'],
    ['received', 'review', true, '已评价'],
    ['refunding', 'review', false, '退款中'],
  ])('%s: %s → %s', async (phase, request, accepted, after) => {
    // Each row gets its own order, so an accepted request in one row cannot change the starting
    // phase of another.
    const { id, bids } = await orderIn(phase);
    const reply =
      request === 'delete'
        ? await act('get_order_del', { id })
        : request === 'receive'
          ? await act('get_order_status', { id, status: 4 })
          : request === 'retreat'
            ? await act('get_order_retreat', { oid: id })
            : request === 'afterSale'
              ? await act('get_retreat_add', { uid: buyer.id, oid: id })
              : await act('get_comment_add', { oid: id, bid: bids[0], content: '孩子很喜欢' });
    // A refusal is read from the code in the reply body. The status is then read again, which
    // shows that a refused request left the order where it was.
    expect(reply.code).toBe(accepted ? 200 : MALL_DECLINED);
    const shown = await view(id);
    // Once hidden_for_buyer is set, ownOrder treats the buyer's own order as unknown and throws
    // 205, so there is no status left to compare.
    if (after === null) expect(shown.code).toBe(205);
    else expect(shown.data.status).toBe(after);
  });

  test('the buyer reads the carrier, tracking number and ship time once shipped, in the list and the detail', async () => {
    const { id } = await orderIn('paid');
    const before = (await view(id)).data;
    expect([before.carrier, before.tracking_no, before.ship_time]).toEqual([undefined, undefined, undefined]);
    // The spaces around the carrier are deliberate: the expectation below wants the name trimmed.
    await shipMallOrder(t.app, { orderId: id, carrier: ' 中通快递 ', trackingNo: 'ZT7788', staffId });
    const stored = await row(id);
    const shipped = (await view(id)).data;
    expect(shipped).toMatchObject({
      status: '待取货',
      carrier: '中通快递',
      tracking_no: 'ZT7788',
      ship_time: stored.shipped_at,
    });
    expect(shipped.ship_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const listed = await post<{ list: MallOrderRecord[] }>(
      t.app,
      '/api/book/get_order_list',
      { status: 3 },
      buyer.token,
    );
    // The shared buyer owns orders from other tests too, so the order is looked up by id instead
    // of by position.
    expect(listed.data.list.find((o) => o.id === id)).toMatchObject({ carrier: '中通快递', tracking_no: 'ZT7788' });
  });

  test('only status 4 is taken by get_order_status', async () => {
    const { id } = await orderIn('shipped');
    // The order is shipped, so status 4 would be accepted here. The refusals thus come from the
    // check on the requested status, not from the phase of the order.
    for (const status of [2, 3, 5, 6]) expect((await act('get_order_status', { id, status })).code).toBe(MALL_DECLINED);
    expect((await view(id)).data.status).toBe('待取货');
  });
});

describe('money and books in each move', () => {
  test('a refund before shipping sends the money back once, with one bill, and puts the copies back', async () => {
    const { id, bids } = await orderIn('paid');
    // 10 in stock less the 2 ordered: the copies are already off the shelf when the order is paid.
    expect(await stockOf(t.db, bids[0]!)).toBe(8);
    expect((await act('get_order_retreat', { oid: id })).code).toBe(200);
    expect(await stockOf(t.db, bids[0]!)).toBe(10);
    // direct 1 marks a refund that needs no staff decision, and the amount is the whole payment, 2
    // × 1500 = 3000 fen.
    expect(await refundsOf(id)).toEqual([{ status: 1, direct: 1, amount_fen: 3000, text: null }]);
    expect(await billsOf(id)).toEqual([
      { type: '支出', money_fen: 3000 },
      { type: '收入', money_fen: 3000 },
    ]);
    const payment = await t.db
      .selectFrom('payments')
      .select('out_trade_no')
      .where('kind', '=', 'book')
      .where('order_id', '=', id)
      .where('status', '=', 'paid')
      .executeTakeFirstOrThrow();
    // Asks the sandbox provider itself, by the number of the payment: a single bill in the
    // database would not show that the money was sent only once.
    expect(await sandboxPay(t.app).refundsOf(payment.out_trade_no)).toHaveLength(1);
  });

  test('a provider that does not answer leaves the refund "退款中" with the copies back; the next try makes it', async () => {
    const { id, bids } = await orderIn('paid');
    // Only the first call fails. Later calls reach the real sandbox refund, and the finally block
    // removes the spy even if the expectation fails, so it cannot leak into other tests.
    const refund = vi.spyOn(t.app.providers.pay, 'refund').mockRejectedValueOnce(new Error('provider down'));
    try {
      // Still 200, because the status, the refund and its intent were committed before the
      // provider was called. Only the wording tells the buyer that the money is not back yet.
      expect(await act('get_order_retreat', { oid: id })).toMatchObject({
        code: 200,
        msg: '退款申请已受理，款项将原路退回',
      });
    } finally {
      refund.mockRestore();
    }
    expect((await view(id)).data.status).toBe('退款中');
    // The bill for the refund is written when the money goes back, not when the refund is
    // accepted, so only the payment shows here.
    expect(await billsOf(id)).toEqual([{ type: '支出', money_fen: 3000 }]);
    expect(await stockOf(t.db, bids[0]!)).toBe(10);
    // The order has left the paid phase, so asking again is declined and cannot start a second
    // refund.
    expect((await act('get_order_retreat', { oid: id })).code).toBe(MALL_DECLINED);
    // Backdates the intent so that runDue picks it up at once instead of the test waiting for the
    // retry time. The number is BR followed by the order id, fixed per order, which is how the row
    // is found.
    await t.db
      .updateTable('money_intents')
      .set({ next_at: '2000-01-01 00:00:00' })
      .where('number', '=', `BR${id}`)
      .execute();
    await t.app.money.runDue();
    expect((await view(id)).data.status).toBe('退款完成');
    expect(await billsOf(id)).toEqual([
      { type: '支出', money_fen: 3000 },
      { type: '收入', money_fen: 3000 },
    ]);
  });

  test('deleting an unpaid order puts its copies back and frees its coupon', async () => {
    const bid = await makeBook(t.db, { priceFen: 1500, stock: 10 });
    const { id: couponId } = await t.db
      .insertInto('coupons')
      .values({ title: '满20减3', money_fen: 300, min_spend_fen: 2000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: held } = await t.db
      .insertInto('user_coupons')
      .values({ user_id: buyer.id, coupon_id: couponId })
      .returning('id')
      .executeTakeFirstOrThrow();
    const placed = await placeOrder(t.app, buyer, [{ bid, sum: 2 }], { coupon_id: held });
    // 2 × 1500 = 3000 fen meets the minimum spend of 2000, and the coupon takes off 300, leaving
    // 2700.
    expect(await row(placed.data.order_id)).toMatchObject({ money_fen: 2700, user_coupon_id: held });
    expect(await stockOf(t.db, bid)).toBe(8);
    expect((await act('get_order_del', { id: placed.data.order_id })).code).toBe(200);
    expect(await stockOf(t.db, bid)).toBe(10);
    // Read from the table because the buyer can no longer see the order. Cancelling closes and
    // hides it in one update, unlike deleting a concluded order, which only hides it.
    expect(await row(placed.data.order_id)).toMatchObject({ status: S.closed, hidden_for_buyer: 1 });
    expect(
      await t.db
        .selectFrom('user_coupons')
        .select(['used_order_id', 'used_at'])
        .where('id', '=', held)
        .executeTakeFirstOrThrow(),
    ).toEqual({ used_order_id: null, used_at: null });
  });

  test('the after-sales refund waits for staff; approval refunds once with one bill; a second decision is stale', async () => {
    const { id, bids } = await orderIn('refunding');
    expect((await view(id)).data.status).toBe('退款中');
    await decideMallRefund(t.app, { orderId: id, approve: true, staffId });
    expect((await view(id)).data.status).toBe('退款完成');
    expect(await billsOf(id)).toEqual([
      { type: '支出', money_fen: 3000 },
      { type: '收入', money_fen: 3000 },
    ]);
    // the books are with the buyer: the shelf is not refilled
    expect(await stockOf(t.db, bids[0]!)).toBe(8);
    // The refund is no longer pending, so even the opposite decision is rejected and the approval
    // stands. The bill count below confirms that the late call wrote nothing.
    await expect(decideMallRefund(t.app, { orderId: id, approve: false, text: '重复', staffId })).rejects.toMatchObject(
      { code: 409, message: ALREADY_DECIDED },
    );
    expect(await billsOf(id)).toHaveLength(2);
  });

  test('a refused after-sales refund shows "退款失败" with the reason; nothing is paid back', async () => {
    const { id } = await orderIn('refundFailed');
    expect((await view(id)).data).toMatchObject({ status: '退款失败', refund_text: '商品已拆封' });
    expect(await billsOf(id)).toEqual([{ type: '支出', money_fen: 3000 }]);
  });

  // Each pair starts from a phase in which that decision has nothing to act on: shipping needs a
  // paid order, and a refund decision needs a pending request. The title uses positional
  // placeholders because it names the second column first.
  test.each<[MallPhase, string]>([
    ['unpaid', 'ship'],
    ['shipped', 'ship'],
    ['refunded', 'ship'],
    ['paid', 'refund'],
    ['received', 'refund'],
  ])('staff cannot %2$s an order in %1$s', async (phase, decision) => {
    const { id } = await orderIn(phase);
    // Taken before the decision starts, so the last line compares the order with its own earlier
    // status rather than with a fixed text.
    const before = await view(id);
    const call =
      decision === 'ship'
        ? shipMallOrder(t.app, { orderId: id, carrier: '圆通', trackingNo: 'YT1', staffId })
        : decideMallRefund(t.app, { orderId: id, approve: true, staffId });
    await expect(call).rejects.toMatchObject({ code: 409, message: ALREADY_DECIDED });
    expect((await view(id)).data.status).toBe(before.data.status);
  });

  test('shipping needs the carrier and tracking number, which the buyer then reads', async () => {
    const { id } = await orderIn('paid');
    // A carrier of one space counts as empty. The valid call that follows succeeds from the same
    // order, which shows that the rejected one did not move it.
    await expect(
      shipMallOrder(t.app, { orderId: id, carrier: ' ', trackingNo: 'SF1', staffId }),
    ).rejects.toBeInstanceOf(AppError);
    await shipMallOrder(t.app, { orderId: id, carrier: '顺丰速运', trackingNo: 'SF42', staffId });
    expect((await view(id)).data).toMatchObject({ status: '待取货', carrier: '顺丰速运', tracking_no: 'SF42' });
  });
});

describe('races', () => {
  test('a double "确认收货" moves the order once', async () => {
    const { id } = await orderIn('shipped');
    const replies = await Promise.all([
      act('get_order_status', { id, status: 4 }),
      act('get_order_status', { id, status: 4 }),
    ]);
    // Sorted because either request may finish first. The loser gets the same code whether it
    // fails the phase check or passes it and then finds, in the conditional update from shipped,
    // that the order has moved.
    expect(replies.map((r) => r.code).sort()).toEqual([200, MALL_DECLINED]);
    expect((await row(id)).status).toBe(S.received);
  });

  test('a refund against shipping: exactly one wins, and money moves only if the refund did', async () => {
    // Repeated because which side wins can differ from run to run; the checks below accept both
    // outcomes but tie every effect to the winner.
    for (let i = 0; i < 3; i += 1) {
      const { id, bids } = await orderIn('paid');
      // The two sides report a loss differently: the buyer's request resolves with a refusal code,
      // while the staff call rejects. allSettled keeps both results, and the refund counts as won
      // only if it was fulfilled with code 200.
      const [refund, ship] = await Promise.allSettled([
        act('get_order_retreat', { oid: id }),
        shipMallOrder(t.app, { orderId: id, carrier: '顺丰', trackingNo: `SF${i}`, staffId }),
      ]);
      const refunded = refund.status === 'fulfilled' && refund.value.code === 200;
      // Holds only if exactly one side won: both winning gives true against false, both losing
      // gives false against true.
      expect(refunded).toBe(ship.status === 'rejected');
      expect((await row(id)).status).toBe(refunded ? S.afterSale : S.shipped);
      // One bill is the payment, which exists either way; the second appears only with a refund.
      // Stock follows the same rule: 10 − 2 = 8 stays when the books ship and returns to 10 when
      // they are refunded.
      expect(await billsOf(id)).toHaveLength(refunded ? 2 : 1);
      expect(await stockOf(t.db, bids[0]!)).toBe(refunded ? 10 : 8);
    }
  });

  test('two staff deciding one refund at once: one decision, one bill', async () => {
    const { id } = await orderIn('refunding');
    const results = await Promise.allSettled([
      decideMallRefund(t.app, { orderId: id, approve: true, staffId }),
      decideMallRefund(t.app, { orderId: id, approve: true, staffId }),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The bill of the payment plus one for the refund; a decision applied twice would make three.
    expect(await billsOf(id)).toHaveLength(2);
  });
});

describe('reviews', () => {
  test('once per line, 1–300 characters; the order is "已评价" once every line is reviewed', async () => {
    const { id, bids } = await orderIn('received', buyer, 2);
    // Content of spaces alone is refused as empty, and 301 characters is one over the limit.
    // Neither attempt uses up the line, since the next call for the same book is accepted.
    expect((await act('get_comment_add', { oid: id, bid: bids[0], content: '   ' })).code).toBe(422);
    expect((await act('get_comment_add', { oid: id, bid: bids[0], content: '好'.repeat(301) })).code).toBe(422);
    // '<b>好' is 4 characters, padded to exactly 300, so this tests the upper limit and also leaves
    // markup in the text for the check at the end.
    expect((await act('get_comment_add', { oid: id, bid: bids[0], content: '<b>好'.padEnd(300, '书') })).code).toBe(
      200,
    );
    expect((await act('get_comment_add', { oid: id, bid: bids[0], content: '再评一次' })).code).toBe(MALL_DECLINED);
    // One of the two lines is reviewed, so the order still reads as received.
    expect((await view(id)).data.status).toBe('已完成');
    // No line of this order has that book id, so the refusal concerns the book and not the phase,
    // which still allows reviews.
    expect((await act('get_comment_add', { oid: id, bid: 999_999, content: '不在订单里' })).code).toBe(MALL_DECLINED);
    expect((await act('get_comment_add', { oid: id, bid: bids[1], content: '第二本也不错' })).code).toBe(200);
    expect((await view(id)).data).toMatchObject({ status: '已评价', info: [{ commented: true }, { commented: true }] });
    const mine = await post<{ list: ReviewRecord[]; total: number }>(
      t.app,
      '/api/book/get_comment_user_list',
      { uid: buyer.id, page: 1, limit: 10 },
      buyer.token,
    );
    // The list runs newest first: index 0 is the review of the second book and index 1 that of the
    // first. Its markup comes back as typed, neither stripped nor escaped.
    expect(mine.data.list[1]!.content.startsWith('<b>好')).toBe(true);
  });

  test('a buyer deletes only their own review', async () => {
    const other = await makeBuyer(t.app);
    const { id, bids } = await orderIn('received');
    await act('get_comment_add', { oid: id, bid: bids[0], content: '不错' });
    // makeBook created this book for this order alone, so the book id is enough to find its one
    // review.
    const review = await t.db
      .selectFrom('book_comments')
      .select('id')
      .where('book_id', '=', bids[0]!)
      .executeTakeFirstOrThrow();
    // The order of the calls matters: the stranger has to be refused while the review still
    // exists, and once the owner has deleted it the same request answers 205.
    expect((await act('get_comment_del', { id: review.id }, other)).code).toBe(40003);
    expect((await act('get_comment_del', { id: review.id })).code).toBe(200);
    expect((await act('get_comment_del', { id: review.id })).code).toBe(205);
  });
});

describe('lists and counts', () => {
  test('counts match the lists by status; "4,5" sent as a list; deleted orders are left out', async () => {
    // Exact totals are compared below, so the orders of the shared buyer must not be mixed in.
    const shopper = await makeBuyer(t.app);
    for (const phase of [
      'unpaid',
      'paid',
      'paid',
      'shipped',
      'received',
      'reviewed',
      'refunding',
      'refunded',
    ] as MallPhase[])
      await orderIn(phase, shopper);
    // A ninth order, received and then deleted. If hidden orders were counted, book_order_count_4
    // would be 3 and the full list 9.
    const hidden = await orderIn('received', shopper);
    await act('get_order_del', { id: hidden.id }, shopper);
    const counts = await post<OrderCounts>(t.app, '/api/book/get_order_count', { uid: shopper.id }, shopper.token);
    // Count 4 joins the received and the reviewed order, and count 6 the refunding and the
    // refunded one. The sum 1 + 2 + 1 + 2 + 2 = 8 equals the total of the unfiltered list below.
    expect(counts.data).toEqual({
      book_order_count_1: 1,
      book_order_count_2: 2,
      book_order_count_3: 1,
      book_order_count_4: 2,
      book_order_count_6: 2,
    });
    const listed = async (status: unknown) =>
      (
        await post<{ list: MallOrderRecord[]; total: number }>(
          t.app,
          '/api/book/get_order_list',
          { uid: shopper.id, page: 1, limit: 10, status },
          shopper.token,
        )
      ).data;
    expect((await listed([4, 5])).list.map((o) => o.status).sort()).toEqual(['已完成', '已评价']);
    expect((await listed(2)).total).toBe(counts.data.book_order_count_2);
    // Both orders are stored with the same status; the refund state is what gives them different
    // texts.
    expect((await listed(6)).list.map((o) => o.status).sort()).toEqual(['退款中', '退款完成']);
    const all = await listed(0);
    expect(all.total).toBe(8);
    // Copies the ids before sorting, as sort works in place and would otherwise reorder the array
    // being compared. The limit of 10 lets all 8 orders fit on one page.
    expect(all.list.map((o) => o.id)).toEqual([...all.list.map((o) => o.id)].sort((a, b) => b - a));
    // An undefined status is dropped when the body becomes JSON, so this covers a request without
    // a filter, which lists the same orders as 0.
    expect((await listed(undefined)).total).toBe(8);
    expect((await post(t.app, '/api/book/get_order_list', { status: 9 }, shopper.token)).code).toBe(422);
  });
});

describe('another buyer’s orders and reviews', () => {
  // Each row builds a request aimed at another buyer's order or user id. They are functions
  // because the ids do not exist until the test body runs.
  test.each<[string, (id: number, bid: number, owner: Buyer) => [string, Record<string, unknown>]]>([
    ['view', (id) => ['get_order_view', { id }]],
    ['list as them', (_id, _bid, owner) => ['get_order_list', { uid: owner.id }]],
    ['count as them', (_id, _bid, owner) => ['get_order_count', { uid: owner.id }]],
    ['delete', (id) => ['get_order_del', { id }]],
    ['confirm receipt', (id) => ['get_order_status', { id, status: 4 }]],
    ['refund', (id) => ['get_order_retreat', { oid: id }]],
    ['after-sales refund', (id) => ['get_retreat_add', { oid: id }]],
    ['review', (id, bid) => ['get_comment_add', { oid: id, bid, content: '冒名评价' }]],
    ['review list as them', (_id, _bid, owner) => ['get_comment_user_list', { uid: owner.id }]],
    ['pay', () => ['get_order_add', { order: 'placeholder', type: 1 }]],
  ])('%s is refused and shows nothing', async (_label, request) => {
    const owner = await makeBuyer(t.app);
    // ownOrder checks the owner before the phase is looked at, so a refund or review that a
    // shipped order would decline anyway still answers 40003 and reveals nothing about its status.
    const { id, bids } = await orderIn('shipped', owner);
    const [url, body] = request(id, bids[0]!, owner);
    // Payment refers to the order number rather than the id, so the placeholder is replaced once
    // the order exists.
    if (url === 'get_order_add') body.order = (await row(id)).order_no;
    const before = await row(id);
    const reply = await act(url, body);
    expect(reply.code).toBe(40003);
    expect(reply.data).toBeNull();
    // Compares the whole row, so even a changed update time would count as a side effect.
    expect(await row(id)).toEqual(before);
  });

  test('a visitor is asked to sign in', async () => {
    // No token is passed, so the request fails for lack of a sign-in, with a code different from
    // the 40003 given to a signed-in stranger.
    expect((await post(t.app, '/api/book/get_order_list', {})).code).toBe(400);
  });
});
