/*
 * Counts and inserts feedback rows; addFeedback calls both in one transaction, under a lock per
 * user.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';

type Db = Kysely<Database> | Transaction<Database>;

/** Feedback the user sent at or after `since`. */
export async function countSince(db: Db, userId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('feedback_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  // PostgreSQL's driver can return a count as text, so it is converted before being compared with
  // the cap.
  return Number(row?.n ?? 0);
}

export async function insert(
  db: Db,
  values: { user_id: number; content: string; contact: string; created_at: string },
): Promise<number> {
  const row = await db.insertInto('feedback_messages').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
