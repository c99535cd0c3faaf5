/*
 * Inserts a fixed list of demo mall orders straight into the tables, one spec at a time in list
 * order. Each spec gives an order row and its line rows; an unpaid one then takes its copies off
 * the stock and stops there, while the others go on to a payment, an expense bill, and reviews or
 * a refund where the spec has them. The ids returned by the earlier inserts are written into the
 * later rows, so the steps of one order have to run in sequence. Times are worked out from the
 * single `now` passed in, as the order's age plus a fixed delay per step.
 */
import type { Kysely } from 'kysely';
import { MALL_HOLD_MS } from '../../domain/mall-order';
import type { Database } from '../database';
import { MALL_ORDER_STATUS as S } from '../tables/mall-orders';
import { toDbTime } from '../time';
import type { SeededStudent } from './lessons';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Nothing derives the flags from `status` or checks them against it, so an entry has to set the
 * `shipped`, `received`, `reviews` and `refund` that fit its status.
 */
interface MallOrderSpec {
  status: number;
  /** book positions in the seeded list, one copy each unless `counts` says otherwise */
  books: number[];
  /**
   * Matched to `books` by index: [2, 1] beside books [15, 16] means two copies of the first and
   * one of the second.
   */
  counts?: number[];
  /** hours before the seed's moment the order was made */
  hoursAgo: number;
  text?: string;
  shipped?: boolean;
  received?: boolean;
  /**
   * Also matched to `books` by index, so it must not be longer than `books`: the row for a review
   * is built from the order line at the same position.
   */
  reviews?: string[];
  /** the refund of an order in 6: 0 waiting for staff, 1 refunded, 2 refused with a note */
  refund?: { status: number; direct: boolean; text?: string };
}

/**
 * The demo student's other mall orders, one or more in every status next to the paid one seeded with
 * the account, so the order tabs, counts and every card action can be walked through. Money, bills,
 * payments and refunds agree with each other as if each order had gone through the shop.
 */
const ORDERS: MallOrderSpec[] = [
  { status: S.unpaid, books: [11], hoursAgo: 0.1, text: '' },
  { status: S.paid, books: [12, 13], hoursAgo: 5, text: '请用纸箱包装' },
  { status: S.shipped, books: [14], hoursAgo: 30, shipped: true },
  { status: S.shipped, books: [15, 16], counts: [2, 1], hoursAgo: 50, shipped: true },
  { status: S.received, books: [17, 18], hoursAgo: 24 * 6, shipped: true, received: true },
  {
    status: S.commented,
    books: [19],
    hoursAgo: 24 * 12,
    shipped: true,
    received: true,
    reviews: ['孩子每天晚上读一章，字大清楚，很适合。'],
  },
  {
    status: S.afterSale,
    books: [20],
    hoursAgo: 24 * 8,
    shipped: true,
    received: true,
    refund: { status: 0, direct: false },
  },
  { status: S.afterSale, books: [21], hoursAgo: 24 * 4, refund: { status: 1, direct: true } },
  {
    status: S.afterSale,
    books: [22],
    hoursAgo: 24 * 15,
    shipped: true,
    received: true,
    refund: { status: 2, direct: false, text: '图书已拆封使用，不符合退款条件' },
  },
];

/**
 * `ctx.books` needs at least one id, and its ids must already be rows of `books`, because titles,
 * images and prices are read from there.
 */
