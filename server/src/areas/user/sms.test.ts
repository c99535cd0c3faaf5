/*
 * Exercises SMS codes through the HTTP endpoints: sending and its caps, single use, expiry, wrong
 * tries, and the registration and password reset that spend them. All tests share one app, one
 * database and one clock, so each takes fresh numbers to stay clear of the others' counts. Time is
 * moved by hand, which lets the caps and expiry be tested without waiting.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, freshMobile, lastSmsCode, post } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { SMS_RULES } from './sms';

/**
 * The app is created with this same clock, so advancing it moves resend waits, hourly and daily
 * windows and code expiry together. It is not reset between tests.
 */
const clock = frozenClock();
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({}, { clock });
});
afterAll(() => t.close());

const MINUTE = 60_000;
const PASSWORD = 'newpass99';

/**
 * `remoteAddress` sets the client address that the per-address caps count. Tests that do not name
 * one share the default.
 */
async function sendCode(mobile: string, ip = '127.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/user/mobile_sms',
    payload: { mobile },
    remoteAddress: ip,
  });
  return res.json() as { code: number; msg: string };
}

/** Registration as the app sends it, with the code given. */
function register(mobile: string, code: string) {
  return post(t.app, '/api/user/get_register', { mobile, code, password: PASSWORD, paswordcopy: PASSWORD });
}

describe('sending codes', () => {
  test('a registered and an unknown number get the same reply', async () => {
    const known = freshMobile();
    await sendCode(known);
    expect((await register(known, await lastSmsCode(t.app, known))).code).toBe(200);
    // The known number has just been sent a code. Without this minute its next send would be
    // refused with 429 and the two replies would differ for that reason.
    clock.advance(MINUTE);

    const unknown = freshMobile();
    const a = await sendCode(known);
    const b = await sendCode(unknown);
    // Compares the whole reply, message included, since a different text would also give away
    // which number is registered.
    expect(a).toEqual(b);
    expect(a.code).toBe(200);
  });

  test("an invalid number is refused with the app's mobile error", async () => {
    expect((await sendCode('1234567890')).code).toBe(40007);
  });

  test('one send per number per minute, then the caps per hour and per day', async () => {
    const mobile = freshMobile();
    expect((await sendCode(mobile)).code).toBe(200);
    // The clock has not moved since the first send, so this meets the resend wait and not a cap.
    const again = await sendCode(mobile);
    expect(again.code).toBe(429);
    expect(again.msg).toMatch(/秒后再试/);

    // One code is already out, so sends 2 to 5 follow here. A step of exactly one minute is
    // enough, because the wait has then reached zero.
    for (let sent = 1; sent < SMS_RULES.perNumberHour; sent++) {
      clock.advance(MINUTE);
      expect((await sendCode(mobile)).code).toBe(200);
    }
    clock.advance(MINUTE);
    // The sixth try comes five minutes after the first, so all five sends still lie within the
    // hour. The count for the day is 5 of 10, which leaves the hourly message.
    expect((await sendCode(mobile)).msg).toMatch(/1小时后/);

    // Steps of 61 minutes push the earlier sends out of the hourly window while they still count
    // for the day. This brings the total from 5 to 10.
    for (let sent = SMS_RULES.perNumberHour; sent < SMS_RULES.perNumberDay; sent++) {
      clock.advance(61 * MINUTE);
      expect((await sendCode(mobile)).code).toBe(200);
    }
    clock.advance(61 * MINUTE);
    // About six hours have passed, so all ten sends are within the day, while the last is over an
    // hour old. That leaves the daily cap as the reason for the refusal.
    expect((await sendCode(mobile)).msg).toMatch(/明天再试/);
  });

  test('sends at the same moment for one number: exactly one goes out', async () => {
    const mobile = freshMobile();
    const replies = await Promise.all([1, 2, 3, 4].map(() => sendCode(mobile)));
    // Sorted because any of the four may win. The per-number lock makes the others wait, and each
    // then finds the winner's row and is refused.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 429, 429, 429]);
    expect(await t.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1);
  });

  test('one client address cannot fan out over many numbers', async () => {
    // An address of its own, so using up its allowance does not affect tests on the default one.
    const ip = '10.9.8.7';
    // A fresh number each time keeps the per-number limits out of play, so the next refusal can
    // come from the address alone.
    for (let i = 0; i < t.settings.smsPerIp.hour; i++) expect((await sendCode(freshMobile(), ip)).code).toBe(200);
    expect((await sendCode(freshMobile(), ip)).code).toBe(429);
    expect((await sendCode(freshMobile(), '10.9.8.8')).code).toBe(200);
  });
});

