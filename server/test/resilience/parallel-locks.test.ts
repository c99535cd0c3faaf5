// Guessing in parallel: many wrong secrets and the right one sent at once must cost as many tries as
// sent one by one, so the lock that the wrong ones earn stops the right one too.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createStaff, OWN_ORIGIN, STAFF_PASSWORD } from '../../src/areas/admin/test-fixture';
import { SMS_RULES } from '../../src/areas/user/sms';
import { LOGIN_RULES } from '../../src/areas/user/throttle';
import { type TestApp, TEST_PASSWORD, createTestApp, freshMobile, lastSmsCode, post, signUp } from '../app';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  await createStaff(t.db);
});
afterAll(() => t.close());

interface Reply {
  code: number;
  msg: string;
}

interface Lock {
  /** Makes a fresh target and gives the attempt to send against it. */
  prepare(): Promise<(right: boolean, i: number) => Promise<Reply>>;
  /** How many of the replies actually had their secret checked. */
  judged(replies: Reply[]): number | Promise<number>;
  budget: number;
}

let smsMobile = '';
const locks: Record<string, Lock> = {
  'password login': {
    async prepare() {
      const { user } = await signUp(t.app);
      return (right) =>
        post(t.app, '/api/user/checklogin', { mobile: user.mobile, password: right ? TEST_PASSWORD : 'wrong9999' });
    },
    judged: (replies) => replies.filter((r) => r.code === 401 || r.code === 200).length,
    // Two free failures, then the third earns a wait.
    budget: LOGIN_RULES.freeFailures + 1,
  },
  'SMS code': {
    async prepare() {
      smsMobile = freshMobile();
      await t.app.inject({
        method: 'POST',
        url: '/api/user/mobile_sms',
        payload: { mobile: smsMobile },
        remoteAddress: '10.9.9.1',
      });
      const code = await lastSmsCode(t.app, smsMobile);
      const wrong = code === '000000' ? '111111' : '000000';
      return (right) =>
        post(t.app, '/api/user/get_register', {
          mobile: smsMobile,
          code: right ? code : wrong,
          password: 'newpass99',
          paswordcopy: 'newpass99',
        });
    },
    async judged() {
      const row = await t.db
        .selectFrom('sms_codes')
        .select('attempts')
        .where('mobile', '=', smsMobile)
        .executeTakeFirstOrThrow();
      return row.attempts;
    },
    budget: SMS_RULES.maxAttempts,
  },
  'staff sign-in': {
    async prepare() {
      return async (right) => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/admin/api/auth/login',
          headers: { origin: OWN_ORIGIN },
          remoteAddress: '10.9.9.2',
          payload: { username: 't-admin', password: right ? STAFF_PASSWORD : 'wrong-pass' },
        });
        return res.json() as Reply;
      };
    },
    // The fifth wrong one is checked and answers with the lock itself.
    judged: (replies) => replies.filter((r) => r.code === 40004 || r.code === 200).length + 1,
    budget: 5,
  },
};

describe('a lock against 24 wrong secrets and the right one sent at once', () => {
  test.each(Object.entries(locks))(
    '%s: only the budget of tries is checked, and the right one is refused',
    async (_name, lock) => {
      const attempt = await lock.prepare();
      // The right one goes last, after the wrong ones have used up the budget.
      const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => attempt(i === 24, i)));
      expect(replies.filter((r) => r.code === 200)).toEqual([]);
      expect(await lock.judged(replies)).toBe(lock.budget);
    },
  );
});
