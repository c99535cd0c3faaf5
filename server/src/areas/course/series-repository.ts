/*
 * Holds the queries for a weekly series, its orders and the parts of its payment. Each function
 * takes either the plain connection or an open transaction, so the booking can write the series
 * with its orders and roll both back together. The parts are written when a payment starts and
 * read back by the same trade number when it is confirmed.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { LessonOrder } from '../../db/tables/lesson-orders';
import type { LessonSeries, NewLessonSeries } from '../../db/tables/lesson-series';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertSeries(db: Db, row: NewLessonSeries): Promise<number> {
  const { id } = await db.insertInto('lesson_series').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function findSeries(db: Db, id: number): Promise<LessonSeries | undefined> {
  return db.selectFrom('lesson_series').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The series's orders in their order of occurrence. */
export async function ordersOfSeries(db: Db, seriesId: number): Promise<LessonOrder[]> {
  return db
    .selectFrom('lesson_orders')
    .selectAll()
    .where('series_id', '=', seriesId)
    .orderBy('series_index')
    .orderBy('id')
    .execute();
}

/**
 * One order's share of a payment. The payment handler refunds the whole amount if the shares do
 * not sum to it.
 */
export interface PaymentPart {
  order_id: number;
  money_fen: number;
}

/** Which occurrences a payment of the series covers, written with the payment. */
export async function insertPaymentParts(db: Db, outTradeNo: string, parts: PaymentPart[]): Promise<void> {
  await db
    .insertInto('series_payment_parts')
    .values(parts.map((p) => ({ out_trade_no: outTradeNo, ...p })))
    .execute();
}

export async function paymentParts(db: Db, outTradeNo: string): Promise<PaymentPart[]> {
  return db
    .selectFrom('series_payment_parts')
    .select(['order_id', 'money_fen'])
    .where('out_trade_no', '=', outTradeNo)
    .orderBy('order_id')
    .execute();
}
