/*
 * Checks that parallel staff decisions on a withdrawal take effect once, for payouts and for
 * refusals. Both tests insert their own waiting withdrawal but share one teacher, so the balance
 * carries over from the first to the second. The results are read from the replies, the tables,
 * the audit log and the payouts recorded by the test payment channel.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageOf } from '@kivo/contract/admin/common';
import type { WithdrawalItem } from '@kivo/contract/admin/withdrawals';
import { type TestApp, createTestApp } from '../../../../test/app';
import { standInsOf } from '../../../../test/pay';
import {
  ONE_WINS,
  type StaffClient,
  auditOf,
  createStaff,
  inParallel,
  makeTeacher,
  staffClient,
} from '../test-fixture';

let t: TestApp;
let finance: StaffClient;
let teacher: { userId: number; teacherId: number };

/** A withdrawal as the teacher's request leaves it: waiting, the amount already off the balance. */
async function waiting(amount: number): Promise<number> {
  // No status is given, so the row depends on the column's default to be waiting. No bill is
  // written either, so a bill found later comes from the decision under test.
  const { id } = await t.db
    .insertInto('withdrawals')
    .values({ user_id: teacher.userId, money_fen: amount, type: 1, account: '13900000301', account_name: '陈老师' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
const balance = async () =>
  (await t.db.selectFrom('users').select('balance_fen').where('id', '=', teacher.userId).executeTakeFirstOrThrow())
    .balance_fen;
const billsOf = (id: number) =>
  t.db
    .selectFrom('bills')
    .select(['type', 'money_fen', 'balance_fen', 'content'])
    .where('related_kind', '=', 'withdrawal')
    .where('related_id', '=', id)
    .execute();

beforeAll(async () => {
  t = await createTestApp();
  await createStaff(t.db);
  finance = await staffClient(t.app, 'finance');
  // The 5000 fen are what is left after the requested amounts were taken, so `waiting` does not
  // reduce them.
  teacher = await makeTeacher(t.db, '13900000301', '陈老师', 5000);
});
afterAll(() => t.close());

describe('提现', () => {
  test('ten parallel payouts pay once, write no bill, and keep the payout reference', async () => {
    const id = await waiting(20000);
    expect(await inParallel(10, () => finance.post(`/withdrawals/${id}/pay`))).toEqual(ONE_WINS);
    // The filter keeps this withdrawal's payouts, and a list of exactly one entry shows that nine
    // of the ten requests sent no money.
    expect((await standInsOf(t.app).payouts()).filter((p) => p.outBizNo === `WD${id}`)).toEqual([
      { outBizNo: `WD${id}`, account: '13900000301', name: '陈老师', amountFen: 20000 },
    ]);
    expect(await billsOf(id)).toEqual([]);
    // The balance is still 5000, since the 20000 had left it with the request and a payout must
    // not take them again.
    expect(await balance()).toBe(5000);
    const item = (await finance.get<WithdrawalItem>(`/withdrawals/${id}`)).data;
    expect(item).toMatchObject({
      status: 1,
      statusText: '已打款',
      handlerName: '财务丙',
      payoutRef: expect.stringMatching(/^\d{22}$/),
    });
    expect((await auditOf(t.db, 'withdrawal', id)).map((a) => a.detail.outBizNo)).toEqual([`WD${id}`]);
    // A paid withdrawal can no longer be refused; otherwise the teacher would get the money both
    // by transfer and on the balance.
    expect((await finance.post(`/withdrawals/${id}/refuse`, { reason: '账户有误' })).code).toBe(409);
  });

  test('ten parallel refusals give the amount back once, with one bill and the reason', async () => {
    const id = await waiting(3000);
    // The blank reason must leave the withdrawal waiting, or none of the ten requests below could
    // win.
    expect((await finance.post(`/withdrawals/${id}/refuse`, { reason: '   ' })).code).toBe(422);
    expect(
      await inParallel(10, () => finance.post(`/withdrawals/${id}/refuse`, { reason: '支付宝账户与实名不符' })),
    ).toEqual(ONE_WINS);
    // 5000 + 3000 = 8000 shows a single credit; ten credits would have made 35000.
    expect(await balance()).toBe(8000);
    expect(await billsOf(id)).toEqual([
      { type: '收入', money_fen: 3000, balance_fen: 8000, content: '提现驳回，退回余额' },
    ]);
    // The search text matches the account name of both tests' withdrawals, so it is the status
    // filter that keeps the paid one out of the list.
    const list = await finance.get<PageOf<WithdrawalItem>>('/withdrawals?status=2&q=陈');
    expect(list.data.list.map((w) => [w.id, w.text])).toEqual([[id, '支付宝账户与实名不符']]);
    expect((await finance.post(`/withdrawals/${id}/pay`)).msg).toBe('该记录已处理，请刷新');
    // The late payout attempt must be stopped before it reaches the channel, not merely answered
    // with an error.
    expect((await standInsOf(t.app).payouts()).some((p) => p.outBizNo === `WD${id}`)).toBe(false);
  });
});
