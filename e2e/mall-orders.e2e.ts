/*
 * Checks the book mall's order pages: badges, status tabs, refunds, receipt, reviews and deletion.
 * The browser does what is under test, while helpers calling the API prepare orders and read back
 * stock and order lists, so a screen can be compared with the server's own answer. The first two
 * tests sign in as the demo student and use up orders that account must already have: a 待取货 one is
 * received and refunded, and an unreviewed 已完成 line is reviewed. The last registers a new buyer,
 * whose empty history allows exact badge numbers.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { freshMobile, post, registerAccount } from './support/accounts';
import { expect, test } from './support/fixtures';
import { registerFromGuide, tabItem } from './support/journey';
import { addMallAddress } from './support/mall-journey';
import type { SignedInUser } from './support/fixtures';

interface Line {
  bid: number;
  sum: number;
  money: number;
  commented: boolean;
}
/**
 * The status is the Chinese label itself, which firstWith compares as text. The order of `info`
 * matters too: a line's index here is used to find the same line on the order's card.
 */
interface MallOrder {
  id: number;
  order: string;
  status: string;
  info: Line[];
}
/**
 * The suffixes follow the mall's entries: 1 待付款, 2 待发货, 3 待取货, 4 已完成, 6 售后服务.
 */
type Counts = Record<
  'book_order_count_1' | 'book_order_count_2' | 'book_order_count_3' | 'book_order_count_4' | 'book_order_count_6',
  number
>;

/**
 * Several pages can be in the DOM at once, and the last is the one in front. A locator is resolved
 * at each use, so one built on this follows the page as it navigates.
 */
const top = (page: Page) => page.locator('section.kv-page').last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const card = (page: Page, id: number) => top(page).locator(`.kv-order-card[data-order-id="${id}"]`);
const tab = (page: Page, title: string) => top(page).locator('.van-tab', { hasText: title });
/**
 * Without `exact`, Playwright also accepts a name that merely contains the text.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.locator('.van-dialog');
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).tap();

/**
 * Reads the first page of 50 orders, so an order further down would not be found. The server's
 * message is attached to the check and shows up when the call is refused.
 */
async function orders(request: APIRequestContext, user: SignedInUser): Promise<MallOrder[]> {
  const reply = await post<{ list: MallOrder[] }>(
    request,
    '/api/book/get_order_list',
    { uid: user.id, page: 1, limit: 50 },
    user.access_token,
  );
  expect(reply.code, reply.msg).toBe(200);
  return reply.data.list;
}

/**
 * `sum` is the stock left here, whereas in an order's `book` list it is the number of copies
 * ordered.
 */
async function stockOf(request: APIRequestContext, bid: number): Promise<number> {
  return (await post<{ sum: number }>(request, '/api/book/get_view', { id: bid })).data.sum;
}

/** An order made over the API as the payment page makes it; paid through the sandbox when asked. */
async function placeOrder(request: APIRequestContext, user: SignedInUser, bid: number, pay: boolean): Promise<number> {
  const book = [{ bid, sum: 1 }];
  // The server works out the amounts and they are sent back unchanged with the order, so no price
  // is written into the test.
  const amounts = await post<{ money: number; pro_money: number }>(
    request,
    '/api/book/get_order_money',
    { uid: user.id, book },
    user.access_token,
  );
  // The account needs a saved address beforehand: the first one is used, and an empty list would
  // throw at `list[0]!.id`.
  const addresses = await post<{ list: { id: number }[] }>(
    request,
    '/api/address/get_list',
    { uid: user.id },
    user.access_token,
  );
  const added = await post<{ info: string; order_id: number }>(
    request,
    '/api/book/get_order_add',
    {
      uid: user.id,
      book,
      money: amounts.data.money,
      money_fake: amounts.data.pro_money,
      text: '',
      type: 1,
      coupon_id: '',
      aid: addresses.data.list[0]!.id,
    },
    user.access_token,
  );
  expect(added.code, added.msg).toBe(200);
  // Without this step the order stays 待付款, which is what the deletion test needs.
  if (pay) {
    const paid = await post<{ paid: boolean }>(request, '/sandbox/pay/confirm', {
      info: added.data.info,
      action: 'pay',
    });
    expect(paid.data.paid).toBe(true);
  }
  return added.data.order_id;
}

/**
 * Takes the first order in the server's sequence that has the status and passes the predicate. The
 * `test` parameter hides the imported `test` inside this function.
 */
