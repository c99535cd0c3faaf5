import type { FastifyInstance } from 'fastify';
import { dbTimeAt } from '../../platform/clock';
import { anyLapsedHold, releaseLapsedHolds } from './stock-repository';

/**
 * Puts the copies of holds that ran out back on the shelf before stock is shown or checked. The cheap
 * look comes first, so most reads open no write transaction at all.
 */
export async function sweepLapsedHolds(app: FastifyInstance): Promise<void> {
  const now = dbTimeAt(app.clock);
  if (!(await anyLapsedHold(app.db, now))) return;
  await app.db.transaction().execute((trx) => releaseLapsedHolds(trx, now));
}
