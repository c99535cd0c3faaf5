/*
 * Reads and changes user accounts for the back office. list and find share base(), which adds the
 * teacher's name where there is one, and counts gives the totals for the detail page. setStatus
 * and revokeSessions take a transaction rather than the plain database, because disabling an
 * account has to do both or neither.
 */
import type { UserListQuery } from '@kivo/contract/admin/users';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database } from '../../../db/database';
import type { UsersTable } from '../../../db/tables/users';
import { type ListWindow, likeOf } from '../list-window';

type Db = Kysely<Database>;
export type UserRow = Selectable<UsersTable> & { teacher_name: string | null };
export type UserSort = 'created_at' | 'balance';
/**
 * The only columns a list can be sorted by; the request picks a key, never a column name.
 */
const SORT_COLUMN = { created_at: 'u.created_at', balance: 'u.balance_fen' } as const;

/**
 * A left join keeps users who have no teacher record, with a null name. A user with two teacher
 * records would appear twice and be counted twice, so the list relies on there being one at most.
 */
function base(db: Db) {
  return db.selectFrom('users as u').leftJoin('teachers as t', 't.user_id', 'u.id');
}

export async function list(
  db: Db,
  query: UserListQuery,
  w: ListWindow & { sort: UserSort },
): Promise<{ rows: UserRow[]; total: number }> {
  let q = base(db);
  // Status 0 is a real filter value; a negative one means all users.
  if (query.status !== undefined && query.status >= 0) q = q.where('u.status', '=', query.status);
  if (query.identity) q = q.where('u.identity', '=', query.identity);
  if (query.q?.trim()) {
    const text = query.q.trim();
    const like = likeOf(text);
    // A short number is also tried as a user id: "42" finds user 42 besides any text matches. An
    // 11-digit mobile is too long for this and is matched as text only. "0" becomes 0, which is
    // falsy, so it adds no id condition.
    const id = /^\d{1,9}$/.test(text) ? Number(text) : null;
    q = q.where((eb) =>
      eb.or([
        eb('u.mobile', 'like', like),
        eb('u.nickname', 'like', like),
        eb('t.name', 'like', like),
        ...(id ? [eb('u.id', '=', id)] : []),
      ]),
    );
  }
  // The page and the total come from the same filtered query. The id as second sort key keeps
  // pages stable when many users have the same balance, such as 0.
  const [rows, count] = await Promise.all([
    q
      .selectAll('u')
      .select('t.name as teacher_name')
      .orderBy(SORT_COLUMN[w.sort], w.order)
      .orderBy('u.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function find(db: Db, id: number): Promise<UserRow | undefined> {
  return base(db).selectAll('u').select('t.name as teacher_name').where('u.id', '=', id).executeTakeFirst();
}

export async function counts(
  db: Db,
  id: number,
  now: string,
): Promise<{ lessons: number; mall: number; sessions: number }> {
  // One count expression used in all three queries; the sql type is only a claim to the compiler,
  // so the results still go through Number() below.
  const n = sql<number>`count(*)`.as('n');
  // Orders are counted in any status, but a session counts only while it is neither revoked nor
  // expired at now.
  const [lessons, mall, sessions] = await Promise.all([
    db.selectFrom('lesson_orders').select(n).where('user_id', '=', id).executeTakeFirstOrThrow(),
    db.selectFrom('mall_orders').select(n).where('user_id', '=', id).executeTakeFirstOrThrow(),
    db
      .selectFrom('sessions')
      .select(n)
      .where('user_id', '=', id)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirstOrThrow(),
  ]);
  return { lessons: Number(lessons.n), mall: Number(mall.n), sessions: Number(sessions.n) };
}

/** Sets the account's status if it is not already that; false when it was. */
export async function setStatus(
  trx: Transaction<Database>,
  id: number,
  from: 0 | 1,
  to: 0 | 1,
  now: string,
): Promise<boolean> {
  // The test on the old status is part of the update itself, so of two parallel calls only the
  // first changes a row and the second gets false. An id that does not exist also gives false, so
  // callers must check for that separately.
  const r = await trx
    .updateTable('users')
    .set({ status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Ends every open session of a user; gives how many. */
export async function revokeSessions(trx: Transaction<Database>, id: number, now: string): Promise<number> {
  // Unlike counts, this does not look at expires_at: sessions that ran out without being revoked
  // are marked and counted too. With two live and one expired session it returns 3, where counts
  // shows 2.
  const r = await trx
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}
