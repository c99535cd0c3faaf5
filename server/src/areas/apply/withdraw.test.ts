/*
 * Tests withdrawal requests through the HTTP endpoint: many at once, amounts at the edge of the
 * balance, invalid input and callers without the right to withdraw. Tests create their own
 * teachers with a known balance, so they do not disturb one another although they share one app.
 * Replies are checked together with the stored balance and withdrawals, because a refused request
 * must leave both as they were.
 */
import { WORKSPACE_DECLINED } from '@kivo/contract/teacher';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { makeTeacher } from '../course/test-fixture';
import { BEYOND_BALANCE } from './service';

let t: TestApp;

/** A teacher whose balance came in as one "收入" bill, so balance and bills agree from the start. */
async function teacherWith(fen: number) {
  const teacher = await makeTeacher(t.app, t.db, { account: true });
  // The balance is set, not added to, so it equals the single bill below whatever `makeTeacher`
  // stored before.
  await t.db.updateTable('users').set({ balance_fen: fen }).where('id', '=', teacher.userId).execute();
  await t.db
    .insertInto('bills')
    .values({
      user_id: teacher.userId,
      type: '收入',
      money_fen: fen,
      balance_fen: fen,
      content: '课程收入：测试',
      related_kind: 'lesson_order',
      related_id: 0,
    })
    .execute();
  return teacher;
}
const balanceOf = async (userId: number) =>
  (await t.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).balance_fen;
const withdrawalsOf = (userId: number) =>
  t.db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).execute();
const billsOf = (userId: number) =>
  t.db.selectFrom('bills').selectAll().where('user_id', '=', userId).orderBy('id').execute();
/**
 * The defaults form a valid request for 1.00, and `fields` is spread last to override them, so a
 * test names just what it changes. `uid` is left out unless a test passes one.
 */
const ask = (token: string, fields: Record<string, unknown>) =>
  post(
    t.app,
    '/api/apply/get_add',
    { money: '1', cid: 'teacher@example.com', type: 1, zfb_name: '张三', ...fields },
    token,
  );

/** The balance must always equal income minus spending over the user's bills. */
async function expectBalanceMatchesBills(userId: number) {
  const bills = await billsOf(userId);
  // Spending is stored as a positive amount and has to be subtracted here. After the parallel test
  // this gives 10000 − 33 × 300 = 100.
  const sum = bills.reduce((s, b) => s + (b.type === '收入' ? b.money_fen : -b.money_fen), 0);
  expect(await balanceOf(userId)).toBe(sum);
}

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('withdrawing the balance', () => {
  test('50 simultaneous withdrawals of 3.00 from 100.00: 33 go through, 1.00 is left, never below zero', async () => {
    const teacher = await teacherWith(10000);
    // The 50 requests start without waiting for one another. 10000 fen cover 33 withdrawals of 300
    // with 100 left over, so 17 must be refused.
    const replies = await Promise.all(Array.from({ length: 50 }, () => ask(teacher.token, { money: '3.00' })));
    const done = replies.filter((r) => r.code === 200);
    expect(done).toHaveLength(33);
    // The refused requests must fail for lack of balance; a server error or a database conflict
    // would have another code or message and fail the test.
    expect(
      replies.filter((r) => r.code !== 200).every((r) => r.code === WORKSPACE_DECLINED && r.msg === BEYOND_BALANCE),
    ).toBe(true);
    expect(await balanceOf(teacher.userId)).toBe(100);
    const withdrawals = await withdrawalsOf(teacher.userId);
    expect(withdrawals).toHaveLength(33);
    expect(
      withdrawals.every(
        (w) =>
          w.status === 0 && w.money_fen === 300 && w.account === 'teacher@example.com' && w.account_name === '张三',
      ),
    ).toBe(true);
    const spent = (await billsOf(teacher.userId)).filter((b) => b.type === '支出');
    expect(spent).toHaveLength(33);
    // With 33 bills and 33 withdrawals, equal sets of ids mean that each withdrawal has exactly
    // one bill.
    expect(new Set(spent.map((b) => b.related_id))).toEqual(new Set(withdrawals.map((w) => w.id)));
    // every bill records the balance it left, so the lowest is the final 1.00
    expect(Math.min(...spent.map((b) => b.balance_fen!))).toBe(100);
    await expectBalanceMatchesBills(teacher.userId);
  });

  test('the whole balance may be withdrawn; one cent more is refused and nothing changes', async () => {
    const teacher = await teacherWith(12345);
    // 123.46 is 12346 fen against a balance of 12345. This request comes first, so the full
    // withdrawal after it also proves that the refusal took nothing.
    const more = await ask(teacher.token, { money: '123.46' });
    expect(more).toMatchObject({ code: WORKSPACE_DECLINED, msg: BEYOND_BALANCE });
    expect(await withdrawalsOf(teacher.userId)).toHaveLength(0);
    // The amount is sent as a number here and as text in the other tests, and both forms must be
    // accepted. The reply is in yuan, while the stored balance is in fen.
    const all = await ask(teacher.token, { money: 123.45 });
    expect(all).toMatchObject({ code: 200, data: { money: 123.45, balance: 0, status: 0 } });
    expect(await balanceOf(teacher.userId)).toBe(0);
    await expectBalanceMatchesBills(teacher.userId);
  });

  // Each row breaks one field of the valid default request and names the message for it. The
  // account of two blanks is refused because the service trims before it checks, and the four bad
  // amounts share one message because `parseYuan` gives null for them.
  test.each<[string, Record<string, unknown>, string]>([
    ['no account', { cid: '  ' }, '请输入支付宝账号！'],
    ['no name', { zfb_name: '' }, '请输入支付宝昵称！'],
    ['zero', { money: '0' }, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['three decimals', { money: '1.001' }, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['negative', { money: '-5' }, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['empty amount', { money: '' }, '请输入正确的提现金额（大于0，最多两位小数）'],
    ['another channel', { type: 2 }, '暂只支持提现到支付宝'],
  ])('%s is refused with a message the page shows, and nothing changes', async (_case, fields, msg) => {
    const teacher = await teacherWith(5000);
    expect(await ask(teacher.token, fields)).toMatchObject({ code: WORKSPACE_DECLINED, msg });
    // The balance of 5000 fen would cover the default amount, so the refusal cannot come from a
    // lack of money.
    expect(await balanceOf(teacher.userId)).toBe(5000);
    expect(await withdrawalsOf(teacher.userId)).toHaveLength(0);
  });

  test("another user's uid, a student account and no session are refused", async () => {
    const teacher = await teacherWith(5000);
    const other = await teacherWith(5000);
    // The uid belongs to a real teacher with enough balance, so only the mismatch with the token's
    // user can cause the refusal.
    expect((await ask(teacher.token, { uid: other.userId })).code).toBe(40003);
    const student = await signUp(t.app);
    // A student fails for having no teacher id, with the same code as a foreign uid; a request
    // without a token gets 400 instead.
    expect((await ask(student.token, {})).code).toBe(40003);
    expect((await post(t.app, '/api/apply/get_add', { money: '1', cid: 'a', type: 1, zfb_name: 'b' })).code).toBe(400);
    // The other teacher's account is the one checked, since that is where a request trusting the
    // uid would have taken the money.
    expect(await balanceOf(other.userId)).toBe(5000);
    expect(await withdrawalsOf(other.userId)).toHaveLength(0);
  });
});
