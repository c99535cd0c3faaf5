import type { FastifyInstance } from 'fastify';
import { dbTimeAt } from '../../platform/clock';
import type { ServiceDeps } from '../../platform/service-deps';
import { POSITIONS_KEPT_MS, forgetPositionsAt } from '../../domain/trip';
import { findOrder } from '../order/repository';
import { spanOf } from './service';
import * as repo from './repository';

const EVERY_MS = 60 * 60 * 1000;
const FIRST_AFTER_MS = 60 * 1000;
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

/** Runs the deletion a minute after the server is ready and every hour after, until it closes. */
export function installPositionCleanup(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | null = null;
  const run = () =>
    void forgetOldPositions({ db: app.db, clock: app.clock }).catch((err: unknown) =>
      app.log.warn({ err }, 'deleting old trip positions failed; tried again in an hour'),
    );
  app.addHook('onReady', async () => {
    timer = setTimeout(function again() {
      run();
      timer = setTimeout(again, EVERY_MS);
      timer.unref();
    }, FIRST_AFTER_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearTimeout(timer);
  });
}
