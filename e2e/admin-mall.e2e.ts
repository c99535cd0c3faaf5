import type { APIRequestContext } from '@playwright/test';
import { login, post } from './support/accounts';
import { expect, test } from './support/admin-fixtures';
import { top } from './support/admin-app';
import { message, row, signInStaff } from './support/admin-staff';
import { storeUser } from './support/app-storage';
import { DEMO } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';

/** A book order placed and paid in the sandbox as the payment page does it. */
async function paidBookOrder(request: APIRequestContext, buyer: SignedInUser, bid: number): Promise<{ id: number; orderNo: string }> {
  const book = [{ bid, sum: 1 }];
  const amounts = await post<{ money: number; pro_money: number }>(request, '/api/book/get_order_money', { uid: buyer.id, book }, buyer.access_token);
  const addresses = await post<{ list: { id: number }[] }>(request, '/api/address/get_list', { uid: buyer.id }, buyer.access_token);
  const added = await post<{ info: string; order_id: number }>(
    request,
    '/api/book/get_order_add',
    { uid: buyer.id, book, money: amounts.data.money, money_fake: amounts.data.pro_money, text: '', type: 1, coupon_id: '', aid: addresses.data.list[0]!.id },
    buyer.access_token,
  );
  expect(added.code, added.msg).toBe(200);
  const paid = await post<{ paid: boolean }>(request, '/sandbox/pay/confirm', { info: added.data.info, action: 'pay' });
  expect(paid.data.paid).toBe(true);
  const list = await post<{ list: { id: number; order: string }[] }>(request, '/api/book/get_order_list', { uid: buyer.id, page: 1, limit: 50 }, buyer.access_token);
  return { id: added.data.order_id, orderNo: list.data.list.find((o) => o.id === added.data.order_id)!.order };
}

test('书城: a paid book order shipped with carrier and tracking number shows as shipped to the buyer', async ({ page, phone, request }) => {
  const buyer = await login(request, DEMO.student);
  const order = await paidBookOrder(request, buyer, 5);

  await signInStaff(page, 'finance');
  await page.goto('/admin/mall/orders');
  await page.locator('.kv-status').getByText('待发货', { exact: true }).click();
  await page.getByPlaceholder('订单号、手机号或收货人').fill(order.orderNo);
  await page.getByRole('button', { name: '搜索' }).click();
  const line = row(page, order.orderNo);
  await expect(line).toContainText('待发货');
  await line.getByRole('button', { name: '发货' }).click();

  const ship = page.getByRole('dialog', { name: '订单发货' });
  await expect(ship).toContainText(order.orderNo);
  await ship.getByRole('button', { name: '确认发货' }).click();
  await expect(ship).toContainText('请选择或填写快递公司');
  await ship.locator('.el-select').click();
  await page.getByRole('option', { name: '顺丰速运' }).click();
  await ship.getByPlaceholder('请输入快递单号').fill('SF 12');
  await ship.getByRole('button', { name: '确认发货' }).click();
  await expect(ship).toContainText('快递单号为 4–40 位字母、数字或 -');
  await ship.getByPlaceholder('请输入快递单号').fill('SF1234567890');
  const shipped = page.waitForResponse((r) => r.url().endsWith(`/admin/api/mall/orders/${order.id}/ship`));
  await ship.getByRole('button', { name: '确认发货' }).click();
  expect(((await (await shipped).json()) as { code: number }).code).toBe(200);
  await expect(message(page, '已发货')).toBeVisible();
  await expect(ship).toBeHidden();

  await page.locator('.kv-status').getByText('待取货', { exact: true }).click();
  await expect(row(page, order.orderNo)).toContainText('顺丰速运');
  await expect(row(page, order.orderNo)).toContainText('SF1234567890');

  await storeUser(phone, buyer);
  await phone.goto('/pages/mall/my/myorder/myorder?tab=3&status=3');
  await expect(top(phone).locator(`.kv-order-card[data-order-id="${order.id}"] .kv-order-card__status`)).toHaveText('待取货');
});
