/*
 * Walks a newly registered buyer through the book mall in a phone-sized browser: browsing and
 * search, the cart, and checkout with sandboxed payments. Each journey gets its own account from
 * newBuyer, so its cart and orders hold only what that journey put there. Expected prices and
 * stock come from the API through book and are compared with the page. Pages stack up in the DOM,
 * so page content is looked up through top. Where a tap sends a request that matters, the wait is
 * created before the tap and awaited after it, or the reply could be missed.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { post } from './support/accounts';
import { expect, test } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';
import { registerFromGuide, storedUser } from './support/journey';
import { addMallAddress, openBook } from './support/mall-journey';

/**
 * The part of a book's reply these journeys read. `money` is the price of one copy and `sum` the
 * stock, which journey 3 expects to drop by the copies paid for.
 */
interface BookView {
  id: number;
  title: string;
  money: number;
  sum: number;
  bookcomment: { user: { name: string } }[];
}
/**
 * In `info`, `bid` is the book's id and `sum` the copies ordered, unlike `sum` in BookView, which
 * is stock. The outer `money` is the amount of the whole order.
 */
interface MallOrder {
  id: number;
  status: string;
  money: number;
  fk_time?: string;
  info: { bid: number; sum: number; money_count: number }[];
}

/**
 * The last section is the page on top of the stack. The locator is resolved again at each use, so
 * one kept in a variable follows navigation to whichever page is on top then.
 */
const top = (page: Page) => page.locator('section.kv-page').last();
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Exact names keep a short label from also matching a longer one that contains it, which would
 * make the tap fail on two matches.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).tap();

/**
 * Checks the `code` in the reply record before handing out `data`; the server's own message
 * appears in the failure if it isn't 200.
 */
async function book(request: APIRequestContext, id: number): Promise<BookView> {
  const reply = await post<BookView>(request, '/api/book/get_view', { id });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data;
}

/**
 * Asks for one page of up to 50 orders, ample for an account that has just been registered. Both
 * the user's id and token go with the request.
 */
async function ordersOf(request: APIRequestContext, user: SignedInUser): Promise<MallOrder[]> {
  const reply = await post<{ list: MallOrder[] }>(
    request,
    '/api/book/get_order_list',
    { uid: user.id, page: 1, limit: 50 },
    user.access_token,
  );
  expect(reply.code, reply.msg).toBe(200);
  return reply.data.list;
}

/** A new buyer registered from the guide, in the mall's home; gives the account as the app keeps it. */
async function newBuyer(page: Page, smsCode: (m: string) => Promise<string>): Promise<SignedInUser> {
  // The order matters: the account is read from the page only at the end, once the index URL and
  // the mall heading show that registration went through. The cast on the result isn't checked at
  // run time.
  await registerFromGuide(page, '学生', smsCode, '17');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await page.locator('.kv-tabbar').getByText('书城', { exact: true }).tap();
  await expect(top(page).getByRole('heading', { name: 'Kivo老师书店商城' })).toBeVisible();
  return (await storedUser(page)) as SignedInUser;
}

/** From a book's page: "加入购物车", `count` copies, "确定". */
async function addToCart(page: Page, count: number): Promise<void> {
  await button(top(page), '加入购物车').tap();
  // The sheet opens at one copy, so the loop starts at 1: a count of 2 taps plus once, a count of
  // 1 not at all.
  for (let i = 1; i < count; i += 1) await page.locator('.kv-goods-sheet .van-stepper__plus').tap();
  await button(page.locator('.kv-goods-sheet'), '确定').tap();
  await expect(toast(page, '已加入购物车')).toBeVisible();
  // Waiting for the sheet to go keeps the caller's next tap from landing on it.
  await expect(page.locator('.kv-goods-sheet')).toBeHidden();
}

/** Scrolls the top page to its bottom until `line` shows (each bottom reach may load another page). */
async function scrollToEnd(page: Page, line: Locator): Promise<void> {
  const body = top(page).locator('.kv-page__body');
  // Each attempt makes a fresh arrival at the bottom, and a failed one is repeated for up to 15
  // seconds. With content 2000 high in an 800 window, it jumps to 600 and then to the end at 1200.
  await expect(async () => {
    // Up first, then down: a reach counts when the page arrives at its bottom.
    await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 600)));
    // Browsers deliver scroll events at most once a frame, so without this pause the two jumps
    // could merge and the page would see no new arrival.
    await page.waitForTimeout(100);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The short timeout lets an attempt fail quickly and scroll again, instead of spending the
    // default expect timeout on one try.
    await expect(line).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** A leftward swipe on an element, as a finger would make it. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that isn't visible, so callers must pass one that is on screen.
  // Nothing here scrolls it into view.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers only a tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] });
  // Eight moves of 25 pixels make a 200 pixel drag. On a cell from 0 to 390 wide, the finger
  // starts at 370 and ends at 170.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + box.width - 20 - step * 25, y }],
    });
  }
  // The protocol requires an empty point list for touchEnd: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Call this before tapping the pay button, since only responses arriving after the call are seen.
 * The response also leads back to its request, whose body journey 4 inspects.
 */
