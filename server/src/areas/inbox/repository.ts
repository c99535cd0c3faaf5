import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';

type Db = Kysely<Database>;

/** A page of a person's notices, newest first, with whether the person is the student of the order. */
export async function noticePage(db: Db, userId: number, offset: number, limit: number) {
  return db
    .selectFrom('notices as n')
    .leftJoin('lesson_orders as o', 'o.id', 'n.order_id')
    .select([
      'n.id',
      'n.kind',
      'n.title',
      'n.body',
      'n.order_id',
      'n.read_at',
      'n.created_at',
      'o.user_id as student_id',
    ])
    .where('n.user_id', '=', userId)
    .orderBy('n.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function noticeCounts(db: Db, userId: number): Promise<{ count: number; unread: number }> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.count<number>('id').filterWhere('read_at', 'is', null).as('unread'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), unread: Number(row?.unread ?? 0) };
}

/** Marks the person's notice `id` read, or all of theirs when `id` is null; another person's is untouched. */
export async function markRead(db: Db, userId: number, id: number | null, now: string): Promise<void> {
  let q = db.updateTable('notices').set({ read_at: now }).where('user_id', '=', userId).where('read_at', 'is', null);
  if (id !== null) q = q.where('id', '=', id);
  await q.execute();
}
