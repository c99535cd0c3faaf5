/*
 * Reads withdrawals for staff and moves them out of the waiting state. The list and the single
 * lookup share one join, so both return the same row shape, while payout references come from
 * separate queries that the caller merges in by id. The status change runs on the caller's
 * transaction, and its boolean tells the caller whether to go on or roll back.
 */
import type { WithdrawalListQuery } from '@kivo/contract/admin/withdrawals';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../../db/database';
import type { WithdrawalsTable } from '../../../db/tables/withdrawals';
import { type ListWindow, likeOf } from '../list-window';

type Db = Kysely<Database>;

export type WithdrawalRow = Selectable<WithdrawalsTable> & {
  nickname: string | null;
  mobile: string | null;
  balance_fen: number;
  teacher_name: string | null;
  handler_name: string | null;
};

export type WithdrawalSort = 'created_at' | 'money';
/**
 * The sort key `money` stands for the column `money_fen`, and the `w.` prefix keeps both columns
 * unambiguous in the join.
 */
const SORT_COLUMN = { created_at: 'w.created_at', money: 'w.money_fen' } as const;
const columns = [
  'u.nickname',
  'u.mobile',
  'u.balance_fen',
  't.name as teacher_name',
  's.name as handler_name',
] as const;

/**
 * The inner join leaves out a withdrawal without a user row, while the left joins keep one without
 * a teacher or handler and give null names. A withdrawal appears once only as long as its user has
 * at most one teacher row.
 */
function base(db: Db) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .leftJoin('teachers as t', 't.user_id', 'w.user_id')
    .leftJoin('staff as s', 's.id', 'w.handler_id');
}

export async function list(
  db: Db,
  query: WithdrawalListQuery,
  w: ListWindow & { sort: WithdrawalSort },
): Promise<{ rows: WithdrawalRow[]; total: number }> {
  let q = base(db);
  // A negative status means no filter, like a missing one. 0 is a real filter, for waiting
  // withdrawals, so a plain truthiness test would lose it.
  if (query.status !== undefined && query.status >= 0) q = q.where('w.status', '=', query.status);
  if (query.q?.trim()) {
    const like = likeOf(query.q);
    q = q.where((eb) =>
      eb.or([
        eb('u.mobile', 'like', like),
        eb('u.nickname', 'like', like),
        eb('t.name', 'like', like),
        eb('w.account', 'like', like),
        eb('w.account_name', 'like', like),
      ]),
    );
  }
  // Kysely builders are immutable, so the order and limit of the first query do not reach the
  // count, which covers all the filtered rows. The id as second sort key fixes the order of rows
  // with equal time or amount, which could otherwise swap places between pages.
  const [rows, count] = await Promise.all([
    q
      .selectAll('w')
      .select(columns)
      .orderBy(SORT_COLUMN[w.sort], w.order)
      .orderBy('w.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The type argument of `countAll` does not convert anything at run time, and some drivers return
  // counts as strings or bigints.
  return { rows, total: Number(count.n) };
}

export async function find(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return base(db).selectAll('w').select(columns).where('w.id', '=', id).executeTakeFirst();
}

/** The payout references of some withdrawals: their intents', or for payouts made before intents, their audit rows'. */
export async function payoutRefs(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('audit_log')
    .select(['target_id', 'detail'])
    .where('action', '=', 'withdrawal.pay')
    .where('target_id', 'in', ids)
    .execute();
  const intents = await db
    .selectFrom('money_intents')
    .select(['withdrawal_id', 'reference'])
    .where('withdrawal_id', 'in', ids)
    .where('reference', 'is not', null)
    .execute();
  // Intents go in first and audit rows fill only the gaps. If withdrawal 7 has reference A in its
  // intent and B in its audit row, the map keeps A.
  const refs = new Map<number, string>(intents.map((i) => [i.withdrawal_id!, i.reference!]));
  for (const row of rows) {
    try {
      const ref = (JSON.parse(row.detail ?? '{}') as { payoutRef?: unknown }).payoutRef;
      if (row.target_id !== null && typeof ref === 'string' && !refs.has(row.target_id)) refs.set(row.target_id, ref);
    } catch {
      // an unreadable detail simply has no reference
    }
  }
  return refs;
}

/** Moves a waiting withdrawal on; false when it is no longer waiting. */
export async function moveFromWaiting(
  trx: Transaction<Database>,
  id: number,
  set: { status: 2 | 3; text: string | null; handler_id: number; now: string },
): Promise<boolean> {
  // The status condition sits in the update itself. When two callers have both read status 0, the
  // first changes one row and gets true, the second matches none and gets false.
  const result = await trx
    .updateTable('withdrawals')
    .set({ status: set.status, text: set.text, handler_id: set.handler_id, handled_at: set.now, updated_at: set.now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
