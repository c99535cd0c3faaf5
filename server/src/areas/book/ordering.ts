/*
 * Prices mall orders, places them and starts their payment. Amounts are calculated from the stored
 * books and coupon, and what the client sends is only compared with them. addOrder checks
 * everything it can first, then inserts the order, takes its stock and uses its coupon in one
 * transaction, and asks for a payment after the commit. An existing order number goes to
 * payExisting instead, which creates no order and takes no copies. An order's expires_at marks its
 * hold on stock, and null there means that it holds none.
 */
import { randomBytes } from 'node:crypto';
import {
  MALL_DECLINED,
  type OrderAddBody,
  type OrderItem,
  type OrderMoney,
  type OrderMoneyBody,
} from '@kivo/contract/book';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { MALL_ORDER_STATUS as S } from '../../db/tables/mall-orders';
import { fromDbTime } from '../../db/time';
import { type CouponTerms, type OrderAmounts, type PricedBook, priceOrder } from '../../domain/mall-money';
import { MALL_HOLD_MS, MAX_HELD_COPIES, MAX_MALL_HOLDS } from '../../domain/mall-order';
import { fenToYuan, yuanToFen } from '../../domain/money';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { startPayment } from '../pay/service';
import { booksByIds } from './catalogue-repository';
import * as repo from './order-repository';
import {
  heldCopies,
  linesToTake,
  liveHolds,
  putBack,
  releaseHold,
  releaseLapsedHolds,
  shortLine,
  takeStock,
} from './stock-repository';
import type { ServiceDeps } from '../../platform/service-deps';

const CONFLICT = 409;
export const PRICE_CHANGED = '商品价格已变化，请返回重新确认订单';
export const TOO_MANY_HOLDS = `您已有${MAX_MALL_HOLDS}个待付款订单，请先支付或删除`;
export const TOO_MANY_COPIES = (title: string) =>
  `《${title}》待付款的订单里最多保留${MAX_HELD_COPIES}本，请先支付已有订单`;
const COUPON_UNUSABLE = '优惠券不可用';

/**
 * Locks under this key put one buyer's new orders in a queue, while different buyers do not wait
 * for each other.
 */
export const holdKey = (userId: number) => `mall-holds:${userId}`;
export const orderKey = (orderId: number) => `mall-order:${orderId}`;

const declined = (msg: string) => new AppError(MALL_DECLINED, msg);
const outOfStock = (title: string) => declined(`《${title}》库存不足`);

/**
 * For a now beginning 2026-12-01 the result is KB20261201 followed by ten upper-case hex digits
 * from five random bytes. It depends on now starting with a ten-character date.
 */
function orderNumber(now: string): string {
  return `KB${now.slice(0, 10).replaceAll('-', '')}${randomBytes(5).toString('hex').toUpperCase()}`;
}

