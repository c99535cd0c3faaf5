/*
 * Carries out the account rules behind the user endpoints: it checks input, proves ownership of a
 * number or third-party identity, reads and writes the user row, and opens sessions. The sign-in
 * paths here prove who the caller is, then check the account status where an existing account is
 * used, and end in one shared session step. Registration, password reset and a change of number
 * each spend an SMS code before revealing whether the number is in use. Expected refusals are
 * thrown as `AppError`; other errors pass through unchanged.
 */
import type {
  CheckLoginBody,
  PasswordUserBody,
  RegisterBody,
  Summary,
  UpdateUserBody,
  UserRecord,
  UserViewRecord,
  WxLoginBody,
  ZfbLoginBody,
} from '@kivo/contract/user';
import type { UserUpdate } from '../../db/tables/users';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { hashPassword, verifyPassword } from '../../domain/password';
import { type AuthUser, assertSelf, createSession } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, REFUSED } from '../../http/errors';
import { countUnreadNotices } from '../cms/repository';
import { listedCountsByStatus } from '../order/record-repository';
import { teacherProfile } from '../teacher/record';
import { AVATAR_REFUSED, usableUploadPath } from '../upload/own';
import { favs as listedFavs, follows as listedFollows } from '../userfav/repository';
import { genderText } from '../../domain/gender';
import { fenToYuan } from '../../domain/money';
import { userRecord } from './record';
import { revokeAllCredentials } from './device-credential-repository';
import * as repo from './repository';
import { consumeCode, sendCode } from './sms';
import { claimLoginAttempt, clearFailures } from './throttle';
import type { ServiceDeps } from '../../platform/service-deps';

/**
 * Eleven digits starting with 1 and then 3 to 9. Anchored at both ends, so callers trim first: a
 * number with a trailing space would fail. `1234567890` fails both on length and on its second
 * digit.
 */
const MOBILE = /^1[3-9][0-9]{9}$/;
/**
 * The two lookaheads demand at least one digit and one letter; the rest allows 6 to 20 ASCII
 * letters and digits and nothing else. `abc12345` passes, `12345678` and `ab12` do not.
 */
const PASSWORD = /^(?=.*[0-9])(?=.*[A-Za-z])[0-9A-Za-z]{6,20}$/;
export const LOGIN_REFUSED = '手机号或密码错误';
export const NOT_BOUND = '该账号尚未绑定，请先绑定手机号';

export interface SignedIn {
  record: UserRecord;
  token: string;
}

/**
 * What a new session records about the client. `cid` is the push client id; without it no push
 * client is attached and the session stores null.
 */
export interface Context {
  ip: string;
  cid?: string | undefined;
}

// Unknown numbers are checked against this hash too, so both refusals take the same time.
let decoyHash: Promise<string> | null = null;
/**
 * Hashed on first use and then kept. The promise itself is stored, so calls arriving while the
 * hash is still being computed share that one computation.
 */
const decoy = () => (decoyHash ??= hashPassword('no-such-account-0'));

/**
 * Format is tested before equality, so two identical but weak passwords get the format message.
 * `field` names the request key at fault, which is why `paswordcopy` must keep the spelling of the
 * body.
 */
function checkNewPassword(password: string, copy: string): void {
  if (!PASSWORD.test(password)) throw new AppError(422, '密码为6~20位数字和字母组合', { field: 'password' });
  if (password !== copy) throw new AppError(422, '两次输入的密码不一致', { field: 'paswordcopy' });
}

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw new AppError(40007, '手机号码错误！');
}

/**
 * The last step of every sign-in in this module. Callers must have proved the identity and checked
 * the account status already, since neither is tested here.
 */
