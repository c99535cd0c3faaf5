/*
 * Drives the student's own pages in the browser, from order lists, payment, refunds and comments
 * to complaints, follows and favourites, and compares what they show with the server's answers. A
 * test takes a demo or a newly registered student, finds or books an order through the API
 * helpers, acts on it in the page and then asks the server again for the order's state. Orders
 * move from status to status as the tests act, so expectations are built from values read at run
 * time and not from fixed ids or counts. Waits for a request or response are created before the
 * step that triggers them, since one created afterwards could miss it.
 */
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { freshMobile, login, post, registerAccount } from './support/accounts';
import type { Reply } from './support/accounts';
import { storeUser } from './support/app-storage';
import { DEMO, expect, test } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';
import { registerFromGuide, storedUser, tabItem } from './support/journey';

/**
 * The part of a server order that these tests read. The status here is the label text, such as
 * "待学习", whereas the list filter sent to the server is a number, such as 99 for unpaid orders.
 */
interface Order {
  id: number;
  uid: number;
  status: string;
  money: number;
  course: { id: number; title: string; teacher: { id: number; name: string; mobile: string } };
}
/**
 * Counters may arrive as numbers, strings or null, so callers pass them through Number() before
 * comparing or adding; Number(null) is 0, which reads as no badge.
 */
type Summary = Record<string, number | string | null>;

/**
 * Takes the last page section in the document, so lookups built on it stay within one page when
 * several are mounted. The locator is resolved anew at each use, so a variable holding it follows
 * later navigation.
 */
const top = (page: Page) => page.locator('section.kv-page').last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const dialog = (page: Page) => page.locator('.van-dialog');
/**
 * Found by order id and not by position, so the same locator stays valid while the list reloads. A
 * count of 0 is how the tests see that an order has left the tab.
 */
const card = (page: Page, id: number) => top(page).locator(`.kv-order[data-order-id="${id}"]`);
const tab = (page: Page, title: string) => top(page).locator('.van-tab', { hasText: title });

/** Every order of a list filter, as the server gives them. */
async function orders(request: APIRequestContext, user: SignedInUser, status: '' | number = ''): Promise<Order[]> {
  // Pages are gathered until the server's count is reached. With a count of 120, pages 1 and 2
  // bring 100 orders and page 3 the last 20, and the loop ends there. An empty page also ends it,
  // so a count higher than the rows delivered cannot loop forever.
  const all: Order[] = [];
  for (let page = 1; ; page++) {
    const reply = await post<{ list: Order[]; count: number }>(
      request,
      '/api/course/get_order_list',
      { uid: user.id, status, page, limit: 50 },
      user.access_token,
    );
    expect(reply.code, reply.msg).toBe(200);
    all.push(...reply.data.list);
    if (!reply.data.list.length || all.length >= reply.data.count) return all;
  }
}

/**
 * Searches the unfiltered list, so an order is still found after its status has changed. Undefined
 * means the student's list no longer holds it, which is how a cancelled order is recognised.
 */
async function orderById(request: APIRequestContext, user: SignedInUser, id: number): Promise<Order | undefined> {
  return (await orders(request, user)).find((o) => o.id === id);
}

/**
 * Matches the status label and takes the first hit in the server's order. The expectation fails
 * with the missing status in its message, which also makes the non-null return sound.
 */
async function firstWith(request: APIRequestContext, user: SignedInUser, status: string): Promise<Order> {
  const found = (await orders(request, user)).find((o) => o.status === status);
  expect(found, `the demo student has an order in "${status}"`).toBeTruthy();
  return found!;
}

async function summary(request: APIRequestContext, user: SignedInUser): Promise<Summary> {
  const reply = await post<Summary>(request, '/api/user/get_index', { uid: user.id }, user.access_token);
  expect(reply.code, reply.msg).toBe(200);
  return reply.data;
}

