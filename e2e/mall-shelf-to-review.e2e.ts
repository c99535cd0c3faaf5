import type { Locator, Page } from '@playwright/test';
import { freshMobile } from './support/accounts';
import { expect, test } from './support/admin-fixtures';
import { STAFF_NAME, STAFF_PASSWORD } from './support/admin-fixtures';
import { menu, message, row } from './support/admin-staff';
import { addMallAddress } from './support/mall-journey';

const top = (page: Page) => page.locator('section.kv-page').last();
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).tap();
const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;

interface Shelved {
  title: string;
  /** unit price in fen, as the goods page shows it */
  fen: number;
  count: number;
}

/** A line as every mall page shows it: unit price × quantity, then the line's amount. */
const lineText = (b: Shelved) => `${yuan(b.fen)}× ${b.count}${yuan(b.fen * b.count)}`;

/** The sums block: 商品合计, 优惠 (none here), no 运费 row, 实付 — the same on every page. */
async function expectSums(scope: Locator, goodsFen: number): Promise<void> {
  const sums = scope.locator('.kv-sums').first();
  await expect(sums.locator('[data-sum="goods"]')).toHaveText(`商品合计${yuan(goodsFen)}`);
  await expect(sums.locator('[data-sum="discount"]')).toHaveText('优惠-￥0.00');
  await expect(sums.locator('[data-sum="freight"]')).toHaveCount(0);
  await expect(sums.locator('[data-sum="paid"]')).toHaveText(`实付${yuan(goodsFen)}`);
}

/** From the mall home: opens the first book of a grade, reads its price, adds `count` copies to the cart. */
async function addToCart(phone: Page, grade: string, count: number): Promise<Shelved> {
  await top(phone).getByText(grade, { exact: true }).tap();
  await top(phone).locator('.kv-bookitem').first().tap();
  const info = top(phone).locator('.kv-goods__info');
  await expect(info.locator('.kv-goods__title')).not.toBeEmpty();
  const title = (await info.locator('.kv-goods__title').textContent())!.trim();
  const fen = Math.round(Number((await info.locator('.kv-goods__money').textContent())!.replace('￥', '')) * 100);
  await button(top(phone), '加入购物车').tap();
  const sheet = phone.locator('.kv-goods-sheet');
  for (let i = 1; i < count; i += 1) await sheet.locator('.van-stepper__plus').tap();
  await button(sheet, '确定').tap();
  await expect(toast(phone, '已加入购物车')).toBeVisible();
  await expect(sheet).toBeHidden();
  return { title, fen, count };
}