export async function openSession(deps: ServiceDeps, userId: number, ctx: Context): Promise<SignedIn> {
  // The push client is attached before the session exists, so a failure here leaves no session
  // behind. The same `cid` goes into the session, which lets sign-out detach it later.
  if (ctx.cid) await deps.providers.push.attachUser(ctx.cid, userId);
  const token = await createSession(deps.db, {
    userId,
    cid: ctx.cid ?? null,
    ip: ctx.ip,
    settings: deps.settings,
    clock: deps.clock,
  });
  const user = await repo.findUserById(deps.db, userId);
  // The id comes from a row the caller has just read or inserted, so an absent row is an internal
  // error rather than a refusal for the user.
  if (!user) throw new Error('signed-in user vanished');
  return { record: await userRecord(deps.db, user), token };
}

/**
 * Covers the gap between looking up an owner and writing the binding: when two accounts bind one
 * identity together, both can find no owner, and the second write then meets the unique key. That
 * becomes the `taken` refusal, the same text the earlier lookup gives.
 */
async function bindOnce(deps: ServiceDeps, userId: number, change: UserUpdate, taken: string): Promise<void> {
  try {
    await repo.updateUser(deps.db, userId, { ...change, updated_at: dbTimeAt(deps.clock) });
  } catch (err) {
    if (repo.isUniqueViolation(err)) throw new AppError(REFUSED, taken);
    throw err;
  }
}

async function bindWechat(
  deps: ServiceDeps,
  userId: number,
  unionid: string,
  accessToken: string | undefined,
): Promise<void> {
  // Verified before the lookup, so a caller who cannot prove the identity does not learn whether
  // it is bound.
  if (!(await deps.providers.oauth.verifyWechat(unionid, accessToken)))
    throw new AppError(REFUSED, '微信授权已失效，请重新授权');
  const owner = await repo.findUserByUnionid(deps.db, unionid);
  if (owner && owner.id !== userId) throw new AppError(REFUSED, '该微信已绑定其他账号');
  // When the owner is already this user nothing is written, so sending the same identity again
  // succeeds without touching the row.
  if (!owner) await bindOnce(deps, userId, { wechat_unionid: unionid }, '该微信已绑定其他账号');
}

/**
 * `proof` is the value made by `alipayProof` when the authorization code was exchanged. It ties
 * the openid to that exchange, so the code itself is not needed again.
 */
async function bindAlipay(deps: ServiceDeps, userId: number, openid: string, proof: string | undefined): Promise<void> {
  if (!deps.providers.oauth.verifyAlipay(openid, proof)) throw new AppError(REFUSED, '支付宝授权已失效，请重新授权');
  const owner = await repo.findUserByZfbOpenid(deps.db, openid);
  if (owner && owner.id !== userId) throw new AppError(REFUSED, '该支付宝已绑定其他账号');
  if (!owner) await bindOnce(deps, userId, { zfb_openid: openid }, '该支付宝已绑定其他账号');
}

/** Password login. Unknown numbers and wrong passwords get the same refusal, after the same work. */
export async function login(deps: ServiceDeps, body: CheckLoginBody, ctx: Context): Promise<SignedIn> {
  const mobile = body.mobile.trim();
  // Counted as a failure before the check; a success forgets it again.
  await claimLoginAttempt(deps, mobile);
  // A malformed number skips the query but still runs the password check below and ends in the
  // same refusal. Its attempt was counted as well, under the trimmed text.
  const user = MOBILE.test(mobile) ? await repo.findUserByMobile(deps.db, mobile) : undefined;
  const stored = user?.password_hash ?? (await decoy());
  const matches = await verifyPassword(body.password, stored);
  // The hash is tested as well as the match, because the decoy's own password does match the decoy
  // hash. Without that test such a login would go on with no user, or with an account that has no
  // password set.
  if (!user?.password_hash || !matches) throw new AppError(401, LOGIN_REFUSED);
  // Takes back the failure counted above. Otherwise right passwords would add up too: the third
  // attempt in a row brings a 5 second wait, the fourth 10 seconds and the fifth a 15 minute lock.
  await clearFailures(deps, mobile);
  // Told after the password matched, so a stranger trying numbers does not learn which accounts
  // are disabled.
  if (user.status !== 1) throw new AppError(REFUSED, '该账号已停用，请联系客服');
  // A refused binding throws before the session is opened, so the person is not signed in with the
  // identity left unbound.
  if (body.unionid) await bindWechat(deps, user.id, body.unionid, body.access_token);
  return openSession(deps, user.id, ctx);
}

