/*
 * Supplies the raw figures of the overview: how many records wait in each queue, and per-day
 * totals from a given start. Each group of queries runs together and is returned as one object.
 * Days without records yield no row, so the caller has to fill them in.
 */
import type { WaitingCounts } from '@kivo/contract/admin/overview';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../../db/database';

type Db = Kysely<Database>;

/**
 * Brings a count to a plain number, whether it arrives as a number, string or bigint; no row
 * counts as 0.
 */
async function count(query: Promise<{ n: number | string | bigint } | undefined>): Promise<number> {
  return Number((await query)?.n ?? 0);
}

/** What waits for a staff decision. */
export async function waiting(db: Db): Promise<WaitingCounts> {
  const n = sql<number>`count(*)`.as('n');
  // Results are matched to names by position alone, and all are numbers, so a swapped pair would
  // still compile. Refunds are split by kind, 'course' and 'book'; a 'series' refund enters
  // neither count.
  const [applications, courses, refunds, complaints, withdrawals, mallToShip, mallRefunds, feedback] =
    await Promise.all([
      count(db.selectFrom('teacher_applications').select(n).where('status', '=', 3).executeTakeFirst()),
      count(db.selectFrom('courses').select(n).where('status', '=', 3).where('deleted', '=', 0).executeTakeFirst()),
      count(db.selectFrom('refunds').select(n).where('kind', '=', 'course').where('status', '=', 0).executeTakeFirst()),
      count(db.selectFrom('complaints').select(n).where('status', '=', 0).executeTakeFirst()),
      count(db.selectFrom('withdrawals').select(n).where('status', '=', 0).executeTakeFirst()),
      count(db.selectFrom('mall_orders').select(n).where('status', '=', 2).executeTakeFirst()),
      count(db.selectFrom('refunds').select(n).where('kind', '=', 'book').where('status', '=', 0).executeTakeFirst()),
      count(db.selectFrom('feedback_messages').select(n).where('status', '=', 0).executeTakeFirst()),
    ]);
  return { applications, courses, refunds, complaints, withdrawals, mallToShip, mallRefunds, feedback };
}

export interface DayRow {
  day: string;
  v: number | string | bigint | null;
}

/** Per China day since `from` ('YYYY-MM-DD 00:00:00'): lessons booked, money paid, users registered. */
export async function perDay(db: Db, from: string): Promise<{ bookings: DayRow[]; paid: DayRow[]; users: DayRow[] }> {
  // The first ten characters of a stored time are its day: '2026-12-19 21:05:00' gives
  // '2026-12-19'. The same expression is used to select and to group.
  const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;
  // Payments go by paid_at, not by creation, so money counts on the day it came in; a null paid_at
  // fails the comparison and drops out.
  const [bookings, paid, users] = await Promise.all([
    db
      .selectFrom('lesson_orders')
      .select([day('created_at').as('day'), sql<number>`count(*)`.as('v')])
      .where('created_at', '>=', from)
      .groupBy(day('created_at'))
      .execute(),
    db
      .selectFrom('payments')
      .select([day('paid_at').as('day'), sql<number>`sum(amount_fen)`.as('v')])
      .where('status', '=', 'paid')
      .where('paid_at', '>=', from)
      .groupBy(day('paid_at'))
      .execute(),
    db
      .selectFrom('users')
      .select([day('created_at').as('day'), sql<number>`count(*)`.as('v')])
      .where('created_at', '>=', from)
      .groupBy(day('created_at'))
      .execute(),
  ]);
  return { bookings, paid, users };
}