test('a book from shelf to review: a new student buys two books, finance ships them, the buyer receives and reviews', async ({
  phone,
  page,
  smsCode,
}) => {
  test.setTimeout(150_000);

  // A student new to the app registers from the first screen.
  await phone.goto('/pages/index/guide');
  await button(top(phone), '学生').tap();
  await button(phone.getByRole('dialog'), '同意').tap();
  await expect(phone).toHaveURL(/\/pages\/login\/login\?role=student$/);
  const mobile = freshMobile('19');
  const password = 'shelf2026ab';
  await top(phone).getByRole('tab', { name: '注册' }).tap();
  const form = top(phone);
  await form.getByPlaceholder('请输入您的手机号').fill(mobile);
  await button(form, '获取验证码').tap();
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await form.getByPlaceholder('请输入短信验证码').fill(await smsCode(mobile));
  await form.getByPlaceholder('请输入您的密码').fill(password);
  await form.getByPlaceholder('请再次输入密码').fill(password);
  await button(form, '立即注册').tap();
  await expect(top(phone).getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(top(phone).getByPlaceholder('请输入您的手机号')).toHaveValue(mobile);
  await top(phone).getByPlaceholder('请输入您的密码').fill(password);
  await button(top(phone), '立即登录').tap();
  await expect(phone).toHaveURL(/\/pages\/index\/index$/);

  // Two books into the cart from the mall's shelf: two copies of the first, one of the second.
  await phone.locator('.kv-tabbar').getByText('书城', { exact: true }).tap();
  await expect(top(phone).getByRole('heading', { name: 'Kivo老师书店商城' })).toBeVisible();
  const first = await addToCart(phone, '一年级', 2);
  await back(phone);
  const second = await addToCart(phone, '二年级', 1);
  expect(second.title).not.toBe(first.title);
  const goodsFen = first.fen * first.count + second.fen * second.count;

  await button(top(phone), '购物车').tap();
  await expect(phone).toHaveURL(/\/pages\/mall\/shopcar\/shopcar$/);
  const cart = top(phone);
  await expect(cart.locator('.kv-cart__cell')).toHaveCount(2);
  await cart.locator('.kv-cart__bar .van-checkbox').tap();
  for (const b of [first, second]) {
    const cell = cart.locator('.kv-cart__cell', { hasText: b.title });
    await expect(cell.locator('.kv-line-money__unit')).toHaveText(yuan(b.fen));
    await expect(cell.locator('.van-stepper__input')).toHaveValue(String(b.count));
    await expect(cell.locator('.kv-line-money__amount')).toHaveText(yuan(b.fen * b.count));
  }
  await expectSums(cart, goodsFen);
  await expect(cart.locator('.kv-cart__price')).toHaveText(yuan(goodsFen));

  // The confirmation shows the same lines and sums; a first delivery address is added on the way.
  await button(cart, '去结算(2)').tap();
  const confirmation = top(phone);
  await expect(confirmation.getByRole('heading', { name: '确认订单' })).toBeVisible();
  for (const b of [first, second])
    await expect(confirmation.locator('.kv-submit__goods', { hasText: b.title })).toContainText(lineText(b));
  await expectSums(confirmation, goodsFen);
  await expect(confirmation.locator('.kv-submit__pay-money')).toHaveText(yuan(goodsFen));
  await addMallAddress(phone, '周书童', '13500000019');

  // WeChat Pay through the sandbox's sheet, then the order's own page.
  await button(top(phone), '确认支付').tap();
  await expect(top(phone).getByText('推荐使用微信支付')).toBeVisible();
  await button(top(phone), '确认支付').tap();
  await expect(phone.getByText('微信支付（沙箱）')).toBeVisible();
  await phone.getByRole('button', { name: '完成支付' }).tap();
  await expect(phone).toHaveURL(/\/pages\/mall\/my\/orderdetail\/orderdetail\?oid=\d+$/);
  const detail = top(phone);
  await expect(detail.locator('.kv-order-detail__status')).toHaveText('待发货');
  for (const b of [first, second])
    await expect(detail.locator('.kv-order-detail__line', { hasText: b.title })).toContainText(lineText(b));
  await expectSums(detail, goodsFen);
  await expect(detail.getByText('物流信息')).toHaveCount(0);
  await expect(button(detail, '确认收货')).toHaveCount(0);
  const orderNo = (await detail
    .locator('.kv-order-detail__info div', { hasText: '订单号:' })
    .locator('dd')
    .textContent())!.trim();
  expect(orderNo).not.toBe('');

  // Finance ships it in the back office with a carrier and a tracking number.
  const trackingNo = `ZT${Date.now() % 10_000_000_000}`;
  await page.goto('/admin/');
  await page.getByPlaceholder('请输入用户名').fill('finance');
  await page.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD.finance);
  await button(page, '登录').click();
  await expect(page.locator('.kv-top__name')).toHaveText(STAFF_NAME.finance);
  await menu(page).getByText('书城', { exact: true }).click();
  await menu(page).getByText('图书订单', { exact: true }).click();
  const order = row(page, orderNo);
  await expect(order).toContainText('待发货');
  await expect(order).toContainText(yuan(goodsFen).replace('￥', '¥'));
  await button(order, '发货').click();
  const ship = page.getByRole('dialog', { name: '订单发货' });
  await expect(ship).toContainText('收货人 周书童 13500000019');
  // A slip, then 取消: the dialog opens again clean, without the earlier complaint.
  await ship.locator('.el-select').click();
  await page.getByRole('option', { name: '顺丰速运', exact: true }).click();
  await ship.getByPlaceholder('请输入快递单号').fill('x');
  await button(ship, '确认发货').click();
  await expect(ship.locator('.el-form-item__error')).toHaveText('快递单号为 4–40 位字母、数字或 -');
  await button(ship, '取消').click();
  await expect(ship).toBeHidden();
  await button(order, '发货').click();
  await expect(ship).toBeVisible();
  await expect(ship.getByPlaceholder('请输入快递单号')).toHaveValue('');
  // Emptying a field starts its check a moment later: the moment is waited out, then nothing shows.
  await page.waitForTimeout(300);
  await expect(ship.locator('.el-form-item__error')).toHaveCount(0);
  await ship.locator('.el-select').click();
  await page.getByRole('option', { name: '中通快递', exact: true }).click();
  await ship.getByPlaceholder('请输入快递单号').fill(trackingNo);
  await button(ship, '确认发货').click();
  await expect(message(page, '已发货')).toBeVisible();
  await expect(order).toContainText('待取货');
  await expect(order).toContainText(trackingNo);

  // The buyer finds the order shipped, with carrier and number, and confirms receipt on its page. Back
  // from the paid order leads past its spent confirmation to the cart.
  await back(phone);
  await expect(phone).toHaveURL(/\/pages\/mall\/shopcar\/shopcar$/);
  await top(phone).locator('.kv-malltabbar').getByText('我的', { exact: true }).tap();
  await top(phone).locator('.kv-mall-my__entry', { hasText: '待取货' }).tap();
  const card = top(phone).locator('.kv-order-card', { hasText: orderNo });
  await expect(card).toContainText('待取货');
  await expect(button(card, '删除订单')).toHaveCount(0);
  await button(card, '订单详情').tap();
  const shipped = top(phone);
  await expect(shipped.locator('.kv-order-detail__status')).toHaveText('待取货');
  const shipping = shipped.locator('.kv-order-detail__shipping');
  await expect(shipping).toContainText('快递公司:中通快递');
  await expect(shipping).toContainText(`快递单号:${trackingNo}`);
  await expect(shipping.locator('div', { hasText: '发货时间:' }).locator('dd')).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
  );
  await expectSums(shipped, goodsFen);
  await button(shipped, '确认收货').tap();
  await expect(phone.locator('.van-dialog')).toContainText('确认收货吗？');
  await button(phone.locator('.van-dialog'), '确定').tap();
  await expect(toast(phone, '收货成功~')).toBeVisible();
  await expect(shipped.locator('.kv-order-detail__status')).toHaveText('已完成');
  await expect(button(shipped, '确认收货')).toHaveCount(0);

  // A review of the first book; that line offers no second review, the other still does.
  await back(phone);
  await top(phone).locator('.van-tab', { hasText: '已完成' }).tap();
  const received = top(phone).locator('.kv-order-card', { hasText: orderNo });
  await button(received.locator('.kv-order-card__line', { hasText: first.title }), '去评价').tap();
  await expect(phone).toHaveURL(/\/pages\/mall\/my\/assessform\/assessform\?/);
  await top(phone).getByPlaceholder('输入您的评价').fill('印刷清楚，孩子每天都愿意读。');
  await button(top(phone), '立即提交').tap();
  await expect(phone).toHaveURL(/\/pages\/mall\/my\/myorder\/myorder$/);
  const reviewed = top(phone).locator('.kv-order-card', { hasText: orderNo });
  const firstLine = reviewed.locator('.kv-order-card__line', { hasText: first.title });
  await expect(firstLine.getByText('已评价', { exact: true })).toBeVisible();
  await expect(button(firstLine, '去评价')).toHaveCount(0);
  await expect(button(reviewed.locator('.kv-order-card__line', { hasText: second.title }), '去评价')).toBeVisible();
  await expect(reviewed).toContainText(`实付${yuan(goodsFen)}`);
});
