/*
 * Follows two withdrawals of one teacher, one paid and one refused, and checks the balance after
 * each stage. The requests go in over the API, staff decide them in the admin page, and the
 * teacher's phone shows the final balance. Amounts are compared with the balance read at the
 * start, so the demo teacher may begin with any sum above 5.
 */
import type { APIRequestContext } from '@playwright/test';
import { login, post } from './support/accounts';
import { expect, test } from './support/admin-fixtures';
import { top } from './support/admin-app';
import { confirmDecision, decisionDialog, message, row, signInStaff } from './support/admin-staff';
import { storeUser } from './support/app-storage';
import { DEMO } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';

const balanceOf = async (request: APIRequestContext, user: SignedInUser) =>
  Number(
    (await post<{ money: number | string }>(request, '/api/user/get_view', { id: user.id }, user.access_token)).data
      .money,
  );

/**
 * Checks that the request was accepted, so callers can go straight on to the balance. `money` is
 * text in yuan, and `account` is what the staff search for later.
 */
async function withdraw(
  request: APIRequestContext,
  teacher: SignedInUser,
  money: string,
  account: string,
): Promise<void> {
  const sent = await post(
    request,
    '/api/apply/get_add',
    { money, cid: account, uid: teacher.id, type: 1, zfb_name: '李雨桐' },
    teacher.access_token,
  );
  expect(sent.code, sent.msg).toBe(200);
}

test('提现: one withdrawal paid out, another refused with its amount back on the balance', async ({
  page,
  phone,
  request,
}) => {
  const teacher = await login(request, DEMO.teacher);
  const start = await balanceOf(request, teacher);
  // The two requests below add up to 3.20 + 1.80 = 5.
  expect(start, 'the demo teacher has money to withdraw').toBeGreaterThan(5);
  // Accounts of this run only, so the rows are found whatever else waits.
  const tag = `${process.pid % 1000}${Date.now() % 100000}`;
  const [paidAccount, refusedAccount] = [`pay${tag}@kivo.test`, `back${tag}@kivo.test`];
  await withdraw(request, teacher, '3.20', paidAccount);
  await withdraw(request, teacher, '1.80', refusedAccount);
  // The money leaves the balance on request, before any staff decision. Two digits of closeness
  // absorb floating-point remainders.
  expect(await balanceOf(request, teacher)).toBeCloseTo(start - 5, 2);

  await signInStaff(page, 'finance');
  await page.locator('.kv-side').getByText('提现', { exact: true }).click();
  await expect(page).toHaveURL(/\/admin\/withdrawals$/);
  const search = async (account: string) => {
    await page.getByPlaceholder('手机号、姓名或收款账号').fill(account);
    await page.getByRole('button', { name: '搜索' }).click();
    // Waiting for exactly one row makes sure the table has been filtered before a button in it is
    // clicked.
    await expect(page.locator('.kv-card .el-table__body-wrapper tr')).toHaveCount(1);
  };

  await search(paidAccount);
  await row(page, paidAccount).getByRole('button', { name: '打款' }).click();
  await expect(decisionDialog(page)).toContainText('¥3.20');
  expect((await confirmDecision(page, '确认打款')).code).toBe(200);
  await expect(message(page, '已打款')).toBeVisible();
  await page.locator('.kv-status').getByText('已打款', { exact: true }).click();
  await row(page, paidAccount).getByRole('button', { name: '详情' }).click();
  const drawer = page.getByRole('dialog', { name: '提现详情' });
  // The value sits in the cell after its label, hence the step to the next sibling; a dash there
  // would mean no payment number was recorded.
  await expect(
    drawer.locator('.el-descriptions__cell', { hasText: '打款流水号' }).locator('xpath=following-sibling::*[1]'),
  ).not.toHaveText('—');
  await drawer.locator('.el-drawer__close-btn').click();

  // The filter was left on paid withdrawals, where the second request would not be found.
  await page.locator('.kv-status').getByText('待处理', { exact: true }).click();
  await search(refusedAccount);
  await row(page, refusedAccount).getByRole('button', { name: '驳回' }).click();
  expect((await confirmDecision(page, '确认驳回', '支付宝账号与实名不一致')).code).toBe(200);
  await expect(message(page, '已驳回，金额已退回余额')).toBeVisible();

  // Paid money stays out; the refused amount is back.
  const end = await balanceOf(request, teacher);
  // Starting from 100, the balance is 95 after both requests and 96.80 once the 1.80 is returned.
  expect(end).toBeCloseTo(start - 3.2, 2);
  await storeUser(phone, teacher);
  await phone.goto(`/pages/teacher/my/wallet?uid=${teacher.id}&money=`);
  // The wallet shows the balance as the server gives it.
  await expect(top(phone).locator('.kv-wallet__money')).toHaveText(`￥${end}`);
});