describe('using codes', () => {
  test('a code works once', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const code = await lastSmsCode(t.app, mobile);
    expect((await register(mobile, code)).code).toBe(200);
    const reset = await post(t.app, '/api/user/password_user', {
      mobile,
      code,
      password: 'other123',
      paswordcopy: 'other123',
    });
    // The number is registered by now, so the refusal comes from the spent code and not from an
    // unknown account.
    expect(reset).toMatchObject({ code: 40005, msg: '验证码错误！' });
  });

  test('a code expires after five minutes', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    // One second past the lifetime, so the code is clearly expired and not on the boundary.
    clock.advance(SMS_RULES.ttlMs + 1000);
    expect((await register(mobile, await lastSmsCode(t.app, mobile))).code).toBe(40005);
  });

  test('five wrong tries use a code up, even for the right code afterwards', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const code = await lastSmsCode(t.app, mobile);
    // Codes are random and may be 000000, so the wrong one is picked to differ from the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < SMS_RULES.maxAttempts; i++) expect((await register(mobile, wrong)).code).toBe(40005);
    // Each try above claimed one of the five attempts. The right code is refused because no
    // attempt is left, before it is even compared.
    expect((await register(mobile, code)).code).toBe(40005);
  });

  test('a newer code replaces the older one', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const first = await lastSmsCode(t.app, mobile);
    clock.advance(MINUTE);
    await sendCode(mobile);
    const second = await lastSmsCode(t.app, mobile);
    // Two random codes can be equal, and then the first would register the number and break the
    // next step. When they differ, this try costs the newer code one of its five attempts.
    if (first !== second) expect((await register(mobile, first)).code).toBe(40005);
    expect((await register(mobile, second)).code).toBe(200);
  });

  test('codes are stored hashed', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const code = await lastSmsCode(t.app, mobile);
    const rows = await t.db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', mobile).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.code_hash).not.toContain(code);
  });
});

describe('registration and password reset', () => {
  // Each row breaks a single rule: `ab12` has a letter and a digit but is too short, and the last
  // pair are both valid passwords that differ in one digit.
  test.each([
    ['a password without letters', { password: '12345678', paswordcopy: '12345678' }, '密码为6~20位数字和字母组合'],
    ['a password too short', { password: 'ab12', paswordcopy: 'ab12' }, '密码为6~20位数字和字母组合'],
    ['two different passwords', { password: 'abc12345', paswordcopy: 'abc12346' }, '两次输入的密码不一致'],
  ])('%s is refused before the code is used', async (_label, passwords, msg) => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const code = await lastSmsCode(t.app, mobile);
    expect(await post(t.app, '/api/user/get_register', { mobile, code, ...passwords })).toMatchObject({
      code: 422,
      msg,
    });
    // The same code still registers the number, which shows that the refused request did not spend
    // it.
    expect((await register(mobile, code)).code).toBe(200);
  });

  test('a number registers once; the second attempt is told so', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    expect(await register(mobile, await lastSmsCode(t.app, mobile))).toMatchObject({ code: 200, msg: '注册成功' });
    // Needed to get a second code. That code is valid, so the refusal below is about the existing
    // account and not about the code.
    clock.advance(MINUTE);
    await sendCode(mobile);
    expect(await register(mobile, await lastSmsCode(t.app, mobile))).toMatchObject({
      code: 403,
      msg: '用户已注册过！',
    });
    expect(await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1);
  });

  test('a reset password signs in, the old one no longer does, and old sessions end', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const registered = await register(mobile, await lastSmsCode(t.app, mobile));
    // Kept from registration, so the last check can show that a session opened before the reset
    // has ended.
    const oldToken = (registered.data as { access_token: string }).access_token;
    clock.advance(MINUTE);
    await sendCode(mobile);
    const reset = await post(t.app, '/api/user/password_user', {
      mobile,
      code: await lastSmsCode(t.app, mobile),
      password: 'fresh2027',
      paswordcopy: 'fresh2027',
    });
    expect(reset.code).toBe(200);
    // This wrong password counts as one failure. Two are free of any wait, so the sign-in below
    // succeeds although the clock stands still.
    expect((await post(t.app, '/api/user/checklogin', { mobile, password: PASSWORD })).code).toBe(401);
    expect((await post(t.app, '/api/user/checklogin', { mobile, password: 'fresh2027' })).code).toBe(200);
    expect((await post(t.app, '/api/user/get_view', {}, oldToken)).code).toBe(400);
  });
});
