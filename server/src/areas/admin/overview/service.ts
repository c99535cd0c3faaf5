/*
 * Builds the overview from the clock and the database: the list of days sets the range of the
 * queries, and their sparse rows are then laid over that list, so the series has an entry for each
 * day and ends with today.
 */
import type { DayFigures, Overview } from '@kivo/contract/admin/overview';
import { toDbDate } from '../../../db/time';
import { type DayRow, perDay, waiting } from './repository';
import type { ServiceDeps } from '../../../platform/service-deps';
import { countEnded } from '../../../db/repositories/jobs';
import { countAwaitingConfirmation } from '../../order/reminder-repository';

const DAYS = 30;
const DAY_MS = 86_400_000;

/** The China days of the last 30, oldest first, ending today. */
export function lastDays(now: number, days = DAYS): string[] {
  // With 30 days on 2026-12-20, i = 0 goes back 29 days to 2026-11-21 and i = 29 gives today.
  return Array.from({ length: days }, (_, i) => toDbDate(new Date(now - (days - 1 - i) * DAY_MS)));
}

export async function overview(deps: ServiceDeps): Promise<Overview> {
  const days = lastDays(deps.clock());
  const today = `${days[days.length - 1]} 00:00:00`;
  const [counts, rows, awaiting, autoToday] = await Promise.all([
    waiting(deps.db),
    perDay(deps.db, `${days[0]} 00:00:00`),
    countAwaitingConfirmation(deps.db),
    countEnded(deps.db, 'lesson-confirm', 'done', today),
  ]);
  // Keyed by day, so that a day without a row reads as 0 below.
  const byDay = (list: DayRow[]) => new Map(list.map((r) => [r.day, Number(r.v ?? 0)]));
  const bookings = byDay(rows.bookings);
  const paid = byDay(rows.paid);
  const users = byDay(rows.users);
  const series: DayFigures[] = days.map((day) => ({
    day,
    bookings: bookings.get(day) ?? 0,
    paidFen: paid.get(day) ?? 0,
    newUsers: users.get(day) ?? 0,
  }));
  return {
    waiting: counts,
    confirmations: { waiting: awaiting, autoToday },
    today: series[series.length - 1]!,
    series,
  };
}
