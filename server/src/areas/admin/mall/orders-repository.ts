/*
 * Reads mall orders for staff, together with their lines, refunds and payment. The list and the
 * single lookup build on the same join and column set, so both give rows of one shape, with buyer
 * contact and newest refund state included. Nothing here writes or decides; a missing row comes
 * back as undefined.
 */
import type { MallOrderListQuery } from '@kivo/contract/admin/mall';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../../db/database';
import type { MallOrderLinesTable } from '../../../db/tables/mall-order-lines';
import type { MallOrdersTable } from '../../../db/tables/mall-orders';
import { type ListWindow, likeOf } from '../list-window';

type Db = Kysely<Database>;
export type MallOrderRow = Selectable<MallOrdersTable> & {
  nickname: string | null;
  mobile: string | null;
  /**
   * Status of the newest refund, or null when the order has none.
   */
  refund_state: number | null;
};
export type MallOrderSort = 'created_at' | 'money';
/**
 * Maps the permitted sort names to fixed columns, so no text from the request becomes a column
 * name.
 */
const SORT_COLUMN = { created_at: 'o.created_at', money: 'o.money_fen' } as const;

function base(db: Db) {
  // The inner join leaves out an order without a user row, from the list and from its total alike.
  return db.selectFrom('mall_orders as o').innerJoin('users as u', 'u.id', 'o.user_id');
}

/**
 * The refund state comes from a subquery limited to one row. A plain join would repeat an order
 * with two refunds and upset paging. The `kind` filter keeps out refunds of other kinds that share
 * the order id.
 */
function withColumns(q: ReturnType<typeof base>) {
  return q
    .selectAll('o')
    .select((eb) => [
      'u.nickname',
      'u.mobile',
      eb
        .selectFrom('refunds as r')
        .select('r.status')
        .whereRef('r.order_id', '=', 'o.id')
        .where('r.kind', '=', 'book')
        .orderBy('r.id', 'desc')
        .limit(1)
        .as('refund_state'),
    ]);
}

export async function list(
  db: Db,
  query: MallOrderListQuery,
  w: ListWindow & { sort: MallOrderSort },
): Promise<{ rows: MallOrderRow[]; total: number }> {
  let q = base(db);
  // A negative status means no filter, the same as leaving it out.
  if (query.status !== undefined && query.status >= 0) q = q.where('o.status', '=', query.status);
  if (query.q?.trim()) {
    const like = likeOf(query.q);
    q = q.where((eb) =>
      eb.or([
        eb('o.order_no', 'like', like),
        eb('u.mobile', 'like', like),
        eb('o.address_name', 'like', like),
        eb('o.address_mobile', 'like', like),
      ]),
    );
  }
  // Both queries start from the same filtered `q`; Kysely builders are immutable, so the ordering
  // and paging added for the rows do not reach the count. The id as second sort key keeps orders
  // with equal time or amount in a fixed order between pages.
  const [rows, count] = await Promise.all([
    withColumns(q)
      .orderBy(SORT_COLUMN[w.sort], w.order)
      .orderBy('o.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function find(db: Db, id: number): Promise<MallOrderRow | undefined> {
  return withColumns(base(db)).where('o.id', '=', id).executeTakeFirst();
}

export async function linesOf(db: Db, ids: number[]): Promise<Array<Selectable<MallOrderLinesTable>>> {
  // An empty page has no ids, and an empty IN list is not valid SQL in every database.
  if (ids.length === 0) return [];
  return db.selectFrom('mall_order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute();
}

export async function refundsOf(db: Db, id: number) {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('kind', '=', 'book')
    .where('order_id', '=', id)
    .orderBy('id')
    .execute();
}

/**
 * Takes the newest paid attempt; unpaid ones are passed over.
 */
export async function paymentOf(db: Db, id: number) {
  return db
    .selectFrom('payments')
    .select(['trade_no'])
    .where('kind', '=', 'book')
    .where('order_id', '=', id)
    .where('status', '=', 'paid')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}