export async function register(deps: ServiceDeps, body: RegisterBody, ctx: Context): Promise<SignedIn> {
  const mobile = body.mobile.trim();
  checkMobile(mobile);
  // Both format checks come before the code is spent, so a mistyped password can be corrected and
  // sent again with the same code.
  checkNewPassword(body.password, body.paswordcopy);
  // The code proves the number is the person's own before anything about it is told.
  await consumeCode(deps, mobile, body.code);
  if (await repo.findUserByMobile(deps.db, mobile)) throw new AppError(403, '用户已注册过！');
  const passwordHash = await hashPassword(body.password);
  let id: number;
  try {
    // The identity defaults to student, and the first nickname ends in the last four digits:
    // 13812345678 becomes 用户5678.
    id = await repo.insertUser(deps.db, {
      mobile,
      password_hash: passwordHash,
      identity: body.identity ?? '学生',
      nickname: `用户${mobile.slice(-4)}`,
      now: dbTimeAt(deps.clock),
    });
  } catch (err) {
    // Two registrations of one number at the same moment: the second meets the unique key.
    if (await repo.findUserByMobile(deps.db, mobile)) throw new AppError(403, '用户已注册过！');
    throw err;
  }
  return openSession(deps, id, ctx);
}

export async function sendSms(deps: ServiceDeps, mobile: string, ip: string): Promise<void> {
  // Trimmed here as in `register` and `resetPassword`, so the code is stored under exactly the
  // number it is later looked up by.
  const number = mobile.trim();
  if (!MOBILE.test(number)) throw new AppError(40007, '手机号码错误！');
  await sendCode(deps, number, ip);
}

/** Sets a new password after the SMS code of the number; every open session of the account ends. */
export async function resetPassword(deps: ServiceDeps, body: PasswordUserBody): Promise<void> {
  const mobile = body.mobile.trim();
  checkMobile(mobile);
  checkNewPassword(body.password, body.paswordcopy);
  await consumeCode(deps, mobile, body.code);
  const user = await repo.findUserByMobile(deps.db, mobile);
  // Reached after the code is spent, so this answer goes to someone who can read that number's
  // messages.
  if (!user) throw new AppError(404, '该手机号尚未注册');
  // One timestamp serves the password change, the ended sessions and the revoked credentials.
  const now = dbTimeAt(deps.clock);
  await repo.updateUser(deps.db, user.id, { password_hash: await hashPassword(body.password), updated_at: now });
  await repo.revokeAllSessions(deps.db, user.id, now);
  // Devices that signed in by themselves must sign in with the new password too.
  await revokeAllCredentials(deps.db, user.id, now);
  // Lifts a lock left by earlier wrong guesses, so the new password works at once instead of after
  // the lock runs out.
  await clearFailures(deps, mobile);
}

/** The user detail: the record plus the service phone number and the unread notice count. */
export async function view(deps: ServiceDeps, auth: AuthUser, id: number | undefined): Promise<UserViewRecord> {
  // `id` is handed to the self check and used for nothing else; the row is always loaded by the
  // signed-in user's own id.
  assertSelf(auth, id);
  const user = await repo.findUserById(deps.db, auth.id);
  if (!user) throw new AppError(400, '请先登录');
  const [record, notices] = await Promise.all([userRecord(deps.db, user), countUnreadNotices(deps.db, user.id)]);
  return { ...record, kf_mobile: deps.settings.serviceMobile, notice_count: notices };
}

