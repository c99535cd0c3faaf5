import type { JobSpec } from '../../db/repositories/jobs';
import { fromDbTime, toDbTime } from '../../db/time';
import type { JobHandler } from '../jobs/worker';
import { dbTimeAt } from '../../platform/clock';
import type { ServiceDeps } from '../../platform/service-deps';
import { POSITIONS_KEPT_MS, forgetPositionsAt } from '../../domain/trip';
import { findOrder } from '../order/repository';
import { spanOf } from './service';
import * as repo from './repository';

const EVERY_MS = 60 * 60 * 1000;
const BATCH = 200;

/**
 * Deletes the positions (with their trips) of lessons that ended more than 7 days ago. A trip starts
 * before its lesson ends, so only trips started over 7 days ago are read; the lesson's own end, as it
 * stands now, decides. Gives how many trips were deleted.
 */
export async function forgetOldPositions(deps: Pick<ServiceDeps, 'db' | 'clock'>): Promise<number> {
  const now = deps.clock();
  let deleted = 0;
  let candidates = await repo.tripsStartedBefore(deps.db, dbTimeAt(deps.clock, -POSITIONS_KEPT_MS), BATCH);
  let lastId = 0;
  while (candidates.length) {
    const due: number[] = [];
    for (const trip of candidates) {
      const order = await findOrder(deps.db, trip.order_id);
      if (!order || forgetPositionsAt(spanOf(order)) <= now) due.push(trip.id);
      lastId = trip.id;
    }
    await repo.deleteTrips(deps.db, due);
    deleted += due.length;
    if (candidates.length < BATCH) break;
    candidates = await repo.tripsStartedBefore(deps.db, dbTimeAt(deps.clock, -POSITIONS_KEPT_MS), BATCH, lastId);
  }
  return deleted;
}

export const TRIP_CLEANUP_JOB = 'trip-cleanup';

/** The deletion as a scheduled job: due again an hour after each run, on whichever instance claims it. */
export const tripCleanupJob: JobHandler = async (trx, _job, { now }) => {
  const nowMs = fromDbTime(now).getTime();
  const deleted = await forgetOldPositions({ db: trx, clock: () => nowMs });
  return { again: toDbTime(new Date(nowMs + EVERY_MS)), outcome: `${deleted} trips` };
};

export const tripCleanupRecurring = (now: string): JobSpec => ({
  kind: TRIP_CLEANUP_JOB,
  key: TRIP_CLEANUP_JOB,
  runAt: now,
});
