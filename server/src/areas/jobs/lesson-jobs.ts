import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { LessonOrder } from '../../db/tables/lesson-orders';
import { fromDbTime, toDbTime } from '../../db/time';
import { addJobs, type JobSpec } from '../../db/repositories/jobs';
import { lessonJobPlans } from '../../domain/lesson-jobs';

type Db = Kysely<Database> | Transaction<Database>;

/** The jobs of a paid lesson, as rows to write. */
export function lessonJobs(order: Pick<LessonOrder, 'id' | 'start_time' | 'duration'>, nowMs: number): JobSpec[] {
  const lesson = {
    id: order.id,
    start_time: order.start_time,
    startMs: fromDbTime(order.start_time).getTime(),
    hours: order.duration,
  };
  return lessonJobPlans(lesson, nowMs).map((p) => ({
    kind: p.kind,
    key: p.key,
    runAt: toDbTime(new Date(p.atMs)),
    payload: p.payload,
  }));
}

/**
 * Writes a paid lesson's reminders, end notice and automatic confirmation, in the transaction that
 * made it paid; jobs written before for the same start time are kept as they are.
 */
export async function scheduleLessonJobs(
  db: Db,
  order: Pick<LessonOrder, 'id' | 'start_time' | 'duration'>,
  now: string,
): Promise<void> {
  await addJobs(db, lessonJobs(order, fromDbTime(now).getTime()), now);
}
