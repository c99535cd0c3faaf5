/*
 * Drives device credentials through the HTTP API on a clock that moves only when a test advances
 * it. The refusal cases are a table of functions: each alters the credential or acts on the
 * account, then returns what the device would present. One shared body signs up a user, applies
 * the function and expects the same answer. The clock is never set back, so users are signed up
 * afresh within the tests that need them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, freshMobile, lastSmsCode, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { hashToken } from '../../http/auth';
import { CREDENTIAL_IDLE_DAYS, CREDENTIAL_REFUSED } from './device-credentials';

const clock = frozenClock();
const DAY = 86_400_000;
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({}, { clock });
});
afterAll(() => t.close());

interface Credential {
  device: string;
  device_token: string;
}
/**
 * Without `device` the server makes up an id. With one, it replaces that device's earlier
 * credential.
 */
const remember = async (token: string, device?: string) =>
  (await post<Credential>(t.app, '/api/user/device_credential', device ? { device } : {}, token)).data;
const deviceLogin = (c: Credential) => post<{ access_token: string; id: number }>(t.app, '/api/user/device_login', c);

/** A signed-up user and the credential their first session was given. */
async function rememberedUser() {
  const mobile = freshMobile();
  const { token, user } = await signUp(t.app, mobile);
  return { mobile, token, user, credential: await remember(token) };
}

describe('device credentials', () => {
  test('sign the device in with a working session, and are stored only as hashes', async () => {
    const { user, credential } = await rememberedUser();
    // 18 random bytes are 144 bits, which is 24 base64url characters of 6 bits, with no padding.
    expect(credential.device).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const signedIn = await deviceLogin(credential);
    expect(signedIn).toMatchObject({ code: 200, data: { id: user.id } });
    expect((await post(t.app, '/api/user/get_view', {}, signedIn.data.access_token)).code).toBe(200);
    const rows = await t.db
      .selectFrom('device_credentials')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    // Expecting exactly one row also shows that signing in neither added a credential nor replaced
    // the token.
    expect(rows).toEqual([{ token_hash: hashToken(credential.device_token) }]);
  });

  test('need a session to be issued', async () => {
    expect((await post(t.app, '/api/user/device_credential', {})).code).toBe(400);
  });

  // The two altered credentials differ in a single character: an `A` becomes `B`, anything else
  // becomes `A`. The value is thus sure to change while its length stays the same.
  test.each([
    [
      'on another device id',
      async (c: Credential) => ({ ...c, device: `${c.device.slice(0, -1)}${c.device.endsWith('A') ? 'B' : 'A'}` }),
    ],
    [
      'with another token',
      async (c: Credential) => ({ ...c, device_token: c.device_token.replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A')) }),
    ],
    [
      'after the session it was issued under signed out',
      async (c: Credential, token: string) => {
        await post(t.app, '/api/user/logout', {}, token);
        return c;
      },
    ],
    [
      'after the session it signed in to signed out',
      async (c: Credential) => {
        // Signing in moved the credential to the new session, so the end of that session must take
        // it along.
        await post(t.app, '/api/user/logout', {}, (await deviceLogin(c)).data.access_token);
        return c;
      },
    ],
    [
      'after a new credential for the same device',
      async (c: Credential, token: string) => {
        const next = await remember(token, c.device);
        expect(next.device).toBe(c.device);
        // The newer credential has to work, or the refusal of the old one could mean that the
        // whole device was shut out.
        expect((await deviceLogin(next)).code).toBe(200);
        return c;
      },
    ],
    [
      'after the password was reset',
      async (c: Credential, _token: string, mobile: string) => {
        clock.advance(2 * 60_000);
        await t.app.inject({
          method: 'POST',
          url: '/api/user/mobile_sms',
          payload: { mobile },
          remoteAddress: '10.8.0.1',
        });
        const reset = await post(t.app, '/api/user/password_user', {
          mobile,
          code: await lastSmsCode(t.app, mobile),
          password: 'fresh2027',
          paswordcopy: 'fresh2027',
        });
        // Stops the case here if the reset itself failed, before the credential is blamed for it.
        expect(reset.code).toBe(200);
        return c;
      },
    ],
    [
      'after lying unused for its idle days',
      async (c: Credential) => {
        // The end is 90 days after issue, so one second more puts the clock beyond it.
        clock.advance(CREDENTIAL_IDLE_DAYS * DAY + 1000);
        return c;
      },
    ],
  ])('are refused %s', async (_case, change) => {
    const { token, mobile, credential } = await rememberedUser();
    const presented = await change(credential, token, mobile);
    expect(await deviceLogin(presented)).toMatchObject({ code: 401, msg: CREDENTIAL_REFUSED });
  });

  test('used now and then, one lasts past its idle days', async () => {
    const { credential } = await rememberedUser();
    for (let i = 0; i < 3; i++) {
      // Each round uses the credential on day 89 of 90, and the login moves its end to 90 days
      // from then. Three rounds make 267 days, far past the first end.
      clock.advance((CREDENTIAL_IDLE_DAYS - 1) * DAY);
      expect((await deviceLogin(credential)).code).toBe(200);
    }
  });
});
