/*
 * Holds the database queries for accounts, sessions, SMS codes and login throttling, and leaves
 * the decisions to its callers. Each function takes the connection as its first argument, so
 * several can be joined in one transaction. Times are passed in as text and never read from the
 * system here. A code goes from being inserted, to being looked up while live, to having a try
 * claimed, to being used up, with the used_at column deciding whether it still counts.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { Address } from '../../db/tables/addresses';
import type { LoginThrottle } from '../../db/tables/login-throttles';
import type { SmsCode } from '../../db/tables/sms-codes';
import type { Teacher } from '../../db/tables/teachers';
import type { User, UserUpdate } from '../../db/tables/users';

/**
 * Lets a caller pass either the plain connection or an open transaction.
 */
type Db = Kysely<Database> | Transaction<Database>;

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function findUserByUnionid(db: Db, unionid: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('wechat_unionid', '=', unionid).executeTakeFirst();
}

export async function findUserByZfbOpenid(db: Db, openid: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('zfb_openid', '=', openid).executeTakeFirst();
}

/**
 * Both timestamps start at the same moment. A value refused by a unique key makes this throw,
 * which isUniqueViolation can recognise.
 */
export async function insertUser(
  db: Db,
  user: { mobile: string; password_hash: string; identity: string; nickname: string; now: string },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: user.mobile,
      password_hash: user.password_hash,
      identity: user.identity,
      nickname: user.nickname,
      created_at: user.now,
      updated_at: user.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A write refused by a unique key (SQLite and PostgreSQL word it differently). */
export function isUniqueViolation(err: unknown): boolean {
  // The optional chaining copes with a thrown null or undefined, which simply counts as some other
  // error.
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<void> {
  // Writes just the columns given, so a new updated_at has to be among them; an id that does not
  // exist changes nothing and raises no error.
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function latestApplication(
  db: Db,
  userId: number,
): Promise<{ status: number; text: string | null } | undefined> {
  // A person may apply more than once; the highest id is the newest application, and none at all
  // gives undefined.
  return db
    .selectFrom('teacher_applications')
    .select(['status', 'text'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function teacherOf(db: Db, userId: number): Promise<Teacher | undefined> {
  return db.selectFrom('teachers').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** The user's default delivery address, if they keep one. */
export async function defaultAddressOf(db: Db, userId: number): Promise<Address | undefined> {
  // Deleted addresses are skipped even if still marked as default, and if several are marked the
  // newest wins.
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('is_default', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function revokeAllSessions(db: Db, userId: number, now: string): Promise<void> {
  // Sessions already revoked are left out, so they keep the time at which they first ended.
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

// --- SMS codes ------------------------------------------------------------------------------------------

export async function countCodesSince(db: Db, where: { mobile?: string; ip?: string }, since: string): Promise<number> {
  // The start time itself is included. Given both a mobile and an address, only rows matching both
  // count; given neither, the codes of everybody do.
  let query = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', since);
  if (where.mobile !== undefined) query = query.where('mobile', '=', where.mobile);
  if (where.ip !== undefined) query = query.where('ip', '=', where.ip);
  const row = await query.executeTakeFirstOrThrow();
  // Some drivers return a count as text, hence the conversion.
  return Number(row.n);
}

export async function lastCodeSentAt(db: Db, mobile: string): Promise<string | undefined> {
  // Used and expired codes are looked at too, because the question is when one was last sent, not
  // whether it still works.
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

export async function insertCode(
  db: Db,
  code: { mobile: string; purpose: string; code_hash: string; expires_at: string; ip: string; now: string },
): Promise<void> {
  // Only the newest code of a number counts.
  await db
    .updateTable('sms_codes')
    .set({ used_at: code.now })
    .where('mobile', '=', code.mobile)
    .where('used_at', 'is', null)
    .execute();
  // Must come after the update above, which would otherwise mark the new code as used as well.
  // That update ignores the purpose, so a code sent for one purpose also retires one sent for
  // another.
  await db
    .insertInto('sms_codes')
    .values({
      mobile: code.mobile,
      purpose: code.purpose,
      code_hash: code.code_hash,
      expires_at: code.expires_at,
      ip: code.ip,
      created_at: code.now,
    })
    .execute();
}

export async function liveCode(db: Db, mobile: string, now: string): Promise<SmsCode | undefined> {
  // A code expiring exactly at now is already dead. Neither the purpose nor the tries left are
  // checked here; the whole row is returned and claimCodeAttempt guards the tries.
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Spends one of a live code's tries in one conditional update, before the code is compared, so tries
 * sent together each cost one; false when none is left or the code is used.
 */
export async function claimCodeAttempt(db: Db, id: number, maxAttempts: number): Promise<boolean> {
  // With a limit of 5, a row at 4 attempts is raised to 5 and the claim succeeds; the next call
  // finds 5 < 5 false, updates nothing and returns false.
  const result = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  // The driver-neutral row count is a bigint, which would never strictly equal the number 1
  // without the conversion.
  return Number(result.numUpdatedRows) === 1;
}

/** Uses a code up; false when another request used it first. */
export async function useCode(db: Db, id: number, now: string): Promise<boolean> {
  // Checking and marking happen in one statement, so of two requests holding the same code only
  // one changes the row. A newer code sent meanwhile also makes this false.
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// --- login throttling -----------------------------------------------------------------------------------

export async function findThrottle(db: Db, key: string): Promise<LoginThrottle | undefined> {
  return db.selectFrom('login_throttles').selectAll().where('key', '=', key).executeTakeFirst();
}

export async function saveThrottle(db: Db, row: LoginThrottle): Promise<void> {
  // Creates the row for a key or overwrites its four values as given; nothing is added up here, so
  // the caller passes the finished count.
  await db
    .insertInto('login_throttles')
    .values(row)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failed_count: row.failed_count,
        first_failed_at: row.first_failed_at,
        last_failed_at: row.last_failed_at,
        locked_until: row.locked_until,
      }),
    )
    .execute();
}

export async function clearThrottle(db: Db, key: string): Promise<void> {
  // Removing the row starts the key again from no failures and no lock; a key without a row is
  // fine.
  await db.deleteFrom('login_throttles').where('key', '=', key).execute();
}