const payReply = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/book/get_order_add');

test.describe('book mall: catalogue, cart and checkout', () => {
  // Notices allowed: the start-up's notification reminder has its own journey.
  test.beforeEach(({ context, baseURL }) => context.grantPermissions(['notifications'], { origin: baseURL! }));

  test('journey 1: mall home by stage, the end line, categories, the list toggle and search', async ({
    page,
    smsCode,
  }) => {
    await newBuyer(page, smsCode);
    await expect(top(page).locator('.kv-bookitem').first()).toBeVisible();
    // Kept from before the stage changes, so the later poll can prove that the subjects were
    // really replaced.
    const subjectsBefore = await top(page).locator('.kv-mall-home__subject').allTextContents();

    // The path is tested first, so only book list requests have their body parsed. The `bdid`
    // condition then skips lists loaded for another stage.
    const books = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/book/get_list' && r.request().postDataJSON().bdid === 2,
    );
    await top(page).locator('.kv-mall-home__stage').tap();
    await page.locator('.van-picker-column__item', { hasText: /^初中$/ }).click();
    await page.locator('.van-picker__confirm').click();
    const listed = (await (await books).json()) as { data: { list: { title: string }[] } };
    await expect(top(page).locator('.kv-mall-home__stage')).toContainText('初中');
    // allTextContents returns at once without retrying, hence the poll around it.
    await expect.poll(() => top(page).locator('.kv-mall-home__subject').allTextContents()).not.toEqual(subjectsBefore);
    await expect(top(page).locator('.kv-bookitem__title').first()).toHaveText(listed.data.list[0]!.title);
    await scrollToEnd(page, top(page).getByText('————————  已经没有更多了  ————————', { exact: true }));

    await page.locator('.kv-malltabbar, .van-tabbar').getByText('分类', { exact: true }).tap();
    await expect(top(page).getByRole('heading', { name: '商品分类' })).toBeVisible();
    // A single page section shows that the tab replaced the mall home instead of stacking on it.
    await expect(page.locator('section.kv-page')).toHaveCount(1);
    await expect(page).toHaveURL(/\/pages\/mall\/type\/type$/);

    await top(page).locator('.kv-mall-type__stage', { hasText: '初中' }).tap();
    await expect(top(page).locator('.kv-mall-type__heading')).toHaveText('初中');
    await top(page).locator('.kv-mall-type__chip', { hasText: '数学' }).tap();
    await expect(page).toHaveURL(/\/pages\/mall\/type\/typelist\/typelist\?bid=/);
    await expect(top(page).locator('.kv-bookitem').first()).toBeVisible();
    await top(page).getByRole('button', { name: '改为列表显示' }).tap();
    await expect(top(page).locator('.kv-booitem2').first()).toBeVisible();
    // Checked after the list rows are visible, this shows the toggle swapped the layout. Checked
    // first, it could pass while nothing was drawn.
    await expect(top(page).locator('.kv-bookitem')).toHaveCount(0);

    await page.goBack();
    await top(page).getByText('点击搜索商品').tap();
    const search = top(page).getByPlaceholder('点击搜索商品');
    await expect(search).toBeFocused();
    await search.fill('数学');
    await search.press('Enter');
    await expect(top(page).locator('.kv-bookitem__title', { hasText: '三年级数学思维训练' })).toBeVisible();
    // The count of zero means something only because a matching title was awaited first; an empty
    // result list would satisfy it too.
    await expect(top(page).locator('.kv-bookitem__title').filter({ hasNotText: '数学' })).toHaveCount(0);
  });

  test('journey 2: goods page, add to cart, tick, quantity, select all twice, delete', async ({
    page,
    request,
    smsCode,
  }) => {
    const buyer = await newBuyer(page, smsCode);
    const seen = await book(request, 2);
    // Another book already waits in the cart, so that one tick is not a full selection.
    await openBook(page, (await book(request, 3)).title);
    await addToCart(page, 1);
    await back(page);
    await back(page);
    await openBook(page, seen.title);
    await expect(top(page).getByText(`库存${seen.sum}件`).first()).toBeVisible();
    // Spreading splits the name by code points, so a character outside the basic plane isn't cut
    // in half. The page masks names: "abc" shows as "a***b", and "ab" as "a***". The book needs at
    // least one comment for this step.
    const first = [...seen.bookcomment[0]!.user.name];
    await expect(top(page).locator('.kv-goods__who').first()).toContainText(
      first.length > 2 ? `${first[0]}***${first[1]}` : `${first[0]}***`,
    );

    await addToCart(page, 2);

    // Exact is needed here because the label "加入购物车" on the same page contains "购物车".
    await top(page).getByRole('button', { name: '购物车', exact: true }).tap();
    await expect(page).toHaveURL(/\/pages\/mall\/shopcar\/shopcar$/);
    const row = top(page).locator('.kv-cart__cell', { hasText: seen.title });
    await expect(row.locator('.van-stepper__input')).toHaveValue('2');

    // The total is priced by the server: its reply must equal two copies, and the bar must show
    // that same figure with two decimals, so 25 reads ￥25.00.
    const priced = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/book/get_order_money');
    await row.locator('.van-checkbox').tap();
    const money = ((await (await priced).json()) as { data: { money: number } }).data.money;
    expect(money).toBe(seen.money * 2);
    await expect(top(page).locator('.kv-cart__price')).toHaveText(`￥${money.toFixed(2)}`);

    const repriced = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/book/get_order_money');
    await row.locator('.van-stepper__plus').tap();
    await repriced;
    await expect(row.locator('.van-stepper__input')).toHaveValue('3');
    await expect(top(page).locator('.kv-cart__price')).toHaveText(`￥${(seen.money * 3).toFixed(2)}`);

    // One of the two rows is ticked at this point, so the first tap completes the selection and
    // the second clears it, leaving a count of 0.
    const all = top(page).locator('.kv-cart__bar .van-checkbox');
    await all.tap();
    await all.tap();
    await expect(button(top(page), '去结算(0)')).toBeVisible();
    // With nothing selected the button can still be tapped, but it answers with a notice.
    await button(top(page), '去结算(0)').tap();
    await expect(toast(page, '请选择商品')).toBeVisible();

    // `left` is the number of rows expected after each deletion: two rows become one, then none.
    for (const left of [1, 0]) {
      const cell = top(page).locator('.kv-cart__cell').first();
      await swipeLeft(page, cell);
      await button(cell, '删除').tap();
      await expect(page.locator('.van-toast--success')).toBeVisible();
      await expect(top(page).locator('.kv-cart__cell')).toHaveCount(left);
      // The notice must be gone before the next round, or the old one would pass for the second
      // deletion's success.
      await expect(page.locator('.van-toast--success')).toBeHidden();
    }
    await expect(top(page).getByText('购物车还是空的')).toBeVisible();
    // Asks the server as well, so rows removed only from the screen would not pass.
    const cart = await post<{ list: unknown[] }>(request, '/api/cart/get_list', {}, buyer.access_token);
    expect(cart.data.list).toEqual([]);
  });

  test('journey 3: a first address from the map, then WeChat Pay through the sandbox', async ({
    page,
    request,
    smsCode,
  }) => {
    await newBuyer(page, smsCode);
    const before = await book(request, 4);
    await openBook(page, before.title);
    await addToCart(page, 2);
    await top(page).getByRole('button', { name: '购物车', exact: true }).tap();
    await expect(page).toHaveURL(/\/pages\/mall\/shopcar\/shopcar$/);
    await top(page).locator('.kv-cart__cell .van-checkbox').first().tap();
    await expect(top(page).locator('.kv-cart__price')).toHaveText(`￥${(before.money * 2).toFixed(2)}`);
    // The number counts cart lines, not copies: two copies of one book give 1.
    await button(top(page), '去结算(1)').tap();
    await expect(top(page).getByRole('heading', { name: '确认订单' })).toBeVisible();
    await expect(top(page).locator('.kv-submit__goods')).toContainText('× 2');

    await top(page).getByText('选择收货地址').tap();
    await expect(page).toHaveURL(/\/pages\/mall\/shopcar\/adress\/adress$/);
    // Counted with the address list on top. Returning to the same count after saving proves the
    // form was removed and no second list was pushed.
    const stacked = await page.locator('section.kv-page').count();
    await button(top(page), '+ 新增收货地址').tap();
    await top(page).getByPlaceholder('请输入收货人姓名').fill('钱七');
    await top(page).getByPlaceholder('请输入收货人手机号码').fill('13500000007');
    await top(page).getByPlaceholder('请选择详细的收货地址').tap();
    await page.locator('.kv-place-chooser input').fill('宽窄巷子');
    await page.locator('.kv-place-chooser__item', { hasText: '宽窄巷子' }).first().tap();
    // The chosen place fills this field. Waiting for that first keeps the late value from
    // overwriting the name typed next.
    await expect(top(page).getByPlaceholder('详细地名')).toHaveValue('宽窄巷子');
    await top(page).getByPlaceholder('详细地名').fill('宽窄巷子东门');
    await top(page).getByRole('switch', { name: '设为默认地址' }).tap();
    await button(top(page), '保存收货地址').tap();

    await expect(page).toHaveURL(/\/pages\/mall\/shopcar\/adress\/adress$/);
    // Saved, the form gives way to the list it was opened from.
    await expect(page.locator('section.kv-page')).toHaveCount(stacked);
    const address = top(page).locator('.kv-mall-address__item', { hasText: '钱七' });
    await expect(address).toContainText('默认');
    await expect(address).toContainText('长顺上街127号宽窄巷子东门');
    // Tapping the address text selects it and leads back to the order confirmation.
    await address.locator('.kv-mall-address__text').tap();
    await expect(top(page).locator('.kv-submit__address')).toContainText('钱七');

    // Two pages carry a button with this label. The first tap opens the choice of payment, and the
    // check after it makes sure the second tap lands there, where the order request is sent.
    await button(top(page), '确认支付').tap();
    await expect(top(page).getByText('推荐使用微信支付')).toBeVisible();
    const reply = payReply(page);
    await button(top(page), '确认支付').tap();
    await reply;
    await expect(page.getByText('微信支付（沙箱）')).toBeVisible();
    await page.getByRole('button', { name: '完成支付' }).tap();

    await expect(page).toHaveURL(/\/pages\/mall\/my\/orderdetail\/orderdetail\?oid=\d+$/);
    const detail = top(page);
    await expect(detail.locator('.kv-order-detail__status')).toHaveText('待发货');
    await expect(detail.getByText('付款时间:')).toBeVisible();
    // Unit price, copies and line total run together in the text: at 20 a copy, "￥20.00× 2￥40.00".
    await expect(detail.locator('.kv-order-detail__line')).toContainText(
      `￥${before.money.toFixed(2)}× 2￥${(before.money * 2).toFixed(2)}`,
    );
    await expect(detail).toContainText('钱七');
    expect((await book(request, 4)).sum).toBe(before.sum - 2);
  });

  test('journey 4: buy now, an Alipay payment cancelled, then paid: one order', async ({ page, request, smsCode }) => {
    const buyer = await newBuyer(page, smsCode);
    const seen = await book(request, 5);
    await openBook(page, seen.title);
    // Buying now skips the cart and goes straight to the confirmation with one copy.
    await button(top(page), '立即购买').tap();
    await expect(top(page).locator('.kv-submit__goods')).toContainText('× 1');
    await addMallAddress(page, '赵六', '13600000006');
    await button(top(page), '确认支付').tap();

    await top(page).getByText('支付宝支付').tap();
    const first = payReply(page);
    await button(top(page), '确认支付').tap();
    await first;
    await expect(page.getByText('支付宝（沙箱）')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(page.locator('.van-dialog')).toContainText('支付失败,原因为: ');
    await page.locator('.van-dialog').getByRole('button').tap();
    // A cancelled payment leaves the buyer on the payment page, so paying can be tried again from
    // there.
    await expect(page).toHaveURL(/\/pages\/mall\/shopcar\/payType\/payType/);

    const second = payReply(page);
    await button(top(page), '确认支付').tap();
    // The second attempt must name an order in its request, so that it pays for the existing one
    // instead of creating another.
    expect(((await second).request().postDataJSON() as { order?: string }).order).toBeTruthy();
    await page.getByRole('button', { name: '完成支付' }).tap();
    await expect(page).toHaveURL(/orderdetail\?oid=/);
    await expect(top(page).locator('.kv-order-detail__status')).toHaveText('待发货');
    // Back from the paid order leads to the book, past the spent confirmation.
    await top(page).getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/\/pages\/mall\/type\/goodsdetail\/goodsdetail\?gid=\d+$/);
    await expect(top(page).locator('.kv-goods__title')).toHaveText(seen.title);

    // Comparing the whole list catches a duplicate left by the cancelled attempt: exactly one
    // order, for one copy of book 5, is accepted.
    const orders = await ordersOf(request, buyer);
    expect(orders.map((o) => [o.status, o.money, o.info.map((l) => [l.bid, l.sum])])).toEqual([
      ['待发货', seen.money, [[5, 1]]],
    ]);
  });
});
