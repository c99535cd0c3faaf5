/*
 * Follows teacher payouts from the staff's pay call to their end: refused by the provider, left
 * without an answer, or settled by hand. A sandbox payee picks the provider's behaviour, and a
 * clock under the test's control makes retries come due without waiting. The tests share one
 * teacher and must run in order, since each expected balance builds on the one before: 5000, still
 * 5000, then 8000 fen.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageOf } from '@kivo/contract/admin/common';
import type { MoneyIntentItem } from '@kivo/contract/admin/money';
import type { WithdrawalItem } from '@kivo/contract/admin/withdrawals';
import { type TestApp, createTestApp } from '../../../../test/app';
import { frozenClock } from '../../../../test/clock';
import { SANDBOX_PAYEE } from '../../../sandbox/standins/alipay';
import { type StaffClient, auditOf, createStaff, makeTeacher, staffClient } from '../test-fixture';

/**
 * Both clients are replaced in `untilManual`, so tests must use these variables and not keep a
 * copy from before that call.
 */
let t: TestApp;
let finance: StaffClient;
let reviewer: StaffClient;
let teacher: { userId: number; teacherId: number };
/**
 * Handed to the app in beforeAll, so advancing it here moves the time the worker sees as well.
 */
const clock = frozenClock();

/** A waiting withdrawal to `account`, the amount already off the balance, as the teacher's request leaves it. */
async function withdrawal(account: string, fen = 5000): Promise<number> {
  // Only the withdrawal is inserted; the balance is not touched. An amount given back therefore
  // shows as a plain rise, such as 0 to 5000.
  const { id } = await t.db
    .insertInto('withdrawals')
    .values({ user_id: teacher.userId, money_fen: fen, type: 1, account, account_name: '陈老师' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
const balance = async () =>
  (await t.db.selectFrom('users').select('balance_fen').where('id', '=', teacher.userId).executeTakeFirstOrThrow())
    .balance_fen;
const withdrawalOf = async (id: number) => (await finance.get<WithdrawalItem>(`/withdrawals/${id}`)).data;
/**
 * A payout's number is WD followed by the withdrawal id. The withdrawal must have been sent for
 * payment first, or the list is empty and there is no item to return.
 */
const intentOf = async (id: number) => (await finance.get<PageOf<MoneyIntentItem>>(`/money?q=WD${id}`)).data.list[0]!;

/** Lets the worker try a silent payout until it waits for staff: the first call, then every delay. */
async function untilManual(): Promise<void> {
  await t.app.money.runDue();
  // Each step moves the clock by exactly the next configured delay, in milliseconds, and then lets
  // the worker run. Skipping a step would leave the payout pending instead of waiting for staff.
  for (const seconds of t.settings.moneyRetrySeconds) {
    clock.advance(seconds * 1000);
    await t.app.money.runDue();
  }
  // Staff sessions end after hours unused: the clock has run for most of a day.
  [finance, reviewer] = [await staffClient(t.app, 'finance'), await staffClient(t.app, 'reviewer')];
}

beforeAll(async () => {
  t = await createTestApp({}, { clock });
  await createStaff(t.db);
  finance = await staffClient(t.app, 'finance');
  reviewer = await staffClient(t.app, 'reviewer');
  // The teacher starts with a balance of 0, on which the sums in the tests rest.
  teacher = await makeTeacher(t.db, '13900000401', '陈老师', 0);
});
afterAll(() => t.close());

describe('款项', () => {
  test('a payout the provider refuses fails for good: "打款失败，已退回余额", the amount back once', async () => {
    const id = await withdrawal(SANDBOX_PAYEE.missing);
    expect((await finance.post(`/withdrawals/${id}/pay`)).code).toBe(200);
    // Already failed right after the pay call, with no worker run between: a clear refusal is
    // final and is not tried again.
    expect(await withdrawalOf(id)).toMatchObject({
      status: 4,
      statusText: '打款失败，已退回余额',
      text: '收款账号不存在',
    });
    expect(await intentOf(id)).toMatchObject({
      state: 'failed',
      stateText: '已失败',
      words: '收款账号不存在',
      kindText: '提现打款',
    });
    expect(await balance()).toBe(5000);
    // A further worker run must find nothing to do; giving the amount back twice would make 10000.
    await t.app.money.runDue();
    expect(await balance()).toBe(5000);
  });

  test('a payout that never gets an answer waits for staff; a retry asks again; settled by hand it is "已到账"', async () => {
    const id = await withdrawal(SANDBOX_PAYEE.silent);
    expect((await finance.post(`/withdrawals/${id}/pay`)).code).toBe(200);
    // No answer is not a failure: the money may have gone out, so the withdrawal stays in progress
    // and nothing is returned.
    expect((await withdrawalOf(id)).statusText).toBe('打款中');
    await untilManual();
    const waiting = (await finance.get<PageOf<MoneyIntentItem>>('/money?state=manual')).data.list;
    // The failed payout of the first test is not listed, since only rows waiting for staff match.
    // Six tries have been made by then.
    expect(waiting.map((i) => [i.number, i.stateText, i.attempts])).toEqual([[`WD${id}`, '待人工处理', 6]]);
    // The reviewer role has no access to this section, even for reading.
    expect((await reviewer.get('/money?state=manual')).code).toBe(40003);

    const intent = waiting[0]!;
    expect((await finance.post(`/money/${intent.id}/retry`)).code).toBe(200);
    // A retry sets the counter back to 0 and runs at once, so the single new try already shows as
    // 1.
    expect(await intentOf(id)).toMatchObject({ state: 'pending', attempts: 1 });
    // The row is pending again, and a retry is accepted only from the manual state.
    expect((await finance.post(`/money/${intent.id}/retry`)).code).toBe(409);

    // Settling also needs the manual state, so the new series of tries has to run out first.
    await untilManual();
    // A reason of spaces alone counts as empty. The refusal leaves the row waiting, so the next
    // call can still settle it.
    expect((await finance.post(`/money/${intent.id}/settle`, { outcome: 'done', reason: '  ' })).code).toBe(422);
    const settled = await finance.post(`/money/${intent.id}/settle`, {
      outcome: 'done',
      reason: '已在支付宝后台核实到账',
      reference: 'ALI2027001',
    });
    expect(settled.code).toBe(200);
    // The reference typed in by staff ends up on the withdrawal itself as its payout reference.
    expect(await withdrawalOf(id)).toMatchObject({ status: 1, statusText: '已打款', payoutRef: 'ALI2027001' });
    expect(await intentOf(id)).toMatchObject({ state: 'done', words: '已在支付宝后台核实到账', settledBy: '财务丙' });
    expect((await finance.post(`/money/${intent.id}/settle`, { outcome: 'failed', reason: '重复' })).code).toBe(409);
    // Two entries for five calls: the refused ones, 409 and 422, are not logged. The retry was
    // sent without a reason, hence null.
    expect((await auditOf(t.db, 'money', intent.id)).map((a) => [a.action, a.detail.reason])).toEqual([
      ['money.retry', null],
      ['money.settle', '已在支付宝后台核实到账'],
    ]);
    // Still the 5000 from the first test: a payout settled as done gives nothing back.
    expect(await balance()).toBe(5000);
  });

  test('settled by hand as failed, a payout gives the amount back with its bill', async () => {
    const id = await withdrawal(SANDBOX_PAYEE.silent, 3000);
    await finance.post(`/withdrawals/${id}/pay`);
    await untilManual();
    const intent = await intentOf(id);
    expect(
      (await finance.post(`/money/${intent.id}/settle`, { outcome: 'failed', reason: '收款账户已注销' })).code,
    ).toBe(200);
    expect(await withdrawalOf(id)).toMatchObject({ status: 4, text: '收款账户已注销' });
    // 5000 from before plus the 3000 of this payout.
    expect(await balance()).toBe(8000);
    const bills = await t.db
      .selectFrom('bills')
      .select(['type', 'money_fen', 'content'])
      .where('related_kind', '=', 'withdrawal')
      .where('related_id', '=', id)
      .execute();
    // Exactly one bill accounts for the returned amount, so balance and bills agree.
    expect(bills).toEqual([{ type: '收入', money_fen: 3000, content: '提现打款失败，退回余额' }]);
  });
});
