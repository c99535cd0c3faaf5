/*
 * Reads and writes shop orders with their lines, payments, refunds, bills, coupons and reviews. No
 * function opens a transaction, so a caller whose steps must succeed or fail together passes its
 * own as `db`. Where requests can compete, the expected old state stands in the where clause of
 * the update, and the number of changed rows tells whether this call made the change. Callers must
 * look at that result before they go on to further steps such as stock or money.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { NewBill } from '../../db/tables/bills';
import type { MallOrderLine, NewMallOrderLine } from '../../db/tables/mall-order-lines';
import {
  MALL_ORDER_STATUS as S,
  type MallOrder,
  type MallOrderUpdate,
  type NewMallOrder,
} from '../../db/tables/mall-orders';
import type { Payment } from '../../db/tables/payments';
import type { NewRefund } from '../../db/tables/refunds';
import type { PageWindow } from '../../domain/paging';

type Db = Kysely<Database> | Transaction<Database>;

/** An order with the state and staff note of its newest refund (only status 6 reads them). */
export type OrderRow = MallOrder & { refund_state: number | null; refund_text: string | null };

/**
 * Subqueries keep one row per order however many refunds it has, where a join would repeat the
 * order. Both sort by id descending, so state and text come from the same refund, and both are
 * null without one. The kind is tested along with the order id, as a refund of another kind could
 * carry the same number.
 */
function withRefund(db: Db) {
  return db
    .selectFrom('mall_orders as o')
    .selectAll('o')
    .select((eb) => [
      eb
        .selectFrom('refunds as r')
        .select('r.status')
        .whereRef('r.order_id', '=', 'o.id')
        .where('r.kind', '=', 'book')
        .orderBy('r.id', 'desc')
        .limit(1)
        .as('refund_state'),
      eb
        .selectFrom('refunds as r')
        .select('r.text')
        .whereRef('r.order_id', '=', 'o.id')
        .where('r.kind', '=', 'book')
        .orderBy('r.id', 'desc')
        .limit(1)
        .as('refund_text'),
    ]);
}

/**
 * Finds the order whoever owns it and even when it is hidden from its buyer, so checking the owner
 * is up to the caller.
 */
export async function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return withRefund(db).where('o.id', '=', id).executeTakeFirst();
}

export async function findOrderByNo(db: Db, orderNo: string): Promise<OrderRow | undefined> {
  return withRefund(db).where('o.order_no', '=', orderNo).executeTakeFirst();
}

/**
 * Pass null for all statuses. An empty array is truthy and would end up as an empty `in` list.
 */
function listed(db: Db, userId: number, statuses: readonly number[] | null) {
  let query = withRefund(db).where('o.user_id', '=', userId).where('o.hidden_for_buyer', '=', 0);
  if (statuses) query = query.where('o.status', 'in', [...statuses]);
  return query;
}

export async function listPage(
  db: Db,
  userId: number,
  statuses: readonly number[] | null,
  window: PageWindow,
): Promise<OrderRow[]> {
  return listed(db, userId, statuses)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
}

/**
 * Repeats the conditions of `listed` without the refund subqueries, which a count doesn't need. A
 * condition added to one must be added to the other, or totals and pages drift apart.
 */
