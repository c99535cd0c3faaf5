/*
 * Follows one refund from the student's request to the money on the bill. The student asks on the
 * phone, finance approves in the admin page, and the bill list is read over the API before and
 * after a repeated approval. A second admin tab is loaded before the decision so that its row is
 * out of date when clicked. The demo student must have a finished lesson for any of it to start.
 */
import type { APIRequestContext } from '@playwright/test';
import { login, post } from './support/accounts';
import { expect, test } from './support/admin-fixtures';
import { toast, top } from './support/admin-app';
import { confirmDecision, decisionDialog, message, row, signInStaff, staffApi } from './support/admin-staff';
import { storeUser } from './support/app-storage';
import { DEMO } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';

/**
 * `money` may arrive as text or as a number, so the test passes it through Number() before
 * calculating or formatting.
 */
interface Order {
  id: number;
  status: string;
  money: number | string;
}
interface Bill {
  content: string;
  money: string;
  type: string;
}

/**
 * Takes the first finished order in the reply. The labelled check gives a readable failure when
 * there is none, and it is what makes the `found!` below hold.
 */
async function finishedOrder(request: APIRequestContext, student: SignedInUser): Promise<Order> {
  const reply = await post<{ list: Order[] }>(
    request,
    '/api/course/get_order_list',
    { uid: student.id, status: '', page: 1, limit: 50 },
    student.access_token,
  );
  const found = reply.data.list.find((o) => o.status === '已完成');
  expect(found, 'the demo student has a finished lesson').toBeTruthy();
  return found!;
}

/**
 * Returns the list together with `total`, because the newest entry and the number of entries are
 * both compared later.
 */
const bills = async (request: APIRequestContext, student: SignedInUser) =>
  (
    await post<{ list: Bill[]; total: number }>(
      request,
      '/api/user/get_bill_list',
      { uid: student.id, page: 1 },
      student.access_token,
    )
  ).data;

test('退款: a finished lesson refunded by finance; the student sees it done and the money back; a second approval changes nothing', async ({
  page,
  phone,
  request,
  baseURL,
}) => {
  const student = await login(request, DEMO.student);
  const order = await finishedOrder(request, student);

  await storeUser(phone, student);
  await phone.goto('/pages/my/complain/drawback');
  const card = top(phone).locator(`.kv-order[data-order-id="${order.id}"]`);
  await card.getByRole('button', { name: '申请退款' }).tap();
  await phone.locator('.kv-refund').getByPlaceholder('请输入退款理由').fill('孩子临时生病，这节课没有上');
  await phone.locator('.kv-refund').getByRole('button', { name: '提交' }).tap();
  await expect(card.locator('.kv-order__status')).toHaveText('退款中');
  // While the refund is undecided, this button answers with a toast instead of a result.
  await card.getByRole('button', { name: '查看结果' }).tap();
  await expect(toast(phone, '后台审核中，请稍后再试！')).toBeVisible();

  const finance = await staffApi(request, baseURL!, 'finance');
  const waiting = await finance.get<{ list: { id: number; orderId: number; orderNo: string; amountFen: number }[] }>(
    '/refunds',
    { status: 0, size: 100 },
  );
  // Other refunds may be waiting too, so this one is picked by its order; its own id and order
  // number serve the steps below.
  const refund = waiting.data.list.find((r) => r.orderId === order.id)!;
  // Yuan become whole fen, and the rounding removes floating-point remainders: 1.15 * 100 gives
  // 114.99999999999999, which becomes 115.
  expect(refund.amountFen).toBe(Math.round(Number(order.money) * 100));

  await signInStaff(page, 'finance');
  await page.locator('.kv-side').getByText('退款', { exact: true }).click();
  await page.getByPlaceholder('订单号或手机号').fill(refund.orderNo);
  await page.getByRole('button', { name: '搜索' }).click();
  const line = row(page, refund.orderNo);
  await expect(line).toContainText('孩子临时生病');
  // A second screen opened before the decision still offers it.
  const stale = await page.context().newPage();
  // The tab shares the first one's browser context and therefore its staff session, so no second
  // sign-in is needed.
  await stale.goto('/admin/refunds');
  await stale.getByPlaceholder('订单号或手机号').fill(refund.orderNo);
  await stale.getByRole('button', { name: '搜索' }).click();
  // The row has to be loaded here before the approval; a list fetched afterwards would no longer
  // offer it.
  await expect(row(stale, refund.orderNo)).toBeVisible();

  await line.getByRole('button', { name: '同意' }).click();
  await expect(decisionDialog(page)).toContainText(`¥${Number(order.money).toFixed(2)}`);
  expect((await confirmDecision(page, '确认退款')).code).toBe(200);
  await expect(message(page, '退款已完成')).toBeVisible();
  await expect(page.locator('.kv-card .el-table__empty-text')).toHaveText('暂无退款申请');

  await row(stale, refund.orderNo).getByRole('button', { name: '同意' }).click();
  // The out-of-date row can still be clicked, but the server answers 409 and the list then reloads
  // without it.
  expect((await confirmDecision(stale, '确认退款')).code).toBe(409);
  await expect(message(stale, '该记录已处理，请刷新')).toBeVisible();
  await expect(stale.locator('.kv-card .el-table__empty-text')).toHaveText('暂无退款申请');

  const after = await bills(request, student);
  // The refund has to be the newest bill, booked as income with two decimals.
  expect(after.list[0]).toMatchObject({ type: '收入', money: Number(order.money).toFixed(2) });
  expect(after.list[0]!.content).toMatch(/退款/);

  // Sent straight to the API, past the page's own buttons. The total must stay what it was after
  // the first approval, which rules out a second payment.
  const again = await finance.post(`/refunds/${refund.id}/approve`);
  expect([again.code, again.msg]).toEqual([409, '该记录已处理，请刷新']);
  expect((await bills(request, student)).total).toBe(after.total);

  await phone.reload();
  await expect(top(phone).locator(`.kv-order[data-order-id="${order.id}"] .kv-order__status`)).toHaveText('退款完成');
  await expect(
    top(phone).locator(`.kv-order[data-order-id="${order.id}"]`).getByRole('button', { name: '查看结果' }),
  ).toHaveCount(0);

  await phone.goto(`/pages/my/transaction?uid=${student.id}`);
  const first = top(phone).locator('.kv-bill').first();
  await expect(first).toContainText('退款');
  // The phone writes the full-width ￥, a different character from the ¥ in the admin dialog.
  await expect(first.locator('.kv-bill__amount')).toHaveText(`+￥${Number(order.money).toFixed(2)}`);
});
