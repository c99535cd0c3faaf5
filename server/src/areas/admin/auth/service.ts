import { LOCK_MINUTES, MAX_FAILED_LOGINS, type LoginBody, type StaffRecord } from '@kivo/contract/admin/auth';
import { ROLE_SECTIONS } from '@kivo/contract/admin/common';
import { hashPassword, verifyPassword } from '../../../domain/password';
import { dbTimeAt } from '../../../platform/clock';
import { AppError } from '../../../http/errors';
import { type AuthStaff, createStaffSession } from '../../../http/staff-session';
import { type Claim, type ThrottleKey, type ThrottleRule, claimAttempt, clearAttempts } from '../../user/throttle';
import * as repo from './repository';
import type { ServiceDeps } from '../../../platform/service-deps';

export const BAD_LOGIN = '用户名或密码错误';
const lockedMessage = (minutes: number) => `密码错误次数过多，账户已锁定，请 ${minutes} 分钟后再试`;

let decoy: Promise<string> | null = null;
/** Unknown names are checked against a throw-away hash, so the answer time does not tell names apart. */
const decoyHash = () => (decoy ??= hashPassword('not-a-staff-password'));

export function recordOf(staff: AuthStaff): StaffRecord {
  return {
    id: staff.id,
    username: staff.username,
    name: staff.name,
    role: staff.role,
    sections: [...ROLE_SECTIONS[staff.role]],
  };
}

const SECOND = 1000;
/** Wrong sign-ins from one address, over every name, before each further one waits longer. */
export const ADDRESS_FREE_FAILURES = 10;
const ADDRESS_MAX_WAIT_MS = LOCK_MINUTES * 60 * SECOND;

// A name locks only for the address that guessed at it, so nobody elsewhere can lock a colleague out.
const nameRule: ThrottleRule = {
  waitAfter: (failed) => (failed % MAX_FAILED_LOGINS === 0 ? LOCK_MINUTES * 60 * SECOND : 0),
  forgetAfterMs: 60 * 60 * SECOND,
};
// Spraying many names from one address: 1 s, 2 s, 4 s … after the free failures, up to the lock's length.
const addressRule: ThrottleRule = {
  waitAfter: (failed) =>
    failed > ADDRESS_FREE_FAILURES
      ? Math.min(2 ** (failed - ADDRESS_FREE_FAILURES - 1) * SECOND, ADDRESS_MAX_WAIT_MS)
      : 0,
  forgetAfterMs: 60 * 60 * SECOND,
};

const throttleKeys = (username: string, ip: string): ThrottleKey[] => [
  { key: `staff:${ip}:${username.toLowerCase()}`, rule: nameRule },
  { key: `staff-ip:${ip}`, rule: addressRule },
];

function refusal(claim: Claim, nameKey: string): AppError | null {
  if ('refused' in claim) {
    const { key, waitMs } = claim.refused;
    if (key === nameKey) return new AppError(40029, lockedMessage(Math.ceil(waitMs / 60_000)));
    return new AppError(40029, `尝试太频繁，请 ${Math.ceil(waitMs / SECOND)} 秒后再试`);
  }
  return null;
}

/**
 * Checks a staff member's password. Unknown names and wrong passwords get the same answers, locks
 * included: five wrong in a row lock that name for fifteen minutes from that address only.
 */
export async function signIn(
  deps: ServiceDeps,
  body: LoginBody,
  ip: string,
): Promise<{ staff: StaffRecord; token: string }> {
  const username = body.username.trim();
  const keys = throttleKeys(username, ip);
  const nameKey = keys[0]!.key;
  const claim = await claimAttempt(deps, keys);
  const refused = refusal(claim, nameKey);
  if (refused) throw refused;
  const row = await repo.findByUsername(deps.db, username);
  const matches = await verifyPassword(body.password, row?.password_hash ?? (await decoyHash()));
  if (!row || !matches) {
    const failed = 'counted' in claim ? claim.counted[0]! : 0;
    if (nameRule.waitAfter(failed) > 0) throw new AppError(40029, lockedMessage(LOCK_MINUTES));
    throw new AppError(40004, BAD_LOGIN);
  }
  await clearAttempts(
    deps,
    keys.map((k) => k.key),
  );
  if (row.disabled !== 0) throw new AppError(40003, '该账户已停用');
  await repo.signedIn(deps.db, row.id, dbTimeAt(deps.clock));
  const token = await createStaffSession(deps.db, { staffId: row.id, ip, clock: deps.clock });
  const role = row.role as AuthStaff['role'];
  return { staff: recordOf({ id: row.id, username: row.username, name: row.name, role }), token };
}
