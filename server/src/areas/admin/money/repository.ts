/*
 * Reads refund and payout intents for the staff pages, one at a time or as a filtered, sorted page
 * with its total. Both reads share a join that adds the name of whoever settled the row. State
 * changes are not made here.
 */
import type { MoneyListQuery } from '@kivo/contract/admin/money';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/database';
import type { MoneyIntent } from '../../../db/tables/money-intents';
import { type ListWindow, likeOf } from '../list-window';

type Db = Kysely<Database>;

/**
 * The name is null until a staff member has settled the row.
 */
export type MoneyRow = MoneyIntent & { settled_by_name: string | null };
export type MoneySort = 'created_at' | 'amount';
const SORT_COLUMN = { created_at: 'i.created_at', amount: 'i.amount_fen' } as const;

function base(db: Db) {
  // A left join, because most of a row's life passes with `settled_by` empty; an inner join would
  // hide every unsettled row.
  return db.selectFrom('money_intents as i').leftJoin('staff as s', 's.id', 'i.settled_by');
}

export async function list(
  db: Db,
  query: MoneyListQuery,
  w: ListWindow & { sort: MoneySort },
): Promise<{ rows: MoneyRow[]; total: number }> {
  let q = base(db);
  if (query.state) q = q.where('i.state', '=', query.state);
  // A search of spaces alone is ignored. Otherwise a match in any one of the four columns is
  // enough.
  if (query.q?.trim()) {
    const like = likeOf(query.q);
    q = q.where((eb) =>
      eb.or([
        eb('i.number', 'like', like),
        eb('i.reference', 'like', like),
        eb('i.out_trade_no', 'like', like),
        eb('i.account', 'like', like),
      ]),
    );
  }
  // The count uses `q` without the paging, so `total` covers all matches. Sorting by id as well
  // keeps rows with equal amounts from changing places between pages.
  const [rows, count] = await Promise.all([
    q
      .selectAll('i')
      .select('s.name as settled_by_name')
      .orderBy(SORT_COLUMN[w.sort], w.order)
      .orderBy('i.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function find(db: Db, id: number): Promise<MoneyRow | undefined> {
  return base(db).selectAll('i').select('s.name as settled_by_name').where('i.id', '=', id).executeTakeFirst();
}
