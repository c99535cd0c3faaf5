import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';

export interface BillRow {
  id: number;
  type: string;
  money_fen: number;
  content: string;
  created_at: string;
  /** the status of the withdrawal a "支出" to Alipay is for; null for other movements */
  withdrawal_status: number | null;
}

/** One page of a user's money movements, newest first (ties by the later row), with the total. */
export async function listOf(
  db: Kysely<Database>,
  userId: number,
  offset: number,
  limit: number,
): Promise<{ rows: BillRow[]; total: number }> {
  const base = db.selectFrom('bills').where('bills.user_id', '=', userId);
  const [rows, count] = await Promise.all([
    base
      .leftJoin('withdrawals as w', (join) =>
        join.onRef('w.id', '=', 'bills.related_id').on('bills.related_kind', '=', 'withdrawal'),
      )
      .select([
        'bills.id',
        'bills.type',
        'bills.money_fen',
        'bills.content',
        'bills.created_at',
        'w.status as withdrawal_status',
      ])
      .orderBy('bills.created_at', 'desc')
      .orderBy('bills.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
