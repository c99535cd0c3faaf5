import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { LoginThrottle } from '../../db/tables/login-throttles';
import { fromDbTime } from '../../db/time';
import { type Clock, dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { clearThrottle, findThrottle, saveThrottle } from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

const SECOND = 1000;

/** How failures on one key slow it down: the wait after the `failed`-th failure in a row. */
export interface ThrottleRule {
  waitAfter(failed: number): number;
  /** failures older than this are forgotten */
  forgetAfterMs: number;
}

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

const loginRule: ThrottleRule = {
  waitAfter(failed) {
    if (failed >= LOGIN_RULES.lockAfter) return LOGIN_RULES.lockMs;
    return failed > LOGIN_RULES.freeFailures ? (failed - LOGIN_RULES.freeFailures) * LOGIN_RULES.slowStepMs : 0;
  },
  forgetAfterMs: LOGIN_RULES.forgetAfterMs,
};

export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
}

/** The outcome of claiming an attempt: refused by the first key still waiting, or counted on every key. */
export type Claim = { refused: { key: string; waitMs: number; failed: number } } | { counted: number[] };

const isStale = (row: LoginThrottle | undefined, rule: ThrottleRule, now: number) =>
  !row?.last_failed_at || fromDbTime(row.last_failed_at).getTime() + rule.forgetAfterMs < now;

/**
 * Claims one attempt on every key at once: refuses while any key waits, else counts the attempt as a
 * failure before the secret is even checked (a success forgets it again). Check and count share one
 * transaction, so attempts sent together each cost one and none slips past a lock the others set.
 */
export async function claimAttempt(deps: ServiceDeps, keys: readonly ThrottleKey[]): Promise<Claim> {
  return deps.db.transaction().execute(async (trx) => {
    for (const { key } of keys) await lockFor(trx, deps.dialect, `throttle:${key}`);
    const now = deps.clock();
    const rows = await Promise.all(keys.map(({ key }) => findThrottle(trx, key)));
    for (const [i, row] of rows.entries()) {
      const waitMs = row?.locked_until ? fromDbTime(row.locked_until).getTime() - now : 0;
      if (waitMs > 0) return { refused: { key: keys[i]!.key, waitMs, failed: row!.failed_count } };
    }
    const counted: number[] = [];
    for (const [i, { key, rule }] of keys.entries())
      counted.push(await countFailure(trx, deps.clock, key, rule, rows[i]));
    return { counted };
  });
}

async function countFailure(
  db: Transaction<Database>,
  clock: Clock,
  key: string,
  rule: ThrottleRule,
  row: LoginThrottle | undefined,
): Promise<number> {
  const stale = isStale(row, rule, clock());
  const failed = stale ? 1 : (row?.failed_count ?? 0) + 1;
  const waitMs = rule.waitAfter(failed);
  const now = dbTimeAt(clock);
  await saveThrottle(db, {
    key,
    failed_count: failed,
    first_failed_at: stale ? now : (row?.first_failed_at ?? now),
    last_failed_at: now,
    locked_until: waitMs ? dbTimeAt(clock, waitMs) : null,
  });
  return failed;
}

export async function clearAttempts(deps: ServiceDeps, keys: readonly string[]): Promise<void> {
  for (const key of keys) await clearThrottle(deps.db, key);
}

const loginKey = (mobile: string): ThrottleKey => ({ key: `mobile:${mobile}`, rule: loginRule });

/**
 * Claims a password login attempt for the number, refused while it is slowed down or locked. It is
 * keyed by the number given, whether an account has it or not, so a lock says nothing about registration.
 */
export async function claimLoginAttempt(deps: ServiceDeps, mobile: string): Promise<void> {
  const claim = await claimAttempt(deps, [loginKey(mobile)]);
  if (!('refused' in claim)) return;
  const { waitMs, failed } = claim.refused;
  if (failed >= LOGIN_RULES.lockAfter)
    throw new AppError(429, `密码错误次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`);
  throw new AppError(429, `尝试太频繁，请${Math.ceil(waitMs / SECOND)}秒后再试`);
}

export async function clearFailures(deps: ServiceDeps, mobile: string): Promise<void> {
  await clearAttempts(deps, [loginKey(mobile).key]);
}
