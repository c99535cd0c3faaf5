/*
 * Covers the book shop from both ends. The first test buys a book over the API, ships it in the
 * admin pages and reads the result on the buyer's phone. The second creates a book through the
 * admin form, reads it back through the shop's API and then takes it off sale. They share no data:
 * one follows an order number, the other a title made for the run.
 */
import type { APIRequestContext } from '@playwright/test';
import { login, post } from './support/accounts';
import { expect, test } from './support/admin-fixtures';
import { top } from './support/admin-app';
import { message, row, signInStaff } from './support/admin-staff';
import { encodePng } from './support/png';
import { storeUser } from './support/app-storage';
import { DEMO } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';

/** A book order placed and paid in the sandbox as the payment page does it. */
async function paidBookOrder(
  request: APIRequestContext,
  buyer: SignedInUser,
  bid: number,
): Promise<{ id: number; orderNo: string }> {
  // The same list goes into the quote and the order, so the amounts sent with the order belong to
  // exactly these books.
  const book = [{ bid, sum: 1 }];
  // The server works out the amounts, and the order below hands them back as `money` and
  // `money_fake` instead of computing a price here.
  const amounts = await post<{ money: number; pro_money: number }>(
    request,
    '/api/book/get_order_money',
    { uid: buyer.id, book },
    buyer.access_token,
  );
  // The buyer needs at least one saved address: the order takes the first, and an empty list would
  // throw when its id is read.
  const addresses = await post<{ list: { id: number }[] }>(
    request,
    '/api/address/get_list',
    { uid: buyer.id },
    buyer.access_token,
  );
  const added = await post<{ info: string; order_id: number }>(
    request,
    '/api/book/get_order_add',
    {
      uid: buyer.id,
      book,
      money: amounts.data.money,
      money_fake: amounts.data.pro_money,
      text: '',
      type: 1,
      coupon_id: '',
      aid: addresses.data.list[0]!.id,
    },
    buyer.access_token,
  );
  expect(added.code, added.msg).toBe(200);
  // The `info` from the new order is what ties this sandbox confirmation to it; no payment page is
  // opened.
  const paid = await post<{ paid: boolean }>(request, '/sandbox/pay/confirm', { info: added.data.info, action: 'pay' });
  expect(paid.data.paid).toBe(true);
  // The order number is looked up by id in the buyer's list. The new order has to be among the 50
  // entries asked for, or reading `order` from an undefined match throws.
  const list = await post<{ list: { id: number; order: string }[] }>(
    request,
    '/api/book/get_order_list',
    { uid: buyer.id, page: 1, limit: 50 },
    buyer.access_token,
  );
  return { id: added.data.order_id, orderNo: list.data.list.find((o) => o.id === added.data.order_id)!.order };
}

test('书城: a paid book order shipped with carrier and tracking number shows as shipped to the buyer', async ({
  page,
  phone,
  request,
}) => {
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
  // Submitted with nothing filled in, to see the carrier being asked for first.
  await ship.getByRole('button', { name: '确认发货' }).click();
  await expect(ship).toContainText('请选择或填写快递公司');
  // The options of an el-select are rendered outside the dialog, so the next line looks for them
  // on the whole page.
  await ship.locator('.el-select').click();
  await page.getByRole('option', { name: '顺丰速运' }).click();
  // "SF 12" has five characters, which is within 4–40, so it is the space that gets it refused.
  await ship.getByPlaceholder('请输入快递单号').fill('SF 12');
  await ship.getByRole('button', { name: '确认发货' }).click();
  await expect(ship).toContainText('快递单号为 4–40 位字母、数字或 -');
  await ship.getByPlaceholder('请输入快递单号').fill('SF1234567890');
  // Listening starts before the click so a quick answer is not missed, and the order id in the
  // path keeps other responses from matching.
  const shipped = page.waitForResponse((r) => r.url().endsWith(`/admin/api/mall/orders/${order.id}/ship`));
  await ship.getByRole('button', { name: '确认发货' }).click();
  expect(((await (await shipped).json()) as { code: number }).code).toBe(200);
  await expect(message(page, '已发货')).toBeVisible();
  await expect(ship).toBeHidden();

  // The shipped order has moved to another status, while the search box still holds its number.
  await page.locator('.kv-status').getByText('待取货', { exact: true }).click();
  await expect(row(page, order.orderNo)).toContainText('顺丰速运');
  await expect(row(page, order.orderNo)).toContainText('SF1234567890');

  // The session has to be stored before the page opens, because the order list belongs to the
  // signed-in buyer.
  await storeUser(phone, buyer);
  await phone.goto('/pages/mall/my/myorder/myorder?tab=3&status=3');
  await expect(top(phone).locator(`.kv-order-card[data-order-id="${order.id}"] .kv-order-card__status`)).toHaveText(
    '待取货',
  );
});

