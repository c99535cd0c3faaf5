import type { FastifyInstance } from 'fastify';
import { fromDbTime } from '../../db/time';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { type Clock, dbTimeAt } from '../../http/clock';
import { AppError } from '../../http/errors';
import { lockFor } from '../../http/locks';
import { clearThrottle, findThrottle, saveThrottle } from './repository';

const SECOND = 1000;
export const LOGIN_RULES = {
  /** wrong passwords that cost nothing */
  freeFailures: 2,
  /** from this many on, the number is locked for `lockMs` */
  lockAfter: 5,
  /** wait after each failure between the free ones and the lock */
  slowStepMs: 5 * SECOND,
  lockMs: 15 * 60 * SECOND,
  /** failures older than this are forgotten */
  forgetAfterMs: 60 * 60 * SECOND,
} as const;

const keyOf = (mobile: string) => `mobile:${mobile}`;

/**
 * Refuses a password login while the number is slowed down or locked. It is keyed by the number given,
 * whether an account has it or not, so a lock says nothing about registration.
 */
export async function assertNotLocked(app: FastifyInstance, mobile: string): Promise<void> {
  const row = await findThrottle(app.db, keyOf(mobile));
  if (!row?.locked_until) return;
  const waitMs = fromDbTime(row.locked_until).getTime() - app.clock();
  if (waitMs <= 0) return;
  if (row.failed_count >= LOGIN_RULES.lockAfter) {
    throw new AppError(429, `密码错误次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`);
  }
  throw new AppError(429, `尝试太频繁，请${Math.ceil(waitMs / SECOND)}秒后再试`);
}

export async function recordFailure(app: FastifyInstance, mobile: string): Promise<void> {
  // Read and write in one transaction: parallel wrong guesses must each count.
  await app.db.transaction().execute(async (trx) => {
    await lockFor(trx, app.dialect, `login:${mobile}`);
    await countFailure(trx, app.clock, keyOf(mobile));
  });
}

async function countFailure(db: Transaction<Database>, clock: Clock, key: string): Promise<void> {
  const row = await findThrottle(db, key);
  const stale = !row?.last_failed_at || fromDbTime(row.last_failed_at).getTime() + LOGIN_RULES.forgetAfterMs < clock();
  const failed = stale ? 1 : (row?.failed_count ?? 0) + 1;
  let lockMs = 0;
  if (failed >= LOGIN_RULES.lockAfter) lockMs = LOGIN_RULES.lockMs;
  else if (failed > LOGIN_RULES.freeFailures) lockMs = (failed - LOGIN_RULES.freeFailures) * LOGIN_RULES.slowStepMs;
  const now = dbTimeAt(clock);
  await saveThrottle(db, {
    key,
    failed_count: failed,
    first_failed_at: stale ? now : (row?.first_failed_at ?? now),
    last_failed_at: now,
    locked_until: lockMs ? dbTimeAt(clock, lockMs) : null,
  });
}

export async function clearFailures(app: FastifyInstance, mobile: string): Promise<void> {
  await clearThrottle(app.db, keyOf(mobile));
}