async function firstWith(
  request: APIRequestContext,
  user: SignedInUser,
  status: string,
  test: (o: MallOrder) => boolean = () => true,
): Promise<MallOrder> {
  const found = (await orders(request, user)).find((o) => o.status === status && test(o));
  expect(found, `the demo student has an order in "${status}"`).toBeTruthy();
  return found!;
}

/**
 * Call it before the tap and await it afterwards; a wait begun after the tap could miss the
 * request.
 */
const listAsked = (page: Page) => page.waitForRequest((r) => new URL(r.url()).pathname === '/api/book/get_order_list');

test.describe('book mall: orders and reviews', () => {
  test.beforeEach(({ context, baseURL }) => context.grantPermissions(['notifications'], { origin: baseURL! }));

  test('journey 5: badges, the completed filter, refunds before and after shipping, receipt', async ({
    page,
    request,
    signIn,
  }) => {
    const student = await signIn('student');
    const waiting = await placeOrder(request, student, 6, true);
    const shipped = await firstWith(request, student, '待取货');
    // Read after the new paid order is placed and before any order changes status, so the numbers
    // match what the page is about to load.
    const counts = (await post<Counts>(request, '/api/book/get_order_count', { uid: student.id }, student.access_token))
      .data;

    await page.goto('/pages/mall/my/my');
    // The counts arrive after the entries are drawn.
    const badges = async () =>
      Object.fromEntries(
        await Promise.all(
          ['待付款', '待发货', '待取货', '已完成', '售后服务'].map(async (label) => {
            const entry = top(page).locator('.kv-mall-my__entry', { hasText: label });
            await expect(entry).toBeVisible();
            // An entry with nothing to count has no badge, so a missing badge is read as 0.
            const badge = entry.locator('.van-badge');
            return [label, (await badge.count()) ? Number(await badge.textContent()) : 0];
          }),
        ),
      );
    await expect.poll(badges).toEqual({
      待付款: counts.book_order_count_1,
      待发货: counts.book_order_count_2,
      待取货: counts.book_order_count_3,
      已完成: counts.book_order_count_4,
      售后服务: counts.book_order_count_6,
    });

    const completed = listAsked(page);
    await top(page).locator('.kv-mall-my__entry', { hasText: '已完成' }).tap();
    // Completed covers two statuses, so the entry must ask for both; asking for 4 alone would
    // leave orders with status 5 off the list.
    expect((await completed).postDataJSON().status).toEqual([4, 5]);
    await expect(tab(page, '已完成')).toHaveClass(/van-tab--active/);

    await tab(page, '待发货').tap();
    await button(card(page, waiting), '申请退款').tap();
    await expect(dialog(page)).toContainText('确认退款吗？');
    await button(dialog(page), '确定').tap();
    // The refunded order no longer belongs under 待发货, and the page moves to 全部订单, where its card
    // can still be found.
    await expect(tab(page, '全部订单')).toHaveClass(/van-tab--active/);
    await expect(card(page, waiting).locator('.kv-order-card__status')).toHaveText('退款完成');

    await tab(page, '待取货').tap();
    await button(card(page, shipped.id), '确认收货').tap();
    await expect(dialog(page)).toContainText('确认收货吗？');
    await button(dialog(page), '确定').tap();
    await expect(toast(page, '收货成功~')).toBeVisible();
    await expect(tab(page, '全部订单')).toHaveClass(/van-tab--active/);
    const received = card(page, shipped.id);
    await expect(received.locator('.kv-order-card__status')).toHaveText('已完成');
    // After receipt a refund takes another course: the dialog sends the buyer to customer service,
    // and the order stops at 退款中 instead of reaching 退款完成 at once.
    await button(received, '申请退款').tap();
    await expect(dialog(page)).toContainText('退款后需自行与客服联系，确认退款吗？');
    await button(dialog(page), '确定').tap();
    await expect(tab(page, '售后')).toHaveClass(/van-tab--active/);
    await expect(card(page, shipped.id).locator('.kv-order-card__status')).toHaveText('退款中');
  });

  test("journey 6: a review once per line, deletes by status, and another buyer's order", async ({
    page,
    request,
    signIn,
    smsCode,
  }) => {
    const student = await signIn('student');
    const done = await firstWith(request, student, '已完成', (o) => o.info.some((l) => !l.commented));
    // The predicate above guarantees such a line, which is why `!` holds here.
    const line = done.info.find((l) => !l.commented)!;

    await page.goto('/pages/mall/my/myorder/myorder?tab=4&status=4,5');
    // The line is found by position: if the first line is already reviewed and the second is not,
    // the index is 1 and `nth(1)` is the second row.
    const reviewLine = card(page, done.id).locator('.kv-order-card__line').nth(done.info.indexOf(line));
    await button(reviewLine, '去评价').tap();
    await expect(page).toHaveURL(new RegExp(`assessform\\?id=${done.id}&bid=${line.bid}&money=`));
    // The last four digits of the clock, 0 to 9999, help tell this review from others on the
    // book's page.
    const words = `字迹清楚，孩子喜欢 ${Date.now() % 10000}`;
    await top(page).getByPlaceholder('输入您的评价').fill(words);
    await top(page).getByRole('button', { name: '立即提交' }).tap();
    await expect(page).toHaveURL(/\/pages\/mall\/my\/myorder\/myorder$/);
    await expect(tab(page, '全部订单')).toHaveClass(/van-tab--active/);
    // The reviewed line offers "去评价" no more.
    const reviewed = card(page, done.id).locator('.kv-order-card__line').nth(done.info.indexOf(line));
    await expect(reviewed.getByText('已评价', { exact: true })).toBeVisible();
    await expect(button(reviewed, '去评价')).toHaveCount(0);

    await page.goto(`/pages/mall/type/goodsdetail/goodsdetail?gid=${line.bid}`);
    await top(page).getByRole('button', { name: '查看全部' }).tap();
    await expect(top(page).locator('.kv-assess', { hasText: words })).toBeVisible();

    // The reviewed line has no button any more, so the form is opened by its address to reach the
    // server's own refusal.
    await page.goto(`/pages/mall/my/assessform/assessform?id=${done.id}&bid=${line.bid}&money=${line.money}`);
    await top(page).getByPlaceholder('输入您的评价').fill('再评一次');
    const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/book/get_comment_add');
    await top(page).getByRole('button', { name: '立即提交' }).tap();
    // The toast is compared with the message the server sent, so the wording isn't fixed here.
    const refusal = (await (await again).json()) as { code: number; msg: string };
    expect(refusal.code).not.toBe(200);
    await expect(toast(page, refusal.msg)).toBeVisible();
    await expect(page).toHaveURL(/assessform/);

    const paid = await placeOrder(request, student, 24, true);
    // Stock is taken when the order is placed, not when it is paid: from 10 copies it drops to 9,
    // and deleting the unpaid order brings it back to 10. The paid order above is for another book
    // and leaves this count alone.
    const stockBefore = await stockOf(request, 8);
    const unpaid = await placeOrder(request, student, 8, false);
    expect(await stockOf(request, 8)).toBe(stockBefore - 1);
    // A paid order offers no "删除订单": the server would refuse it.
    await page.goto('/pages/mall/my/myorder/myorder?tab=2&status=2');
    // Waiting for the card first gives the next check its meaning: a list still loading would have
    // no delete button either.
    await expect(card(page, paid)).toBeVisible();
    await expect(button(card(page, paid), '删除订单')).toHaveCount(0);

    await tab(page, '待付款').tap();
    await button(card(page, unpaid), '删除订单').tap();
    await button(dialog(page), '确定').tap();
    await expect(card(page, unpaid)).toHaveCount(0);
    expect(await stockOf(request, 8)).toBe(stockBefore);
    expect((await orders(request, student)).map((o) => o.id)).not.toContain(unpaid);

    const other = await registerAccount(request, smsCode, freshMobile('18'), 'abc12345');
    // placeOrder uses the account's first address, and a newly registered account has to be given
    // one.
    await post(
      request,
      '/api/address/get_address_add',
      { uid: other.id, name: '孙八', mobile: '13700000008', address: '春熙路', title: '1号', lat: '', lng: '' },
      other.access_token,
    );
    const theirs = await placeOrder(request, other, 25, true);
    await page.goto(`/pages/mall/my/orderdetail/orderdetail?oid=${theirs}`);
    // The browser is still signed in as the demo student. The empty state is awaited first,
    // because the two checks after it would also pass on a page that had not loaded yet.
    await expect(top(page).locator('.van-empty')).toBeVisible();
    await expect(top(page)).not.toContainText('订单号');
    await expect(top(page)).not.toContainText('孙八');
  });

  test('a new buyer: an order left unpaid is deleted, a paid one is refunded before shipping; the badges follow', async ({
    page,
    smsCode,
  }) => {
    test.setTimeout(90_000);
    await registerFromGuide(page, '学生', smsCode, '18');
    await tabItem(page, '书城').tap();
    await top(page).getByText('一年级', { exact: true }).tap();
    await top(page).locator('.kv-bookitem').first().tap();
    await expect(page).toHaveURL(/\/pages\/mall\/type\/goodsdetail\/goodsdetail\?gid=\d+$/);
    const title = (await top(page).locator('.kv-goods__title').textContent())!.trim();

    // Bought now, with a first address; the Alipay sheet cancelled leaves the order unpaid.
    await button(top(page), '立即购买').tap();
    await addMallAddress(page, '周书童', '13500000018');
    await button(top(page), '确认支付').tap();
    await top(page).getByText('支付宝支付').tap();
    await button(top(page), '确认支付').tap();
    await expect(page.getByText('支付宝（沙箱）')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(dialog(page)).toContainText('支付失败,原因为: ');
    await dialog(page).getByRole('button').tap();
    await expect(page).toHaveURL(/\/pages\/mall\/shopcar\/payType\/payType/);

    // Bought again from the book's page, the address chosen already, and paid with WeChat.
    await back(page);
    // Two steps back: from the payment page to the confirmation, then to the book.
    await back(page);
    await expect(page).toHaveURL(/goodsdetail\?gid=/);
    await button(top(page), '立即购买').tap();
    await expect(top(page).locator('.kv-submit__address')).toContainText('周书童');
    await button(top(page), '确认支付').tap();
    // The same label appears on two pages in turn: the first tap leaves the confirmation, the
    // second pays with the method already selected.
    await button(top(page), '确认支付').tap();
    await page.getByRole('button', { name: '完成支付' }).tap();
    await expect(page).toHaveURL(/\/pages\/mall\/my\/orderdetail\/orderdetail\?oid=\d+$/);
    await expect(top(page).locator('.kv-order-detail__status')).toHaveText('待发货');

    // 我的 of the mall: one order waiting for payment, one for shipping. Back from the paid order
    // leads past its spent confirmation to the book.
    await back(page);
    await expect(page).toHaveURL(/goodsdetail\?gid=/);
    await back(page);
    await expect(page).toHaveURL(/\/pages\/mall\/index\/index$/);
    await top(page).locator('.kv-malltabbar .van-tabbar-item', { hasText: '我的' }).tap();
    // Both helpers look the entry up anew on each call, so they still work after leaving this page
    // and coming back.
    const entry = (label: string) => top(page).locator('.kv-mall-my__entry', { hasText: label });
    const badgeOf = (label: string) => entry(label).locator('.van-badge');
    await expect(badgeOf('待付款')).toHaveText('1');
    await expect(badgeOf('待发货')).toHaveText('1');
    for (const label of ['待取货', '已完成', '售后服务']) await expect(badgeOf(label)).toHaveCount(0);

    // The unpaid one is deleted; the paid one offers no deletion, only a refund, done at once.
    await entry('待付款').tap();
    await expect(tab(page, '待付款')).toHaveClass(/van-tab--active/);
    // This locator follows the tab on show: it counts the unpaid orders here, then those waiting
    // for shipping, and finally the full list.
    const cards = top(page).locator('.kv-order-card');
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText(title);
    await button(cards, '删除订单').tap();
    await button(dialog(page), '确定').tap();
    await expect(cards).toHaveCount(0);

    await tab(page, '待发货').tap();
    await expect(cards).toHaveCount(1);
    const paid = cards.first();
    await expect(paid).toContainText(title);
    await expect(button(paid, '删除订单')).toHaveCount(0);
    await button(paid, '申请退款').tap();
    await expect(dialog(page)).toContainText('确认退款吗？');
    await button(dialog(page), '确定').tap();
    await expect(tab(page, '全部订单')).toHaveClass(/van-tab--active/);
    // One card among all orders: the deleted order is gone for good, while the refunded one stays
    // on record.
    await expect(cards).toHaveCount(1);
    await expect(cards.locator('.kv-order-card__status')).toHaveText('退款完成');

    await back(page);
    await expect(page).toHaveURL(/\/pages\/mall\/my\/my$/);
    for (const label of ['待付款', '待发货']) await expect(badgeOf(label)).toHaveCount(0);
  });
});