export async function update(deps: ServiceDeps, auth: AuthUser, body: UpdateUserBody): Promise<UserRecord> {
  assertSelf(auth, body.id);
  const user = await repo.findUserById(deps.db, auth.id);
  if (!user) throw new AppError(400, '请先登录');
  // Collects just the fields that were sent: undefined means leave as is. Plain fields are checked
  // first, so a blank nickname or refused image throws before an SMS code is spent.
  const changes: UserUpdate = {};
  if (body.nickname !== undefined) {
    const nickname = body.nickname.trim();
    if (!nickname) throw new AppError(422, '请输入昵称', { field: 'nickname' });
    changes.nickname = nickname;
  }
  if (body.image !== undefined) {
    if (!body.image.trim()) throw new AppError(422, '请先上传头像', { field: 'image' });
    // Gives the path to store, or nothing when the upload may not be used. The current avatar is
    // passed along with the request.
    const image = await usableUploadPath(deps.db, user.id, body.image, 'picture', [user.image]);
    if (!image) throw new AppError(422, AVATAR_REFUSED, { field: 'image' });
    changes.image = image;
  }
  if (body.gender !== undefined) changes.gender = body.gender;
  if (body.birth !== undefined) changes.birth = body.birth;
  if (body.zfb_code !== undefined) changes.zfb_code = body.zfb_code.trim();
  if (body.zfb_name !== undefined) changes.zfb_name = body.zfb_name.trim();
  if (body.mobile !== undefined) {
    const mobile = body.mobile.trim();
    checkMobile(mobile);
    // Tested before the code, so re-sending one's own number costs nothing. The code must have
    // been sent to the new number, which proves the caller can receive messages there.
    if (mobile === user.mobile) throw new AppError(40006, '手机号不能相同！');
    if (!body.code) throw new AppError(40005, '请先获取并填写新手机号收到的验证码');
    await consumeCode(deps, mobile, body.code);
    if (await repo.findUserByMobile(deps.db, mobile)) throw new AppError(REFUSED, '该手机号已被其他账号使用');
    changes.mobile = mobile;
  }
  // The bindings write to the row themselves and add nothing to `changes`, so a request that
  // carries just an identity skips the update below.
  if (body.unionid) await bindWechat(deps, user.id, body.unionid, body.access_token);
  if (body.zfb_openid) await bindAlipay(deps, user.id, body.zfb_openid, body.auth_token);
  // With nothing collected there is no write, and `updated_at` stays as it was.
  if (Object.keys(changes).length > 0) {
    try {
      await repo.updateUser(deps.db, user.id, { ...changes, updated_at: dbTimeAt(deps.clock) });
    } catch (err) {
      // Another account took the number between the check above and this write.
      if (repo.isUniqueViolation(err)) throw new AppError(REFUSED, '该手机号已被其他账号使用');
      throw err;
    }
  }
  // Read again so that the reply shows both the bindings and the update; the `user` loaded at the
  // start predates them.
  const fresh = await repo.findUserById(deps.db, user.id);
  return userRecord(deps.db, fresh ?? user);
}

/**
 * Paths that already begin with http or https stay as they are, others get the origin in front,
 * and null or empty gives an empty string.
 */
function absolute(path: string | null, origin: string): string {
  if (!path) return '';
  return /^https?:\/\//.test(path) ? path : `${origin}${path}`;
}

