import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { MALL_ORDER_STATUS as S } from '../../db/tables/mall-orders';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Takes `count` copies of an on-sale book if that many are in stock: one conditional decrement, so
 * racing buyers can never take stock below zero. False when the stock (or the sale) is not there.
 */
export async function takeStock(db: Db, bookId: number, count: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('books')
    .set((eb) => ({ stock: eb('stock', '-', count), sales: eb('sales', '+', count), updated_at: now }))
    .where('id', '=', bookId)
    .where('on_sale', '=', 1)
    .where('stock', '>=', count)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Puts the copies of an order's lines back. */
export async function returnStock(db: Db, orderId: number, now: string): Promise<void> {
  const lines = await db
    .selectFrom('mall_order_lines')
    .select(['book_id', 'count'])
    .where('order_id', '=', orderId)
    .execute();
  for (const line of lines) {
    await db
      .updateTable('books')
      .set((eb) => ({ stock: eb('stock', '+', line.count), sales: eb('sales', '-', line.count), updated_at: now }))
      .where('id', '=', line.book_id)
      .execute();
  }
}

export async function linesToTake(
  db: Db,
  orderId: number,
): Promise<Array<{ book_id: number; count: number; title: string }>> {
  return db
    .selectFrom('mall_order_lines')
    .select(['book_id', 'count', 'title'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

export async function anyLapsedHold(db: Db, now: string): Promise<boolean> {
  const row = await db
    .selectFrom('mall_orders')
    .select('id')
    .where('status', '=', S.unpaid)
    .where('expires_at', 'is not', null)
    .where('expires_at', '<=', now)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Ends the holds that ran out: the order stays "待付款" but its copies go back to the shelf. An order
 * holds stock exactly while its `expires_at` is set; clearing it is conditional, so of two sweeps (or a
 * sweep and a payment) only one acts on an order.
 */
export async function releaseLapsedHolds(db: Db, now: string): Promise<number> {
  const lapsed = await db
    .selectFrom('mall_orders')
    .select('id')
    .where('status', '=', S.unpaid)
    .where('expires_at', 'is not', null)
    .where('expires_at', '<=', now)
    .execute();
  let released = 0;
  for (const { id } of lapsed) {
    if (await releaseHold(db, id, now, true)) released += 1;
  }
  return released;
}

/** Gives an unpaid order's copies back (lapsed only, when `lapsedOnly`); false when it held none. */
export async function releaseHold(db: Db, orderId: number, now: string, lapsedOnly: boolean): Promise<boolean> {
  let query = db
    .updateTable('mall_orders')
    .set({ expires_at: null, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', S.unpaid)
    .where('expires_at', 'is not', null);
  if (lapsedOnly) query = query.where('expires_at', '<=', now);
  const result = await query.executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await returnStock(db, orderId, now);
  return true;
}

/** Unpaid orders of a buyer whose hold is still live. */
export async function liveHolds(db: Db, userId: number, now: string): Promise<number> {
  const row = await db
    .selectFrom('mall_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', S.unpaid)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Copies of a book the buyer's unpaid orders with a live hold have taken. */
export async function heldCopies(db: Db, userId: number, bookId: number, now: string): Promise<number> {
  const row = await db
    .selectFrom('mall_order_lines as l')
    .innerJoin('mall_orders as o', 'o.id', 'l.order_id')
    .select((eb) => eb.fn.sum<number | string | null>('l.count').as('n'))
    .where('o.user_id', '=', userId)
    .where('o.status', '=', S.unpaid)
    .where('o.expires_at', '>', now)
    .where('l.book_id', '=', bookId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The title of an order line whose book is off sale or has fewer copies than the line, if any. */
export async function shortLine(db: Db, orderId: number): Promise<string | null> {
  const row = await db
    .selectFrom('mall_order_lines as l')
    .innerJoin('books as b', 'b.id', 'l.book_id')
    .select('l.title')
    .where('l.order_id', '=', orderId)
    .where((eb) => eb.or([eb('b.on_sale', '!=', 1), eb('b.stock', '<', eb.ref('l.count'))]))
    .orderBy('l.id')
    .limit(1)
    .executeTakeFirst();
  return row?.title ?? null;
}

/** Puts copies of one book back (a partly taken order given up). */
export async function putBack(db: Db, bookId: number, count: number, now: string): Promise<void> {
  await db
    .updateTable('books')
    .set((eb) => ({ stock: eb('stock', '+', count), sales: eb('sales', '-', count), updated_at: now }))
    .where('id', '=', bookId)
    .execute();
}