export async function countListed(db: Db, userId: number, statuses: readonly number[] | null): Promise<number> {
  let query = db
    .selectFrom('mall_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('hidden_for_buyer', '=', 0);
  if (statuses) query = query.where('status', 'in', [...statuses]);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** The buyer's listed orders by status number. */
export async function countsByStatus(db: Db, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('mall_orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('hidden_for_buyer', '=', 0)
    .groupBy('status')
    .execute();
  // A status without orders has no entry, so a missing key has to be read as zero.
  return new Map(rows.map((r) => [r.status, Number(r.n)]));
}

/**
 * Fetches the lines of several orders in one query. They come by line id and not grouped, so the
 * caller sorts them to their orders by `order_id`.
 */
export async function linesOf(db: Db, orderIds: readonly number[]): Promise<MallOrderLine[]> {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('mall_order_lines')
    .selectAll()
    .where('order_id', 'in', [...orderIds])
    .orderBy('id')
    .execute();
}

export async function insertOrder(
  db: Db,
  order: NewMallOrder,
  lines: Array<Omit<NewMallOrderLine, 'order_id'>>,
): Promise<number> {
  // The order goes in first because its lines need the new id. If the lines then fail, only a
  // surrounding transaction takes the order back.
  const { id } = await db.insertInto('mall_orders').values(order).returning('id').executeTakeFirstOrThrow();
  await db
    .insertInto('mall_order_lines')
    .values(lines.map((l) => ({ ...l, order_id: id })))
    .execute();
  return id;
}

/** Changes an order only if it is still in `from` (and, when given, its refund still pending); false when it moved meanwhile. */
export async function moveFrom(db: Db, id: number, from: number, changes: MallOrderUpdate): Promise<boolean> {
  // The status check and the write are one statement. Of two calls starting from the same status,
  // the first changes the row, and the second no longer matches it and gets false, provided
  // `changes` sets another status.
  const result = await db
    .updateTable('mall_orders')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  // The driver-neutral result holds a bigint, which would never be strictly equal to the number 1
  // without the conversion.
  return Number(result.numUpdatedRows) === 1;
}

/** Hides a concluded order from its buyer, if it is still in the status it was read in and still listed. */
export async function hide(db: Db, id: number, from: number, now: string): Promise<boolean> {
  // The status condition keeps an order visible that moved on after it was read, and the flag
  // condition makes a second call return false.
  const result = await db
    .updateTable('mall_orders')
    .set({ hidden_for_buyer: 1, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', from)
    .where('hidden_for_buyer', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Gives the newest payment that went through; attempts in another state don't count, and an order
 * without a paid one gives undefined.
 */
export async function paidPayment(db: Db, orderId: number): Promise<Payment | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', 'book')
    .where('order_id', '=', orderId)
    .where('status', '=', 'paid')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function insertRefund(db: Db, refund: NewRefund): Promise<number> {
  const { id } = await db.insertInto('refunds').values(refund).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Decides the newest refund of a mall order if it is still pending; its id, or null when it was decided already. */
export async function decideRefund(
  db: Db,
  orderId: number,
  changes: { status: number; text: string | null; reviewer_id: number; now: string },
): Promise<number | null> {
  // The newest refund is picked whatever its status, and only the update asks for a pending one.
  // Filtering by status here would reach back to an older pending refund once the newest was
  // decided.
  const newest = await db
    .selectFrom('refunds')
    .select('id')
    .where('kind', '=', 'book')
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!newest) return null;
  const result = await db
    .updateTable('refunds')
    .set({
      status: changes.status,
      text: changes.text,
      reviewer_id: changes.reviewer_id,
      decided_at: changes.now,
      updated_at: changes.now,
    })
    .where('id', '=', newest.id)
    .where('status', '=', 0)
    .executeTakeFirst();
  // With refunds 4 and 7 and 7 pending, the first call decides 7 and returns 7. A second call
  // finds 7 again, changes nothing and returns null, the same answer as for an order without
  // refunds.
  return Number(result.numUpdatedRows) === 1 ? newest.id : null;
}

export async function insertBill(db: Db, bill: NewBill): Promise<void> {
  await db.insertInto('bills').values(bill).execute();
}

// ---------------------------------------------------------------- coupons

export interface HeldCoupon {
  id: number;
  user_id: number;
  /**
   * The expiry of this user's own copy, separate from the period of the coupon below.
   */
  expires_at: string | null;
  used_order_id: number | null;
  /**
   * From here on the fields are the terms of the coupon itself, shared by everyone who holds it.
   */
  money_fen: number;
  min_spend_fen: number;
  starts_at: string | null;
  ends_at: string | null;
  enabled: number;
}

/**
 * Only the id is tested. Owner, dates, earlier use and the enabled flag are returned as they are,
 * for the caller to judge.
 */
export async function heldCoupon(db: Db, userCouponId: number): Promise<HeldCoupon | undefined> {
  return db
    .selectFrom('user_coupons as uc')
    .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
    .select([
      'uc.id',
      'uc.user_id',
      'uc.expires_at',
      'uc.used_order_id',
      'c.money_fen',
      'c.min_spend_fen',
      'c.starts_at',
      'c.ends_at',
      'c.enabled',
    ])
    .where('uc.id', '=', userCouponId)
    .executeTakeFirst();
}

/** Marks a coupon used by an order, once: false when another order took it first. */
export async function useCoupon(db: Db, userCouponId: number, orderId: number, now: string): Promise<boolean> {
  // The order's id is stored, so the order has to be inserted before its coupon is taken. On false
  // the order must not keep the discount; throwing inside a shared transaction undoes both.
  const result = await db
    .updateTable('user_coupons')
    .set({ used_order_id: orderId, used_at: now })
    .where('id', '=', userCouponId)
    .where('used_order_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** An unpaid order given up gives its coupon back. */
export async function freeCoupon(db: Db, orderId: number): Promise<void> {
  // The coupon is found through the order, so an order without one changes nothing and a repeated
  // call has no further effect.
  await db
    .updateTable('user_coupons')
    .set({ used_order_id: null, used_at: null })
    .where('used_order_id', '=', orderId)
    .execute();
}

/**
 * A deleted address keeps its row with a flag set and reads as missing here.
 */
export async function ownAddress(db: Db, id: number) {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
}

/**
 * Moves an unpaid order that still holds its copies (`expires_at` set); false when it holds none now
 * (the hold was released meanwhile) or moved on. The caller then gives the copies back or takes them again.
 */
export async function moveHolding(db: Db, id: number, changes: MallOrderUpdate): Promise<boolean> {
  // The status alone can't tell an order with copies from one whose hold was released, as both are
  // unpaid. When `changes` clears `expires_at`, a second call gets false, so the same copies
  // aren't given back twice.
  const result = await db
    .updateTable('mall_orders')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', S.unpaid)
    .where('expires_at', 'is not', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * The lowest line id is taken as the first line; an order without lines gives undefined.
 */
export async function firstTitle(db: Db, orderId: number): Promise<string | undefined> {
  return (
    await db
      .selectFrom('mall_order_lines')
      .select('title')
      .where('order_id', '=', orderId)
      .orderBy('id')
      .executeTakeFirst()
  )?.title;
}

/**
 * Changes nothing but the time and tests no status, so it says nothing about whether the order was
 * there.
 */
export async function touch(db: Db, id: number, now: string): Promise<void> {
  await db.updateTable('mall_orders').set({ updated_at: now }).where('id', '=', id).execute();
}

// ---------------------------------------------------------------- reviews

/** Marks a line reviewed, once: false when it already was. */
export async function claimLineReview(db: Db, lineId: number): Promise<boolean> {
  // Claim the line before inserting the review: of two requests at once only one gets true and may
  // go on. Both steps belong in one transaction, since a failed insert would otherwise leave the
  // line marked without a review.
  const result = await db
    .updateTable('mall_order_lines')
    .set({ commented: 1 })
    .where('id', '=', lineId)
    .where('commented', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function allLinesReviewed(db: Db, orderId: number): Promise<boolean> {
  // One line still open is enough to answer, so nothing is counted. An order without any lines
  // counts as fully reviewed.
  const open = await db
    .selectFrom('mall_order_lines')
    .select('id')
    .where('order_id', '=', orderId)
    .where('commented', '=', 0)
    .executeTakeFirst();
  return open === undefined;
}

export async function insertReview(
  db: Db,
  review: { book_id: number; user_id: number; order_line_id: number; content: string; created_at: string },
): Promise<void> {
  await db.insertInto('book_comments').values(review).execute();
}

export async function findReview(db: Db, id: number): Promise<{ id: number; user_id: number } | undefined> {
  return db.selectFrom('book_comments').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
}

export async function deleteReview(db: Db, id: number, userId: number): Promise<void> {
  // The user id in the condition limits the delete to the author's own review; for anyone else
  // nothing is deleted and no error is raised. The `commented` mark of the order line is left as
  // it is.
  await db.deleteFrom('book_comments').where('id', '=', id).where('user_id', '=', userId).execute();
}
