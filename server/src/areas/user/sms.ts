import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { dbTimeAt } from '../../platform/clock';
import { AppError, BAD_SMS_CODE } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { countCodesSince, claimCodeAttempt, insertCode, lastCodeSentAt, liveCode, useCode } from './repository';
import { fromDbTime } from '../../db/time';
import type { ServiceDeps } from '../../platform/service-deps';

const MINUTE = 60_000;
export const SMS_RULES = {
  ttlMs: 5 * MINUTE,
  maxAttempts: 5,
  resendAfterMs: MINUTE,
  perNumberHour: 5,
  perNumberDay: 10,
} as const;

export const CODE_SENT = '验证码已发送，5分钟内有效';

function hashCode(mobile: string, code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest('hex');
}

/**
 * Sends a fresh code to any valid number, registered or not, so the reply tells nobody whether the
 * number has an account; resends and volumes are capped per number and per client address.
 */
export async function sendCode(deps: ServiceDeps, mobile: string, ip: string): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Checks and insert in one transaction, so two sends at the same moment cannot both pass the checks.
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `sms:${mobile}`);
    await recordCode(trx, deps, mobile, ip, code);
  });
  await deps.providers.sms.send(mobile, code);
}

async function recordCode(
  db: Transaction<Database>,
  deps: ServiceDeps,
  mobile: string,
  ip: string,
  code: string,
): Promise<void> {
  const { clock } = deps;
  const perIp = deps.settings.smsPerIp;
  const last = await lastCodeSentAt(db, mobile);
  if (last) {
    const waitMs = fromDbTime(last).getTime() + SMS_RULES.resendAfterMs - clock();
    if (waitMs > 0) throw new AppError(429, `发送太频繁，请${Math.ceil(waitMs / 1000)}秒后再试`);
  }
  const hourAgo = dbTimeAt(clock, -60 * MINUTE);
  const dayAgo = dbTimeAt(clock, -24 * 60 * MINUTE);
  const [numberHour, numberDay, ipHour, ipDay] = await Promise.all([
    countCodesSince(db, { mobile }, hourAgo),
    countCodesSince(db, { mobile }, dayAgo),
    countCodesSince(db, { ip }, hourAgo),
    countCodesSince(db, { ip }, dayAgo),
  ]);
  if (numberDay >= SMS_RULES.perNumberDay || ipDay >= perIp.day) {
    throw new AppError(429, '今日获取验证码次数已达上限，请明天再试');
  }
  if (numberHour >= SMS_RULES.perNumberHour || ipHour >= perIp.hour) {
    throw new AppError(429, '获取验证码过于频繁，请1小时后再试');
  }
  const salt = randomBytes(8).toString('hex');
  await insertCode(db, {
    mobile,
    purpose: 'verify',
    code_hash: `${salt}$${hashCode(mobile, code, salt)}`,
    expires_at: dbTimeAt(clock, SMS_RULES.ttlMs),
    ip,
    now: dbTimeAt(clock),
  });
}

/** Uses up the number's current code when `code` is it; any failure is the same 40005 refusal. */
export async function consumeCode(deps: ServiceDeps, mobile: string, code: string): Promise<void> {
  const { db, clock } = deps;
  const now = dbTimeAt(clock);
  const row = await liveCode(db, mobile, now);
  if (!row || !(await claimCodeAttempt(db, row.id, SMS_RULES.maxAttempts))) throw new AppError(40005, BAD_SMS_CODE);
  const [salt = '', stored = ''] = row.code_hash.split('$');
  const given = Buffer.from(hashCode(mobile, code.trim(), salt));
  const matches = given.length === stored.length && timingSafeEqual(given, Buffer.from(stored));
  if (!matches) throw new AppError(40005, BAD_SMS_CODE);
  if (!(await useCode(db, row.id, now))) throw new AppError(40005, BAD_SMS_CODE);
}