/**
 * The shade goes into the name and the first colour channel, so the pictures differ in content
 * too: at x = 10, shades 1, 2 and 3 give 61, 62 and 63. The modulo keeps channels within 0–255.
 */
const png = (shade: number) => ({
  name: `book-${shade}.png`,
  mimeType: 'image/png',
  buffer: encodePng(40, (x, y) => [(x * 6 + shade) % 256, (y * 5) % 256, 200]),
});

test('书城: a new book with a cover, pictures and details is sold at its price; off sale it leaves the catalogue', async ({
  page,
  request,
}) => {
  // The process number separates workers running side by side and the clock separates runs; the
  // clock part starts over every 100 seconds.
  const title = `小学数学思维训练${process.pid % 1000}${Date.now() % 100000}`;
  await signInStaff(page, 'finance');
  await page.goto('/admin/mall/books');
  await page.getByRole('button', { name: '新增图书' }).click();
  const form = page.getByRole('dialog', { name: '新增图书' });
  // Matches a form item by text it contains, so the label passed in must not also occur inside
  // another item.
  const field = (label: string) => form.locator('.el-form-item', { hasText: label });

  await form.getByRole('button', { name: '保存' }).click();
  await expect(field('书名')).toContainText('请输入书名');
  await field('书名').locator('input').fill(title);
  await field('作者').locator('input').fill('周老师');
  await field('售价（元）').locator('input').fill('28.8');
  await field('库存').locator('input').fill('30');
  // All the text fields are filled by now, which leaves the missing cover as the thing to complain
  // about.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(field('封面图')).toContainText('请上传封面图');

  const upload = async (button: string, files: ReturnType<typeof png>[]) => {
    const stored = Promise.all(
      files.map(() => page.waitForResponse((r) => new URL(r.url()).pathname === '/admin/api/mall/pictures')),
    );
    // Both the response waits and the chooser wait are set up before the click, since an event
    // that fires earlier would be lost.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: button }).click();
    await (await chooser).setFiles(files);
    for (const answer of await stored) expect(((await answer.json()) as { code: number }).code).toBe(200);
  };
  await upload('上传封面', [png(1)]);
  await expect(field('封面图').locator('img')).toBeVisible();
  await upload('添加图片', [png(2), png(3)]);
  await expect(field('轮播图').locator('img')).toHaveCount(2);
  // The click gives the editor focus; page.keyboard types into whatever element holds it.
  await field('图书详情').locator('.ProseMirror').click();
  await page.keyboard.type('每天一道思维题，培养数感。');

  await form.getByRole('button', { name: '保存' }).click();
  await expect(message(page, '图书已添加')).toBeVisible();
  await page.getByPlaceholder('书名、作者或出版社').fill(title);
  await page.getByRole('button', { name: '搜索' }).click();
  const line = row(page, title);
  await expect(line).toContainText('¥28.80');
  await expect(line).toContainText('30');

  // Asks the catalogue by title without a session, once to get the new book's id and again after
  // it goes off sale.
  const listed = async () =>
    (await post<{ list: { id: number }[] }>(request, '/api/book/get_list', { title, page: 1 })).data.list;
  const [book] = await listed();
  const view = await post<{ money: number; sum: number; content: string }>(request, '/api/book/get_view', {
    id: book!.id,
  });
  // The form was given the texts "28.8" and "30"; the shop has to return them as numbers.
  expect(view.data).toMatchObject({ money: 28.8, sum: 30 });
  expect(view.data.content).toContain('每天一道思维题，培养数感。');

  await line.locator('.el-switch').click();
  await expect(message(page, `《${title}》已下架`)).toBeVisible();
  // Repeats the request until the list is empty, so a catalogue that follows the switch slightly
  // later still passes.
  await expect.poll(async () => (await listed()).length).toBe(0);
});
