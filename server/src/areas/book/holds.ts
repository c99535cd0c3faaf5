import { dbTimeAt } from '../../platform/clock';
import { anyLapsedHold, releaseLapsedHolds } from './stock-repository';
import type { ServiceDeps } from '../../platform/service-deps';

/**
 * Puts the copies of holds that ran out back on the shelf before stock is shown or checked. The cheap
 * look comes first, so most reads open no write transaction at all.
 */
export async function sweepLapsedHolds(deps: ServiceDeps): Promise<void> {
  const now = dbTimeAt(deps.clock);
  if (!(await anyLapsedHold(deps.db, now))) return;
  await deps.db.transaction().execute((trx) => releaseLapsedHolds(trx, now));
}