/** The buyer's own unused coupon, valid now; null for an empty `coupon_id`. */
async function couponFor(
  deps: ServiceDeps,
  user: AuthUser,
  couponId: number | '' | null | undefined,
): Promise<(CouponTerms & { id: number }) | null> {
  if (typeof couponId !== 'number') return null;
  const held = await repo.heldCoupon(deps.db, couponId);
  // An unknown coupon and one belonging to another buyer give the same error, so the reply does
  // not reveal which ids exist.
  if (!held || held.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  const now = deps.clock();
  // A null time sets no limit, since both helpers return false for it. At equality the coupon has
  // already ended but has also already started: one ending exactly now is refused, one starting
  // exactly now is accepted.
  const before = (text: string | null) => text !== null && fromDbTime(text).getTime() <= now;
  const after = (text: string | null) => text !== null && fromDbTime(text).getTime() > now;
  if (held.used_order_id !== null) throw declined('优惠券已使用');
  if (!held.enabled || after(held.starts_at) || before(held.ends_at) || before(held.expires_at))
    throw declined('优惠券已过期或不可用');
  return { id: held.id, moneyFen: held.money_fen, minSpendFen: held.min_spend_fen };
}

async function amountsOf(
  deps: ServiceDeps,
  items: readonly OrderItem[],
  coupon: CouponTerms | null,
): Promise<OrderAmounts> {
  // Ids are made unique for the lookup only. The items themselves go to priceOrder unchanged, so a
  // book listed twice is still charged for both entries.
  const books = await booksByIds(deps.db, [...new Set(items.map((i) => i.bid))]);
  const priced = new Map<number, PricedBook>(
    books.map((b) => [
      b.id,
      {
        id: b.id,
        title: b.title,
        image: b.image,
        moneyFen: b.money_fen,
        moneyFakeFen: b.money_fake_fen,
        onSale: b.on_sale === 1,
      },
    ]),
  );
  const amounts = priceOrder(items, priced, coupon);
  if ('refused' in amounts) {
    if (amounts.refused === 'offSale') throw declined(`《${amounts.title}》已下架`);
    if (amounts.refused === 'coupon') throw declined(`${COUPON_UNUSABLE}：未达到使用门槛`);
    // What remains after the two named reasons is answered as a missing product, without a title.
    throw new AppError(205, '商品不存在或已下架');
  }
  return amounts;
}

/** The amounts of a list of items from the server's own prices; an empty list costs nothing. */
export async function orderMoney(deps: ServiceDeps, user: AuthUser, body: OrderMoneyBody): Promise<OrderMoney> {
  assertSelf(user, body.uid);
  const amounts = await amountsOf(deps, body.book, await couponFor(deps, user, body.coupon_id));
  return {
    money: fenToYuan(amounts.payFen),
    pro_money: fenToYuan(amounts.proFen),
    coupon_money: fenToYuan(amounts.couponFen),
  };
}

function subjectOf(lines: ReadonlyArray<{ title: string }>): string {
  // One line gives its title, and three lines give the first title followed by 等3种图书. The number
  // counts lines, not copies. An empty list falls back to 图书.
  const first = lines[0]?.title ?? '图书';
  return lines.length > 1 ? `${first}等${lines.length}种图书` : first;
}

export interface PaymentStart {
  info: string;
  order_id: number;
  order: string;
}

/** "确认支付": a new order from the items, or the buyer's own unpaid order named by `order`. */
export async function addOrder(
  deps: ServiceDeps,
  user: AuthUser,
  body: OrderAddBody,
  origin: string,
): Promise<PaymentStart> {
  assertSelf(user, body.uid);
  const channel = body.type === 1 ? 'wxpay' : 'alipay';
  if (body.order) return payExisting(deps, user, body.order, channel, origin);

  const items = body.book ?? [];
  if (items.length === 0) throw new AppError(422, '请选择商品', { field: 'book' });
  if (typeof body.aid !== 'number') throw new AppError(422, '请选择地址！', { field: 'aid' });
  const address = await repo.ownAddress(deps.db, body.aid);
  if (!address) throw new AppError(422, '收货地址不存在，请重新选择', { field: 'aid' });
  if (address.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  const coupon = await couponFor(deps, user, body.coupon_id);
  const amounts = await amountsOf(deps, items, coupon);
  // What the page showed must be what the server charges: a price changed meanwhile refuses the order.
  if (body.money !== undefined && yuanToFen(body.money) !== amounts.payFen) throw declined(PRICE_CHANGED);
  if (body.money_fake !== undefined && yuanToFen(body.money_fake) !== amounts.proFen) throw declined(PRICE_CHANGED);

  const now = dbTimeAt(deps.clock);
  const orderNo = orderNumber(now);
  const orderId = await deps.db.transaction().execute(async (trx) => {
    // The lock must come before the counts. Otherwise two simultaneous requests could both see
    // four live holds and both insert, leaving the buyer with six.
    await lockFor(trx, deps.dialect, holdKey(user.id));
    // Copies of lapsed orders go back to the shelf first, so that the stock taken below includes
    // them.
    await releaseLapsedHolds(trx, now);
    if ((await liveHolds(trx, user.id, now)) >= MAX_MALL_HOLDS) throw new AppError(CONFLICT, TOO_MANY_HOLDS);
    for (const line of amounts.lines) {
      // With 6 copies held, a line of 4 reaches the limit of 10 and passes, while a line of 5 is
      // refused.
      if ((await heldCopies(trx, user.id, line.book.id, now)) + line.count > MAX_HELD_COPIES)
        throw new AppError(CONFLICT, TOO_MANY_COPIES(line.book.title));
    }
    // Address, titles and prices are copied into the order, so later edits to the address book or
    // catalogue do not change it. The insert comes before the coupon is used because useCoupon
    // needs the new id.
    const id = await repo.insertOrder(
      trx,
      {
        order_no: orderNo,
        user_id: user.id,
        status: S.unpaid,
        money_fen: amounts.payFen,
        pro_money_fen: amounts.proFen,
        coupon_fen: amounts.couponFen,
        user_coupon_id: coupon?.id ?? null,
        address_id: address.id,
        address_name: address.name,
        address_mobile: address.mobile,
        address_city: address.city,
        address_text: address.address,
        address_title: address.title,
        text: body.text?.trim() ?? '',
        pay_type: body.type,
        expires_at: dbTimeAt(deps.clock, MALL_HOLD_MS),
        created_at: now,
        updated_at: now,
      },
      amounts.lines.map((l) => ({
        book_id: l.book.id,
        title: l.book.title,
        image: l.book.image,
        count: l.count,
        unit_money_fen: l.book.moneyFen,
        unit_money_fake_fen: l.book.moneyFakeFen,
        money_fen: l.moneyFen,
      })),
    );
    // Throwing rolls the order, its lines and every copy taken so far back together.
    for (const line of amounts.lines) {
      if (!(await takeStock(trx, line.book.id, line.count, now))) throw outOfStock(line.book.title);
    }
    // couponFor read the coupon before the transaction, and another order may have used it since.
    // A false result here undoes the order and its stock too.
    if (coupon && !(await repo.useCoupon(trx, coupon.id, id, now))) throw declined('优惠券已使用');
    return id;
  });
  // The order is already committed, so if this throws it remains unpaid with its hold, and payment
  // can be asked for again through payExisting.
  const info = await startPayment(deps, {
    kind: 'book',
    orderId,
    userId: user.id,
    channel,
    amountFen: amounts.payFen,
    subject: subjectOf(amounts.lines.map((l) => l.book)),
    origin,
  });
  return { info, order_id: orderId, order: orderNo };
}

/**
 * Takes the copies of an unpaid order whose hold ran out again; false (with nothing taken) when one
 * book no longer has them. Runs inside the caller's transaction.
 */
export async function retakeStock(
  trx: Transaction<Database>,
  orderId: number,
  now: string,
): Promise<{ ok: true } | { ok: false; title: string }> {
  const lines = await linesToTake(trx, orderId);
  const taken: typeof lines = [];
  for (const line of lines) {
    if (!(await takeStock(trx, line.book_id, line.count, now))) {
      // The shortage is returned, not thrown, so the caller's transaction may still commit. The
      // copies already taken must therefore be put back by hand.
      for (const back of taken) await putBack(trx, back.book_id, back.count, now);
      return { ok: false, title: line.title };
    }
    taken.push(line);
  }
  return { ok: true };
}

/**
 * Pays an existing "待付款" order at its stored amount. Its hold ends 30 minutes after it was placed,
 * however often the payment is asked for: an order past that holds no copies, so its payment text is
 * given only while they are on the shelf, and the payment takes them if they still are.
 */
async function payExisting(
  deps: ServiceDeps,
  user: AuthUser,
  orderNo: string,
  channel: 'wxpay' | 'alipay',
  origin: string,
): Promise<PaymentStart> {
  const order = await repo.findOrderByNo(deps.db, orderNo);
  // An order its buyer has deleted from view is reported as missing, exactly like an unknown
  // number.
  if (!order || order.hidden_for_buyer) throw new AppError(205, '订单不存在');
  if (order.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  if (order.status !== S.unpaid)
    throw declined(order.status === S.closed ? '订单已取消，请重新下单' : '订单已支付，无需重复支付');
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, orderKey(order.id));
    // The hold is released, if it has run out, before the order is read again. The fresh row then
    // shows both a status changed since the first read and whether the copies are still held.
    await releaseHold(trx, order.id, now, true);
    const current = await repo.findOrder(trx, order.id);
    if (!current || current.status !== S.unpaid) throw declined('订单状态已变化，请刷新后重试');
    // With a live hold the copies are already set aside and the shelf does not matter. Without
    // one, shortLine only looks for a book that is short and takes nothing.
    if (current.expires_at === null) {
      const short = await shortLine(trx, order.id);
      if (short) throw declined(`《${short}》库存不足，订单无法支付`);
    }
    // Only the channel is stored. Leaving expires_at alone is what keeps repeated requests from
    // prolonging the hold.
    await repo.moveFrom(trx, order.id, S.unpaid, { pay_type: channel === 'wxpay' ? 1 : 2, updated_at: now });
  });
  const lines = await linesToTake(deps.db, order.id);
  const info = await startPayment(deps, {
    kind: 'book',
    orderId: order.id,
    userId: user.id,
    channel,
    amountFen: order.money_fen,
    subject: subjectOf(lines),
    origin,
  });
  return { info, order_id: order.id, order: order.order_no };
}
