/*
 * Reads feedback messages for the list and marks one as handled. The existence check and the
 * conditional update are separate, so a caller can tell an unknown id from a message that was
 * already handled.
 */
import type { FeedbackListQuery } from '@kivo/contract/admin/feedback';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../../db/database';
import type { FeedbackMessagesTable } from '../../../db/tables/feedback-messages';
import { type ListWindow, likeOf } from '../list-window';

export type FeedbackRow = Selectable<FeedbackMessagesTable> & { nickname: string | null; user_mobile: string | null };

export async function list(
  db: Kysely<Database>,
  query: FeedbackListQuery,
  w: ListWindow,
): Promise<{ rows: FeedbackRow[]; total: number }> {
  // The left join keeps messages that match no user; their nickname and mobile come back as null.
  let q = db.selectFrom('feedback_messages as f').leftJoin('users as u', 'u.id', 'f.user_id');
  if (query.status !== undefined && query.status >= 0) q = q.where('f.status', '=', query.status);
  if (query.q?.trim()) {
    const like = likeOf(query.q);
    q = q.where((eb) =>
      eb.or([eb('f.content', 'like', like), eb('f.contact', 'like', like), eb('u.mobile', 'like', like)]),
    );
  }
  // Page and total use the same filters, and the id gives messages created at the same time a
  // fixed order across pages.
  const [rows, count] = await Promise.all([
    q
      .selectAll('f')
      .select(['u.nickname', 'u.mobile as user_mobile'])
      .orderBy('f.created_at', w.order)
      .orderBy('f.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function exists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await db.selectFrom('feedback_messages').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function markHandled(trx: Transaction<Database>, id: number, now: string): Promise<boolean> {
  // The status condition makes this a one-time change. Of two calls for one message, the first
  // updates a row and returns true; the second matches none, returns false and leaves the first
  // handled_at in place.
  const r = await trx
    .updateTable('feedback_messages')
    .set({ status: 1, handled_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