/** The student summary of the "我的" pages; zeros (and no user) for someone who is not signed in. */
export async function summary(
  deps: ServiceDeps,
  auth: AuthUser | null,
  uid: number | undefined,
  origin: string,
): Promise<Summary> {
  const empty: Summary = {
    user: null,
    notice_count: 0,
    course_order_count: 0,
    course_order_count_0: 0,
    course_order_count_1: 0,
    course_order_count_2: 0,
    course_order_count_4: 0,
    course_order_count_6: 0,
    course_order_count_7: 0,
    course_order_count_8: 0,
    user_follow_count: 0,
    user_fav_count: 0,
    kf_mobile: deps.settings.serviceMobile,
  };
  if (!auth) {
    // A guest who names a user is asked to sign in; a guest who names none gets the zeros.
    if (uid !== undefined) throw new AppError(400, '请先登录');
    return empty;
  }
  assertSelf(auth, uid);
  const user = await repo.findUserById(deps.db, auth.id);
  if (!user) throw new AppError(400, '请先登录');
  const [counts, follows, favs, notices, teacherRow] = await Promise.all([
    // The same queries as the lists the counters open, so a counter never promises what a list lacks.
    listedCountsByStatus(deps.db, user.id),
    listedFollows(deps.db, user.id).then((rows) => rows.length),
    listedFavs(deps.db, user.id).then((rows) => rows.length),
    countUnreadNotices(deps.db, user.id),
    repo.teacherOf(deps.db, user.id),
  ]);
  const teacher = teacherRow ? teacherProfile(teacherRow) : null;
  // A status without orders has no entry in the map, so it is read as 0.
  const of = (status: number) => counts.get(status) ?? 0;
  // The total adds up every status in the map, including those without a counter of their own.
  // With 2 unpaid, 1 refunded and 3 in a status not listed below it is 6, more than the separate
  // counters show.
  let listed = 0;
  for (const n of counts.values()) listed += n;
  // Spreading `empty` first supplies `kf_mobile`; its zeros are all overwritten below. `teacher`
  // is given both inside `user` and beside it, and is null for someone without a teacher row.
  return {
    ...empty,
    user: {
      id: user.id,
      nickname: user.nickname ?? '',
      image: absolute(user.image, origin),
      mobile: user.mobile,
      gender: genderText(user.gender),
      identity: user.identity,
      money: fenToYuan(user.balance_fen),
      teacher,
    },
    teacher,
    notice_count: notices,
    course_order_count: listed,
    course_order_count_0: of(S.unpaid),
    course_order_count_1: of(S.paid),
    course_order_count_2: of(S.checkedIn),
    course_order_count_4: of(S.finished),
    course_order_count_6: of(S.refunding),
    course_order_count_7: of(S.refundFailed),
    course_order_count_8: of(S.refunded),
    user_follow_count: follows,
    user_fav_count: favs,
  };
}

/**
 * Trades the code for a user id plus a proof of it. The later sign-in or binding sends an openid
 * with such a proof, which `verifyAlipay` checks.
 */
export async function zfbExchange(deps: ServiceDeps, code: string): Promise<{ user_id: string; auth_token: string }> {
  const userId = await deps.providers.oauth.exchangeAlipayCode(code);
  if (!userId) throw new AppError(REFUSED, '支付宝授权已失效，请重新授权');
  return { user_id: userId, auth_token: deps.providers.oauth.alipayProof(userId) };
}

/** WeChat sign-in: null while the identity is bound to no account (the app then offers binding). */
export async function wxLogin(deps: ServiceDeps, body: WxLoginBody, ctx: Context): Promise<SignedIn | null> {
  if (!(await deps.providers.oauth.verifyWechat(body.unionid, body.access_token)))
    throw new AppError(REFUSED, '微信授权已失效，请重新授权');
  const user = await repo.findUserByUnionid(deps.db, body.unionid);
  // Null is kept apart from a refusal: the identity was proved, so the caller can offer binding,
  // while a failed proof or a disabled account throws.
  if (!user) return null;
  if (user.status !== 1) throw new AppError(REFUSED, '该账号已停用，请联系客服');
  return openSession(deps, user.id, ctx);
}

/**
 * The same steps as `wxLogin`, with the proof from `zfbExchange` in place of a provider token. It
 * also returns null for an identity bound to no account.
 */
export async function zfbLogin(deps: ServiceDeps, body: ZfbLoginBody, ctx: Context): Promise<SignedIn | null> {
  if (!deps.providers.oauth.verifyAlipay(body.zfb_openid, body.auth_token))
    throw new AppError(REFUSED, '支付宝授权已失效，请重新授权');
  const user = await repo.findUserByZfbOpenid(deps.db, body.zfb_openid);
  if (!user) return null;
  if (user.status !== 1) throw new AppError(REFUSED, '该账号已停用，请联系客服');
  return openSession(deps, user.id, ctx);
}