/** A new student with one address, registered through the SMS sandbox. */
async function newStudent(request: APIRequestContext, smsCode: (m: string) => Promise<string>): Promise<SignedInUser> {
  const user = await registerAccount(request, smsCode, freshMobile('16'), 'abc12345');
  // An order needs an address id, and book() uses the first address of the student's list, so the
  // account is given one before it is returned.
  const address = await post(
    request,
    '/api/address/get_address_add',
    {
      name: '周一',
      mobile: '13700002222',
      city: '四川省成都市武侯区',
      address: '玉林小区',
      lat: 30.632858,
      lng: 104.056873,
      title: '周一',
      uid: user.id,
    },
    user.access_token,
  );
  expect(address.code, address.msg).toBe(200);
  return user;
}

/** Books a free hour of a demo teacher's course for `student` a few days ahead; pays it in the sandbox when asked. */
async function book(request: APIRequestContext, student: SignedInUser, pay: boolean): Promise<number> {
  // The teacher signs in here only to learn the teacher id, by which the course list is then asked
  // for.
  const teacher = await login(request, DEMO.teacher);
  const tid = (teacher.teacher as { id: number }).id;
  const courses = await post<{ list: { id: number; status: number }[] }>(request, '/api/course/get_list', {
    tid,
    page: 1,
  });
  const course = courses.data.list.find((c) => c.status === 1)!;
  const [aid] = (
    await post<{ list: { id: number }[] }>(request, '/api/address/get_list', { uid: student.id }, student.access_token)
  ).data.list.map((a) => a.id);
  // Tries the days from 6 to 39 ahead. A day without a free hour, or one whose booking the server
  // refuses, is passed over for the next, so the caller gets the id of a booking that was
  // accepted.
  for (let ahead = 6; ahead < 40; ahead++) {
    // Shifting by eight hours before cutting the UTC date gives the calendar day at UTC+8. At
    // 20:00 UTC on 1 May it is already 04:00 on 2 May there, so 6 days ahead gives 8 May and not 7
    // May.
    const d = new Date(Date.now() + 8 * 3600_000 + ahead * 24 * 3600_000).toISOString().slice(0, 10);
    const slots = await post<{ start_time: string; is_status: number }[]>(
      request,
      '/api/course/get_course_date',
      { cid: course.id, date: d, sum: 1 },
      student.access_token,
    );
    // The reply's data is not taken to be a list: anything else counts as a day with no free hour.
    const free = Array.isArray(slots.data) ? slots.data.find((s) => s.is_status === 0) : undefined;
    if (!free) continue;
    const booked = await post<{ oid: number }>(
      request,
      '/api/course/get_order_add',
      { cid: course.id, uid: student.id, aid, duration: 1, start_time: free.start_time, text: '' },
      student.access_token,
    );
    if (booked.code !== 200) continue;
    if (pay) {
      const money = await post<string | { info: string }>(
        request,
        '/api/course/get_order_money',
        { oid: booked.data.oid, type: 1 },
        student.access_token,
      );
      expect(money.code, money.msg).toBe(200);
      // The payment data comes either as a bare string or as an object carrying it in info; the
      // sandbox is sent the string in both cases.
      const info = typeof money.data === 'string' ? money.data : money.data.info;
      const paid = await request.post('/sandbox/pay/confirm', { data: { info, action: 'pay' } });
      expect(((await paid.json()) as Reply<{ paid: boolean }>).data.paid).toBe(true);
    }
    return booked.data.oid;
  }
  throw new Error('no free hour of the demo teacher in the coming weeks');
}