export async function seedDemoMallOrders(
  db: Kysely<Database>,
  ctx: { now: Date; student: SeededStudent; books: number[] },
): Promise<void> {
  const { now, student } = ctx;
  // Takes an offset from `now` in milliseconds, negative for the past. The payment of an order
  // made 5 hours ago is at -5 h + 2 min.
  const at = (ms: number) => toDbTime(new Date(now.getTime() + ms));
  for (const [k, spec] of ORDERS.entries()) {
    // Positions count from 0 and wrap round a shorter list: in a list of 20 books, position 22
    // picks index 2.
    const ids = spec.books.map((i) => ctx.books[i % ctx.books.length]!);
    const books = await db
      .selectFrom('books')
      .select(['id', 'title', 'image', 'money_fen', 'money_fake_fen'])
      .where('id', 'in', ids)
      .execute();
    // The query promises no row order, so the lines are rebuilt from `ids`. That keeps them in the
    // spec's order, which `counts` and `reviews` rely on.
    const lines = ids.map((id, i) => {
      const book = books.find((b) => b.id === id)!;
      const count = spec.counts?.[i] ?? 1;
      return { book, count, money: book.money_fen * count, fake: book.money_fake_fen * count };
    });
    const money = lines.reduce((sum, l) => sum + l.money, 0);
    const created = at(-spec.hoursAgo * HOUR_MS);
    const paid = spec.status === S.unpaid ? null : at(-spec.hoursAgo * HOUR_MS + 2 * MINUTE_MS);
    // Shipping comes 6 hours and receipt 48 hours after the order, so `hoursAgo` has to exceed
    // these for the times to lie in the past. The order of 144 hours ago was received 96 hours
    // ago.
    const shipped = spec.shipped ? at(-spec.hoursAgo * HOUR_MS + 6 * HOUR_MS) : null;
    const received = spec.received ? at(-spec.hoursAgo * HOUR_MS + 2 * DAY_MS) : null;
    // Creation date plus a running number that starts at 2. The third spec (k = 2), created on
    // 2026-12-21, gets KB20261221000004. `k` differs for each spec, so two orders of the same day
    // still get different numbers.
    const orderNo = `KB${created.slice(0, 10).replaceAll('-', '')}${String(k + 2).padStart(6, '0')}`;
    const { id: orderId } = await db
      .insertInto('mall_orders')
      .values({
        order_no: orderNo,
        user_id: student.id,
        status: spec.status,
        money_fen: money,
        pro_money_fen: lines.reduce((sum, l) => sum + l.fake, 0),
        address_id: student.address.id,
        address_name: student.address.name,
        address_mobile: student.address.mobile,
        address_city: student.address.city,
        address_text: student.address.address,
        address_title: student.address.title,
        text: spec.text ?? '',
        pay_type: k % 2 === 0 ? 1 : 2,
        fk_time: paid,
        carrier: shipped ? '顺丰速运' : null,
        tracking_no: shipped ? `SF14${String(52000000 + k * 7919).padStart(10, '0')}` : null,
        shipped_at: shipped,
        received_at: received,
        // The unpaid order holds its copies for the usual half hour from when it was made.
        expires_at: spec.status === S.unpaid ? at(-spec.hoursAgo * HOUR_MS + MALL_HOLD_MS) : null,
        created_at: created,
        updated_at: received ?? shipped ?? paid ?? created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The review step pairs `lineIds[i]` with `lines[i]`, so it relies on the ids coming back in
    // the order of the values.
    const lineIds = await db
      .insertInto('mall_order_lines')
      .values(
        lines.map((l, i) => ({
          order_id: orderId,
          book_id: l.book.id,
          title: l.book.title,
          image: l.book.image,
          count: l.count,
          unit_money_fen: l.book.money_fen,
          unit_money_fake_fen: l.book.money_fake_fen,
          money_fen: l.money,
          commented: spec.reviews?.[i] ? 1 : 0,
        })),
      )
      .returning('id')
      .execute();
    if (spec.status === S.unpaid) {
      for (const l of lines)
        await db
          .updateTable('books')
          .set((eb) => ({ stock: eb('stock', '-', l.count) }))
          .where('id', '=', l.book.id)
          .execute();
      // Without a payment there is nothing to bill, review or refund. Past this point `paid` is
      // set, which the `paid!` assertions below depend on.
      continue;
    }
    // Same test on `k` as `pay_type` above, so 1 goes with wxpay and 2 with alipay; change both
    // together.
    const provider = k % 2 === 0 ? 'wxpay' : 'alipay';
    const { id: paymentId } = await db
      .insertInto('payments')
      .values({
        kind: 'book',
        order_id: orderId,
        user_id: student.id,
        provider,
        out_trade_no: `${orderNo}P1`,
        trade_no: `SEED${orderNo}`,
        amount_fen: money,
        status: 'paid',
        notified_at: paid,
        paid_at: paid,
        created_at: created,
        updated_at: paid!,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The bill covers the whole order but is titled after its first book only.
    await db
      .insertInto('bills')
      .values({
        user_id: student.id,
        type: '支出',
        money_fen: money,
        content: `书城购书：${lines[0]!.book.title}`,
        related_kind: 'mall_order',
        related_id: orderId,
        created_at: paid!,
      })
      .execute();
    for (const [i, content] of (spec.reviews ?? []).entries()) {
      await db
        .insertInto('book_comments')
        .values({
          book_id: lines[i]!.book.id,
          user_id: student.id,
          order_line_id: lineIds[i]!.id,
          content,
          created_at: at(-spec.hoursAgo * HOUR_MS + 3 * DAY_MS),
        })
        .execute();
    }
    if (spec.refund) {
      // A direct refund is asked for one hour after the order, before the six hours at which
      // shipping would happen. The others are asked for on day 3, a day after receipt.
      const asked = spec.refund.direct
        ? at(-spec.hoursAgo * HOUR_MS + HOUR_MS)
        : at(-spec.hoursAgo * HOUR_MS + 3 * DAY_MS);
      // A waiting refund has no decision time, a direct one is decided at the moment it is asked
      // for, and the others a day after the request.
      const decided =
        spec.refund.status === 0 ? null : spec.refund.direct ? asked : at(-spec.hoursAgo * HOUR_MS + 4 * DAY_MS);
      await db
        .insertInto('refunds')
        .values({
          kind: 'book',
          order_id: orderId,
          user_id: student.id,
          payment_id: paymentId,
          amount_fen: money,
          content: spec.refund.direct ? '发货前申请退款' : '售后退款申请',
          direct: spec.refund.direct ? 1 : 0,
          status: spec.refund.status,
          text: spec.refund.text ?? null,
          decided_at: decided,
          created_at: asked,
          updated_at: decided ?? asked,
        })
        .execute();
      // Only a granted refund brings money back; its income bill equals the expense bill above, so
      // the two cancel out.
      if (spec.refund.status === 1) {
        await db
          .insertInto('bills')
          .values({
            user_id: student.id,
            type: '收入',
            money_fen: money,
            content: `退款：${lines[0]!.book.title}`,
            related_kind: 'refund',
            related_id: orderId,
            created_at: decided!,
          })
          .execute();
      }
    }
  }
}
