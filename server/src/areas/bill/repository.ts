import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';

export interface BillRow {
  id: number;
  type: string;
  money_fen: number;
  content: string;
  created_at: string;
}

/** One page of a user's money movements, newest first (ties by the later row), with the total. */
export async function listOf(db: Kysely<Database>, userId: number, offset: number, limit: number): Promise<{ rows: BillRow[]; total: number }> {
  const base = db.selectFrom('bills').where('user_id', '=', userId);
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'type', 'money_fen', 'content', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