/** Orders among `ids` that still hold their hour (read from the server's database file). */
function heldOrders(dataDir: string, ids: number[]): number[] {
  if (!ids.length) return [];
  // Read-only keeps the test from altering the data of the running server, and fileMustExist makes
  // a wrong path throw instead of creating an empty database.
  const db = new Database(join(dataDir, 'kivo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // One placeholder is written per id, so three ids give IN (?,?,?) and the values stay bound
    // parameters. DISTINCT returns an order once even when it claims several slots.
    const rows = db
      .prepare(`SELECT DISTINCT order_id FROM lesson_slot_claims WHERE order_id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as { order_id: number }[];
    return rows.map((r) => r.order_id);
  } finally {
    db.close();
  }
}

/** Scrolls the list page down until `target` is there (the list loads its further pages at the bottom). */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  // count() answers at once without waiting, so the loop stops as soon as the card exists, and
  // after 12 rounds at the latest. The closing expectation then fails if the target never came.
  for (let i = 0; i < 12 && !(await target.count()); i++) {
    // As a finger would: away from the bottom first, then down to it.
    const body = top(page).locator('.kv-page__body');
    // Moving away first makes the next scroll a real movement even when the list already stands at
    // its end. With a scrollHeight of 2000 and a clientHeight of 700 it goes to 700; a short list
    // is held at 0.
    await body.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 600) }));
    await page.waitForTimeout(100);
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(400);
  }
  await expect(target).toBeVisible();
}

/**
 * The question is checked before the confirming tap, so a dialog about something else is not
 * accepted by mistake. Dialogs label that button either "确认" or "确定", and both are matched.
 */
async function tapAndConfirm(page: Page, target: Locator, question: string): Promise<void> {
  await target.tap();
  await expect(dialog(page)).toContainText(question);
  await dialog(page)
    .getByRole('button', { name: '确认' })
    .or(dialog(page).getByRole('button', { name: '确定' }))
    .tap();
}

const badge = (page: Page, text: string) => top(page).locator('.kv-my__order', { hasText: text }).locator('.van-badge');

test.describe('student area', () => {
  // Notices allowed, so the start-up's permission reminder stays away.
  test.beforeEach(({ context, baseURL }) => context.grantPermissions(['notifications'], { origin: baseURL! }));

  test('1. "我的" of a new student: counters and badges match the server; shortcuts open their tabs; service call; 110 cancelled calls nothing', async ({
    page,
    request,
    smsCode,
  }) => {
    await registerFromGuide(page, '学生', smsCode, '16');
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    const me = (await storedUser(page)) as SignedInUser;
    const calls: string[] = [];
    // Collects dialler links from before the page is opened, so the later check on 110 covers the
    // whole visit.
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) calls.push(r.url());
    });
    await tabItem(page, '我的').tap();
    const my = top(page);
    const s = await summary(request, me);
    const counters = my.locator('.kv-me-counters');
    await expect(counters).toContainText(`${s.course_order_count}全部预约`);
    await expect(counters).toContainText(`${s.user_follow_count}我的关注`);
    await expect(counters).toContainText(`${s.user_fav_count}我的收藏`);
    for (const [text, name] of [
      ['待付款', 'course_order_count_0'],
      ['待学习', 'course_order_count_1'],
      ['待确认', 'course_order_count_2'],
      ['评价', 'course_order_count_4'],
    ] as const) {
      if (Number(s[name])) await expect(badge(page, text)).toHaveText(String(s[name]));
      else await expect(badge(page, text)).toHaveCount(0);
    }
    // The refund shortcut has one badge for three statuses, so their counters are added: 1, 0 and
    // 2 give "3", and a sum of 0 means that no badge is drawn.
    const refunds = Number(s.course_order_count_6) + Number(s.course_order_count_7) + Number(s.course_order_count_8);
    if (refunds) await expect(badge(page, '退款/售后')).toHaveText(String(refunds));
    else await expect(badge(page, '退款/售后')).toHaveCount(0);
    await expect(my.getByText('申请成为教师')).toBeVisible();

    // The page address says status=0 while the list request carries 99. Both are checked, because
    // the tab number and the server's filter differ for unpaid orders.
    const unpaid = page.waitForRequest(
      (r) => r.url().endsWith('/api/course/get_order_list') && r.postDataJSON().status === 99,
    );
    await my.locator('.kv-my__order', { hasText: '待付款' }).tap();
    await unpaid;
    await expect(page).toHaveURL(/\/pages\/my\/appoint\?status=0$/);
    await expect(top(page).locator('.van-tab--active')).toHaveText('待付款');
    await page.goBack();

    const finished = page.waitForRequest(
      (r) => r.url().endsWith('/api/course/get_order_list') && r.postDataJSON().status === 4,
    );
    await top(page).locator('.kv-my__order', { hasText: '评价' }).tap();
    await finished;
    await expect(top(page).locator('.van-tab--active')).toHaveText('已完成');
    await page.goBack();

    await top(page).locator('.van-cell', { hasText: '110 报警' }).tap();
    await expect(dialog(page)).toContainText('确认拨打电话报警吗');
    await dialog(page).getByRole('button', { name: '取消' }).tap();
    await expect(dialog(page)).toBeHidden();
    // Nothing can be awaited for a call that should not happen, so a short pause gives a late one
    // time to appear before the list is checked.
    await page.waitForTimeout(300);
    expect(calls.filter((c) => c.includes('110'))).toEqual([]);
    const service = top(page).locator('.van-cell', { hasText: '联系客服' });
    await expect(service).toContainText(String(s.kf_mobile));
    // A call leaves the page for the dialler, so it comes last.
    const dialled = page.waitForEvent('request', (r) => r.url().startsWith('tel:'));
    await service.tap();
    // The page shows the service number as the server wrote it, but the link keeps digits only:
    // "028-1234" would be dialled as tel:0281234.
    expect((await dialled).url()).toBe(`tel:${String(s.kf_mobile).replace(/[^\d]/g, '')}`);
  });

  test('2. "待付款": Alipay in the sandbox moves the order to "待学习"; the lapsed, taken order is refused and cancelled', async ({
    page,
    request,
    signIn,
    kivoServer,
  }) => {
    const me = await signIn('student');
    const unpaid = await orders(request, me, 99);
    // The seed's held order still claims its hour; the lapsed one's hour went to another student.
    const claimed = heldOrders(
      kivoServer.dataDir,
      unpaid.map((o) => o.id),
    );
    const holding = unpaid.find((o) => claimed.includes(o.id));
    const lapsed = unpaid.find((o) => !claimed.includes(o.id));
    expect(holding && lapsed, 'a held and a lapsed unpaid order in the seed').toBeTruthy();
    // Read before anything is paid or cancelled, as the starting point for the badge check at the
    // end.
    const badgeBefore = Number((await summary(request, me)).course_order_count_0);

    await page.goto('/pages/my/appoint?status=0');
    await card(page, holding!.id).getByRole('button', { name: '立即支付' }).tap();
    const sheet = page.locator('.van-popup', { hasText: '支付方式' });
    await sheet.locator('.kv-pay__row', { hasText: '支付宝' }).tap();
    await sheet.getByRole('button', { name: '确认' }).tap();
    await expect(page.getByText('支付宝（沙箱）')).toBeVisible();
    // Awaiting the list's reload keeps the next check from judging the list as it was before the
    // payment.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/course/get_order_list'));
    await page.getByRole('button', { name: '完成支付' }).tap();
    await reloaded;
    await expect(card(page, holding!.id)).toHaveCount(0);
    const paid = await orderById(request, me, holding!.id);
    expect(paid?.status).toBe('待学习');
    expect(paid?.money).toBe(holding!.money);

    await card(page, lapsed!.id).getByRole('button', { name: '立即支付' }).tap();
    const refusal = page.waitForResponse((r) => r.url().endsWith('/api/course/get_order_money'));
    await sheet.getByRole('button', { name: '确认' }).tap();
    // The wording is taken from the server's reply and then looked for in the toast, so the test
    // holds the page to showing the server's own reason.
    const refused = (await (await refusal).json()) as Reply;
    expect(refused.code).not.toBe(200);
    await expect(toast(page, refused.msg)).toBeVisible();
    // A tap lands in the middle of an element by default; the corner position aims at the overlay
    // clear of the sheet. The sheet has to be gone before the card beneath it can be tapped again.
    await page
      .locator('.van-overlay')
      .last()
      .tap({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    expect((await orderById(request, me, lapsed!.id))?.status).toBe('待付款');

    await tapAndConfirm(
      page,
      card(page, lapsed!.id).getByRole('button', { name: '取消订单' }),
      '确认取消吗，取消后不可恢复！',
    );
    await expect(card(page, lapsed!.id)).toHaveCount(0);
    expect(await orderById(request, me, lapsed!.id)).toBeUndefined();

    await page.goto('/pages/my/my');
    // One paid, one cancelled: two fewer unpaid orders.
    const expected = badgeBefore - 2;
    if (expected > 0) await expect(badge(page, '待付款')).toHaveText(String(expected));
    else await expect(badge(page, '待付款')).toHaveCount(0);
  });

  test('3. "确认开始", the teacher finishes, the comment checks, 8 stars on the teacher page, no second comment', async ({
    page,
    request,
    signIn,
  }) => {
    const me = await signIn('student');
    const waiting = await firstWith(request, me, '待确认');
    await page.goto('/pages/my/appoint?status=2');
    await tapAndConfirm(page, card(page, waiting.id).getByRole('button', { name: '确认开始' }), '确认开始课程了吗？');
    await expect(card(page, waiting.id)).toHaveCount(0);
    expect((await orderById(request, me, waiting.id))?.status).toBe('已确认');

    const teacher = await login(request, DEMO.teacher);
    // The teacher's step goes through the API with the teacher's own token, so the student's
    // browser session stays as it is.
    const finished = await post(
      request,
      '/api/course/get_order_status_dd',
      { id: waiting.id, status: 4 },
      teacher.access_token,
    );
    expect(finished.code, finished.msg).toBe(200);

    await tab(page, '已完成').tap();
    await card(page, waiting.id).getByRole('button', { name: '评价' }).tap();
    await expect(page).toHaveURL(new RegExp(`/pages/my/addComment\\?oid=${waiting.id}&uid=${me.id}$`));
    const form = top(page);
    // The empty form is sent first, then one with text but no stars, because each check has its
    // own message and the text is checked before the rating.
    await form.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '请输入评价内容')).toBeVisible();
    await form.getByPlaceholder('请输入评价内容').fill('讲解细致，孩子听懂了');
    await form.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '请选择评分')).toBeVisible();
    // nth() counts from 0, so 7 is the eighth star, which the teacher page later shows as "8.0分".
    await form.locator('.van-rate__item').nth(7).tap();
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/course/get_order_list'));
    await form.getByRole('button', { name: '提交' }).tap();
    await reloaded;
    // The clock starts when the list has been fetched again and stops when the address has changed
    // back. At least 900 ms must lie between, so the comment page stays in view for a moment after
    // sending.
    const leftAt = Date.now();
    // The address still says status=2 although the comment was opened from "已完成": changing tabs on
    // the list page does not rewrite it.
    await expect(page).toHaveURL(/\/pages\/my\/appoint\?status=2$/);
    expect(Date.now() - leftAt).toBeGreaterThanOrEqual(900);
    await expect(card(page, waiting.id)).toHaveCount(0);
    await tab(page, '全部预约').tap();
    // The full list loads by pages, so the commented order may lie below the first one.
    await scrollTo(page, card(page, waiting.id));
    await expect(card(page, waiting.id).locator('.kv-order__status')).toHaveText('已评价');

    await page.goto(`/pages/teacher/show?id=${waiting.course.teacher.id}`);
    await top(page).locator('.van-tab', { hasText: '老师评价' }).tap();
    await expect(top(page).locator('.kv-tshow__comment', { hasText: '讲解细致，孩子听懂了' })).toContainText('8.0分');

    const again = await post(
      request,
      '/api/course/get_comment_add',
      { oid: waiting.id, uid: me.id, score: 9, content: '再评一次' },
      me.access_token,
    );
    expect(again.code).not.toBe(200);
  });

  test('4. "删除订单" on "待学习" is refused; the direct refund ends "退款完成" with the money on the bill', async ({
    page,
    request,
    smsCode,
  }) => {
    // A fresh student has this one order, so the refund found on the bill later can only come from
    // this test.
    const student = await newStudent(request, smsCode);
    const oid = await book(request, student, true);
    await storeUser(page, student);
    await page.goto('/pages/my/appoint?status=1');
    const order = card(page, oid);
    await order.locator('.kv-order__menu').tap();
    // Created before the menu dialog is confirmed, since the confirmation is what sends the
    // request.
    const refusal = page.waitForResponse((r) => r.url().endsWith('/api/course/get_order_del'));
    await tapAndConfirm(page, order.getByRole('menuitem', { name: '删除订单' }), '确认删除吗？');
    const refused = (await (await refusal).json()) as Reply;
    expect(refused.code).not.toBe(200);
    await expect(toast(page, refused.msg)).toBeVisible();
    await expect(order).toBeVisible();
    expect((await orderById(request, student, oid))?.status).toBe('待学习');

    await tapAndConfirm(page, order.getByRole('button', { name: '申请退款' }), '确认直接退款吗，金额会原路返回');
    await expect(order).toHaveCount(0);
    await tab(page, '全部预约').tap();
    await expect(card(page, oid).locator('.kv-order__status')).toHaveText('退款完成');
    const bill = await post<{ list: { content: string }[] }>(
      request,
      '/api/user/get_bill_list',
      { uid: student.id, page: 1 },
      student.access_token,
    );
    expect(bill.data.list.some((b) => b.content.includes('退款'))).toBe(true);
  });

  test('5. "退款/售后": a reason is required, the request waits; the refused one shows the staff note; "投诉" asks nothing', async ({
    page,
    request,
    signIn,
  }) => {
    const me = await signIn('student');
    // Both orders are picked before the page is used, because the request made below moves the
    // first one out of "已完成".
    const done = await firstWith(request, me, '已完成');
    const refused = await firstWith(request, me, '退款失败');
    await page.goto('/pages/my/complain/drawback');
    const order = card(page, done.id);
    await order.getByRole('button', { name: '申请退款' }).tap();
    const form = page.locator('.kv-refund');
    await form.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '请填写退款理由！')).toBeVisible();
    await form.getByPlaceholder('请输入退款理由').fill('老师临时换了上课内容');
    await form.getByRole('button', { name: '提交' }).tap();
    await expect(order.locator('.kv-order__status')).toHaveText('退款中');
    await order.getByRole('button', { name: '查看结果' }).tap();
    await expect(toast(page, '后台审核中，请稍后再试！')).toBeVisible();

    await card(page, refused.id).getByRole('button', { name: '查看结果' }).tap();
    await expect(dialog(page)).toContainText('申请结果');
    await expect(dialog(page)).toContainText('经核实课程已按约定时长完成');
    await dialog(page).getByRole('button', { name: '确定' }).tap();

    let asked = 0;
    // Attached only now, so the requests of the steps above are not counted. The tab must fill
    // from what the page already holds, and the pause further down leaves room for a late request.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked += 1;
    });
    await tab(page, '投诉').tap();
    await expect(top(page).locator('.kv-order').first()).toBeVisible();
    await page.waitForTimeout(300);
    expect(asked).toBe(0);
  });

  test('6. complaints: refused on "待学习", recorded on "已确认" with the status unchanged; an unpaid detail has no "联系老师"', async ({
    page,
    request,
    signIn,
    kivoServer,
  }) => {
    const me = await signIn('student');
    const toLearn = await firstWith(request, me, '待学习');
    const running = await firstWith(request, me, '已确认');
    await page.goto('/pages/my/appoint');
    await scrollTo(page, card(page, toLearn.id));
    await card(page, toLearn.id).locator('.kv-order__menu').tap();
    // On this status the menu item answers with a toast straight away; on the "已确认" order below
    // the same item first asks for confirmation and then opens the form.
    await card(page, toLearn.id).getByRole('menuitem', { name: '投诉老师' }).tap();
    await expect(toast(page, '订单状态还不能投诉！')).toBeVisible();

    await scrollTo(page, card(page, running.id));
    await card(page, running.id).locator('.kv-order__menu').tap();
    await tapAndConfirm(page, card(page, running.id).getByRole('menuitem', { name: '投诉老师' }), '确认投诉吗！');
    await expect(page).toHaveURL(new RegExp(`/pages/my/complain/complain\\?oid=${running.id}$`));
    const form = top(page);
    await form.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '请填写投诉内容！')).toBeVisible();
    await form.getByPlaceholder('请描述您的投诉').fill('老师上课时多次接打电话');
    await form.getByRole('button', { name: '提交' }).tap();
    await expect(page).toHaveURL(/\/pages\/my\/appoint$/);
    // The complaint is looked up in the server's database file by order id, which proves it was
    // stored and not merely accepted by the form.
    const db = new Database(join(kivoServer.dataDir, 'kivo.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare('SELECT content FROM complaints WHERE order_id = ?').all(running.id) as {
        content: string;
      }[];
      expect(rows.map((r) => r.content)).toContain('老师上课时多次接打电话');
    } finally {
      db.close();
    }
    expect((await orderById(request, me, running.id))?.status).toBe('已确认');

    // Booked without payment so that the detail page has an unpaid order to show; it is deleted
    // again at the end of the test.
    const unpaid = await book(request, me, false);
    await page.goto(`/pages/my/appointShow?id=${unpaid}&uid=${me.id}`);
    await expect(top(page).getByText('订单编号：')).toBeVisible();
    await expect(top(page).getByText('联系老师')).toHaveCount(0);
    await post(request, '/api/course/get_order_del', { id: unpaid, uid: me.id }, me.access_token);
  });

  test('7. follows and favourites; a new student sees "暂无内容"; another student\'s order shows nothing', async ({
    page,
    request,
    signIn,
    smsCode,
  }) => {
    const me = await signIn('student');
    const follows = await post<{ teacher: { id: number; name: string } }[]>(
      request,
      '/api/userfav/teacher_follow_list',
      { uid: me.id },
      me.access_token,
    );
    const favs = await post<{ course: { id: number; title: string } }[]>(
      request,
      '/api/userfav/course_fav_list',
      { uid: me.id },
      me.access_token,
    );
    // The && yields 0 if either list is empty, so the test stops here with a clear message before
    // the [0] lookups below.
    expect(follows.data.length && favs.data.length, 'the seed gives follows and favourites').toBeTruthy();

    await page.goto('/pages/my/focus');
    const followed = top(page).locator('.kv-focus').first();
    await expect(followed).toContainText(follows.data[0]!.teacher.name);
    await expect(followed).toContainText('已关注');
    await expect(top(page).locator('.kv-focus')).toHaveCount(follows.data.length);
    await followed.tap();
    await expect(page).toHaveURL(new RegExp(`/pages/teacher/show\\?id=${follows.data[0]!.teacher.id}$`));

    await page.goto('/pages/my/collect');
    const kept = top(page).locator('.kv-collect').first();
    await expect(kept).toContainText(favs.data[0]!.course.title);
    await expect(kept).toContainText('已收藏');
    await kept.tap();
    await expect(page).toHaveURL(new RegExp(`/pages/course/show\\?id=${favs.data[0]!.course.id}$`));

    // Fetched while the demo student is still the user in play, as the stranger's own order list
    // could not supply it.
    const mine = (await orders(request, me))[0]!;
    const stranger = await newStudent(request, smsCode);
    await storeUser(page, stranger);
    for (const route of ['/pages/my/focus', '/pages/my/collect']) {
      await page.goto(route);
      await expect(top(page).getByText('暂无内容')).toBeVisible();
    }
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/course/get_order_view'));
    // The address carries the demo student's order and uid while the stored session is the
    // stranger's. The server must refuse on the session, whatever uid the address names, and the
    // page must then show no order details.
    await page.goto(`/pages/my/appointShow?id=${mine.id}&uid=${me.id}`);
    const reply = (await (await refused).json()) as Reply;
    expect(reply.code).not.toBe(200);
    await expect(top(page).getByText('暂无内容')).toBeVisible();
    await expect(top(page).getByText('订单编号：')).toHaveCount(0);
  });
});
