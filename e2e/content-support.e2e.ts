/*
 * Browser journeys through notices, common questions, feedback, the transaction list and the
 * safety page, run on a phone-style app against a running server. Most register a new student, so
 * counts and stored rows belong to that account; the transaction test instead uses the demo
 * student and builds its data through the API. A recorder of page requests is set up before the
 * action it watches, and its array is compared at the end to prove what was sent, or that nothing
 * was. Element lookups go through the topmost page section, so moving forward or back changes what
 * the same locator finds.
 */
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { login, post } from './support/accounts';
import { storeUser } from './support/app-storage';
import { DEMO, DEMO_PASSWORD, expect, test } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';
import { registerFromGuide, storedUser, tabItem } from './support/journey';

/**
 * The safety tests feed this position to the faked GPS and expect a city text containing 成都, so
 * the two must stay in step.
 */
const CHENGDU = { latitude: 30.657, longitude: 104.066 };

/**
 * Opened pages stack as sections and the last one is on top. The locator is resolved again at each
 * use, so a constant such as `list` means whichever page is on top at that moment.
 */
const top = (page: Page) => page.locator('section.kv-page').last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Returns a live array that grows while the test runs. Requests sent before this call are missed,
 * so call it ahead of the tap or navigation under test. Only the path is compared, so host and
 * query do not matter.
 */
const apiCalls = (page: Page, path: string): Request[] => {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
};
/**
 * A request without a body counts as an empty object; a body that is not JSON throws.
 */
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;

/** A new student registered from the guide, on the student home; gives the account's id. */
async function newStudent(page: Page, smsCode: (m: string) => Promise<string>): Promise<number> {
  await registerFromGuide(page, '学生', smsCode, '16');
  // Waiting for the home address first makes sure registration is through before the stored
  // account is read.
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  return (await storedUser(page)).id;
}

/** Drags the page down by touch from near its top, as a thumb pulls to refresh. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  // The non-null assertion relies on the area being rendered: boundingBox gives null for an
  // element that is not visible.
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's touchscreen offers taps but no drag, so the gesture is sent as raw DevTools touch
  // events, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 px: the finger passes 25, 50, 75 and so on, ending 300 px below its start.
  // Small steps let the page follow a drag instead of seeing one jump.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  // A touchEnd carries no points, since no finger is left on the screen; the release is what
  // triggers the refresh.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scrolls the top page's body to its end, where the next page of a list is asked for. */
async function scrollToEnd(page: Page): Promise<void> {
  // The page body is the scrolling element, not the window. One call reaches the end as it stands
  // now; rows loaded afterwards move that end further down.
  await top(page)
    .locator('.kv-page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).tap();

// Start-up asks for notices when they are off; these journeys are about other things.
test.beforeEach(({ context, baseURL }) => context.grantPermissions(['notifications'], { origin: baseURL! }));

test.describe('notices', () => {
  test("the student's bell: both icons, a notice's HTML without its script, one fewer on the badge", async ({
    page,
    smsCode,
  }) => {
    const studentId = await newStudent(page, smsCode);
    // Collects what a script in the notice's HTML would pop up. With a listener attached
    // Playwright no longer closes dialogs itself, so each must be dismissed or the page hangs.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const lists = apiCalls(page, '/api/cms/get_notice_list');

    await tabItem(page, '我的').tap();
    const badge = top(page).locator('.kv-me-top__bell .van-badge');
    // Waits for a plain number before the single read below, which does not retry.
    await expect(badge).toHaveText(/^\d+$/);
    const unread = Number(await badge.textContent());
    // With at least 2 unread, reading one still leaves a number on the badge: 3 must become 2 at
    // the end of the test.
    expect(unread).toBeGreaterThan(1);

    await top(page).locator('.kv-me-top__bell').tap();
    await expect(page).toHaveURL(new RegExp(`/pages/notice/info\\?uid=${studentId}$`));
    const list = top(page);
    await expect(list.locator('.kv-notice').first()).toBeVisible();
    // The whole body is compared, so an additional field fails the test too.
    expect(bodyOf(lists[0]!)).toEqual({ page: 1, uid: studentId });
    await expect(list.locator('img.kv-notice__icon[src="/static/notice/notice1.svg"]').first()).toBeVisible();
    await expect(list.locator('img.kv-notice__icon[src="/static/notice/notice2.svg"]').first()).toBeVisible();

    await list.locator('.kv-notice', { hasText: '防范诈骗提醒' }).tap();
    await expect(page).toHaveURL(/\/pages\/notice\/infoshow\?id=\d+$/);
    const detail = top(page);
    await expect(detail.locator('.kv-notice-show__title')).toHaveText('防范诈骗提醒');
    await expect(detail.locator('.kv-html')).toContainText('平台客服不会向您索要验证码或密码');
    await expect(detail.locator('.kv-html')).toContainText('如有疑问');
    await expect(detail.locator('.kv-html script')).toHaveCount(0);

    await back(page);
    // Back on the list, `list` resolves to it again; the notice just read must have lost its dot.
    await expect(list.locator('.kv-notice', { hasText: '防范诈骗提醒' }).locator('.kv-notice__dot')).toHaveCount(0);
    await back(page);
    await expect(page).toHaveURL(/\/pages\/my\/my$/);
    await expect(top(page).locator('.kv-me-top__bell .van-badge')).toHaveText(String(unread - 1));
    // Checked last, so a dialog raised at any point in the journey is caught.
    expect(dialogs).toEqual([]);
  });

  test("the mall's list names nobody: the session decides, and a student is shown no teacher's notice", async ({
    page,
    smsCode,
  }) => {
    await newStudent(page, smsCode);
    await tabItem(page, '书城').tap();
    await top(page).locator('.kv-malltabbar .van-tabbar-item', { hasText: '我的' }).tap();
    await expect(page).toHaveURL(/\/pages\/mall\/my\/my$/);
    const lists = apiCalls(page, '/api/cms/get_notice_list');
    await top(page).getByRole('button', { name: '消息' }).tap();
    await expect(page).toHaveURL(/\/pages\/notice\/info$/);
    await expect(top(page).locator('.kv-notice', { hasText: '防范诈骗提醒' })).toBeVisible();
    // The end-of-list text shows that loading is finished, which gives the absence check on the
    // next line its meaning.
    await expect(top(page).getByText('没有更多了')).toBeVisible();
    await expect(top(page).locator('.kv-notice', { hasText: '老师推荐奖励计划' })).toHaveCount(0);
    // Exactly one request, carrying a page number and no uid, unlike the bell's list, which sends
    // the student's id.
    expect(lists.map(bodyOf)).toEqual([{ page: 1 }]);
  });
});

test('常见问题: 18 rows, the rest at the bottom, an answer titled, and the service call', async ({ page, smsCode }) => {
  await newStudent(page, smsCode);
  await tabItem(page, '我的').tap();
  await top(page).getByText('常见问题', { exact: true }).tap();
  await expect(page).toHaveURL(/\/pages\/my\/faq$/);
  const faq = top(page);
  await expect(faq.locator('.kv-faq__row')).toHaveCount(18);
  await scrollToEnd(page);
  await expect(faq.locator('.kv-faq__row')).toHaveCount(21);
  const titles = await faq.locator('.kv-faq__row .van-cell__title').allTextContents();
  // The second load adds 3 rows to the first 18. Distinct titles prove they are new rows and not a
  // repeat of earlier ones.
  expect(new Set(titles).size).toBe(21);

  await faq.locator('.kv-faq__row', { hasText: '如何成为Kivo老师？' }).tap();
  await expect(page).toHaveURL(/\/pages\/page\/show\?title=.+&id=\d+$/);
  await expect(top(page).locator('.kv-titlebar__title')).toHaveText('如何成为Kivo老师？');
  await expect(top(page).locator('.kv-html')).toContainText('教师资格证');
  await back(page);

  const call = faq.locator('.kv-faq__call');
  // The server's service number (its SERVICE_MOBILE default), the one number every page shows.
  await expect(call).toContainText('400-800-6688');
  // The wait starts before the tap; started afterwards it could miss the request. The number is
  // dialled without the dashes it is shown with.
  const dialled = page.waitForEvent('request', (r) => r.url().startsWith('tel:'));
  await call.tap();
  expect((await dialled).url()).toBe('tel:4008006688');
});

test.describe('feedback', () => {
  test('checks in order, the server refuses 501 characters keeping the text, a valid message is stored as typed', async ({
    page,
    smsCode,
    kivoServer,
  }) => {
    const studentId = await newStudent(page, smsCode);
    const sent = apiCalls(page, '/api/message/get_add');
    await tabItem(page, '我的').tap();
    await top(page).getByText('意见反馈').tap();
    await expect(page).toHaveURL(new RegExp(`/pages/my/feedback\\?uid=${studentId}$`));
    const form = top(page);
    const content = form.getByPlaceholder('请详细描述您遇到的问题或建议');
    const contact = form.getByPlaceholder('请输入邮箱/QQ/手机号');
    const submit = form.getByRole('button', { name: '提交' });

    await submit.tap();
    await expect(toast(page, '请输入意见反馈')).toBeVisible();
    await content.fill('预约时段能否增加晚上九点以后？');
    await submit.tap();
    await expect(toast(page, '请输入联系方式')).toBeVisible();
    // Both empty-field checks happen in the form itself: neither attempt reached the server.
    expect(sent).toHaveLength(0);

    // One character over the limit of 500. With the contact filled in as well, the form lets this
    // through and the refusal comes from the server.
    await content.fill('好'.repeat(501));
    await contact.fill('13812345678');
    await submit.tap();
    await expect(toast(page, '意见反馈不能超过500个字')).toBeVisible();
    await expect(content).toHaveValue('好'.repeat(501));
    await expect(page).toHaveURL(/\/pages\/my\/feedback\?uid=/);

    // Markup in the message must be stored character for character, neither stripped nor escaped.
    // The contact is not filled again, so the row below also shows that the form kept it.
    const typed = '夜间时段 <img src=x onerror="alert(1)"> 谢谢';
    await content.fill(typed);
    await submit.tap();
    await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible();
    const shownAt = Date.now();
    await expect(page).toHaveURL(/\/pages\/my\/my$/, { timeout: 5000 });
    // The success message must stay readable for at least a second before the form closes. The
    // clock starts once the toast has been seen, so the measured time can only be shorter than the
    // real one.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1000);
    // The refused 501 characters and the accepted message; the two attempts stopped by the form
    // add nothing.
    expect(sent).toHaveLength(2);

    // Reads the running server's own database file, so it is opened read-only, and closed in
    // `finally` even when the comparison fails.
    const db = new Database(join(kivoServer.dataDir, 'kivo.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare('SELECT content, contact FROM feedback_messages WHERE user_id = ?').all(studentId);
      // A single row for this student also proves that the refused message was not stored.
      expect(rows).toEqual([{ content: typed, contact: '13812345678' }]);
    } finally {
      db.close();
    }
  });

  test('without a user in the route: "请前往登录！" and nothing sent', async ({ page, smsCode }) => {
    await newStudent(page, smsCode);
    // No page opens the form so: the address is typed.
    const sent = apiCalls(page, '/api/message/get_add');
    // The student is signed in, yet the form still asks for a login: it goes by the uid in the
    // address, which is absent here.
    await page.goto('/pages/my/feedback');
    const form = top(page);
    await form.getByPlaceholder('请详细描述您遇到的问题或建议').fill('你好');
    await form.getByPlaceholder('请输入邮箱/QQ/手机号').fill('12345678');
    await form.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '请前往登录！')).toBeVisible();
    expect(sent).toHaveLength(0);
  });
});

interface Bill {
  id: number;
  content: string;
  create_time: string;
  type: string;
  money: string;
}

/** A lesson of the demo teacher booked and paid by the student through the payment sandbox, then refunded. */
async function payAndRefundLesson(request: APIRequestContext, student: SignedInUser): Promise<void> {
  const teacher = await login(request, DEMO.teacher, DEMO_PASSWORD);
  const courses = await post<{ list: { id: number; status: number }[] }>(request, '/api/course/get_list', {
    tid: (teacher.teacher as { id: number }).id,
    page: 1,
  });
  // Only a course with status 1 is taken; the demo teacher must have one on the first page of the
  // list.
  const course = courses.data.list.find((c) => c.status === 1)!;
  const addresses = await post<{ list: { id: number }[] }>(
    request,
    '/api/address/get_list',
    { uid: student.id },
    student.access_token,
  );
  // Adding 8 hours before cutting the UTC text gives the calendar day at UTC+8. The day lies 20 to
  // 39 days ahead by process id, so that parallel or repeated runs seldom compete for the same
  // hours: id 4127 gives 4127 % 20 = 7, hence 27 days.
  const day = new Date(Date.now() + 8 * 3600_000 + (20 + (process.pid % 20)) * 86_400_000).toISOString().slice(0, 10);
  const slots = await post<{ start_time: string; is_status: number }[]>(
    request,
    '/api/course/get_course_date',
    { cid: course.id, date: day, sum: 1 },
    student.access_token,
  );
  // The first slot with is_status 0 is booked; if the day has none, the next line fails with the
  // date in its message.
  const free = slots.data.find((s) => s.is_status === 0);
  expect(free, `a free hour on ${day}`).toBeTruthy();
  const order = await post<{ oid: number }>(
    request,
    '/api/course/get_order_add',
    {
      cid: course.id,
      uid: student.id,
      aid: addresses.data.list[0]!.id,
      duration: 1,
      start_time: free!.start_time,
      text: '',
    },
    student.access_token,
  );
  expect(order.code, order.msg).toBe(200);
  const info = await post<{ info: string }>(
    request,
    '/api/course/get_order_money',
    { oid: order.data.oid, type: 1 },
    student.access_token,
  );
  expect(info.code, info.msg).toBe(200);
  // The payment text from the previous call is handed to the sandbox unchanged. The refund below
  // needs a paid order, so this result is checked first.
  const paid = await post<{ paid: boolean }>(request, '/sandbox/pay/confirm', { info: info.data.info });
  expect(paid.data.paid, paid.msg).toBe(true);
  const refunded = await post(request, '/api/course/get_order_retreat', { oid: order.data.oid }, student.access_token);
  expect(refunded.code, refunded.msg).toBe(200);
}

// Rows show the time to the minute.
const rowText = (b: Bill) => {
  // Of a time written as YYYY-MM-DD HH:mm:ss, the first 16 characters end at the minutes.
  const at = b.create_time.slice(0, 16);
  // Mirrors a row's text content, where the parts run together without spaces. An expense of
  // 120.00 starts with 支 and ends in -￥120.00; any other type starts with 收 and has a plus sign.
  return b.type === '支出'
    ? `支${b.content}支付时间：${at}-￥${b.money}`
    : `收${b.content}到账时间：${at}+￥${b.money}`;
};

test('交易明细: a lesson paid and refunded on top of the book order and past lessons, page 2 at the bottom, pull-down back to page 1', async ({
  page,
  request,
}) => {
  const student = await login(request, DEMO.student, DEMO_PASSWORD);
  await payAndRefundLesson(request, student);
  const pageOf = async (n: number) =>
    (
      await post<{ list: Bill[]; total: number }>(
        request,
        '/api/user/get_bill_list',
        { uid: student.id, page: n },
        student.access_token,
      )
    ).data;
  // Read only after the refund, as the two new movements shift every older row down by two places.
  const [first, second] = [await pageOf(1), await pageOf(2)];
  // More than 40 movements guarantee that both pages of 20 are full, as the row counts below
  // expect.
  expect(first.total).toBeGreaterThan(40);
  // Newest first: the refund was made after the payment, so it stands above it.
  expect(first.list[0]!.content).toMatch(/^退款：/);
  expect(first.list[1]!.content).toMatch(/^预约课程：/);
  expect(first.list.some((b) => b.content === '书城购书')).toBe(true);

  await storeUser(page, student);
  // Sees only what the page itself sends; the direct API reads above go through `request` and are
  // not counted.
  const asked = apiCalls(page, '/api/user/get_bill_list');
  await page.goto('/pages/my/my');
  await top(page).getByText('交易明细').tap();
  await expect(page).toHaveURL(new RegExp(`/pages/my/transaction\\?uid=${student.id}$`));
  const rows = top(page).locator('.kv-bill');
  await expect(rows).toHaveCount(20);
  await expect(rows.first().locator('.kv-bill__amount')).toHaveText(`+￥${first.list[0]!.money}`);
  await expect(rows.nth(1).locator('.kv-bill__amount')).toHaveText(`-￥${first.list[1]!.money}`);
  await expect(rows.filter({ hasText: '书城购书' }).first().locator('.kv-bill__amount')).toHaveText(/^-￥\d+\.\d{2}$/);

  await scrollToEnd(page);
  await expect(rows).toHaveCount(40);
  // Compares text and order of all 40 rows at once. It reads the page a single time, so the count
  // above has to settle first.
  expect(await rows.allTextContents()).toEqual([...first.list, ...second.list].map(rowText));

  // The pull-to-refresh component reacts only when the list is at its very top.
  await top(page)
    .locator('.kv-page__body')
    .evaluate((el) => el.scrollTo(0, 0));
  // The wait is set up before the gesture and accepts page 1 only, so a late answer for another
  // page cannot satisfy it.
  const reloaded = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/user/get_bill_list' && bodyOf(r.request()).page === 1,
  );
  await pullDown(page, top(page).locator('.kv-bills'));
  await reloaded;
  await expect(rows).toHaveCount(20);
  // The head is empty again once the refresh indicator has gone.
  await expect(top(page).locator('.van-pull-refresh__head')).toBeEmpty();
  // First load, scroll, refresh: neither a third page nor a doubled request is allowed.
  expect(asked.map((r) => bodyOf(r).page)).toEqual([1, 2, 1]);
});

test("交易明细 with another user's id shows none of that user's movements", async ({ page, request, smsCode }) => {
  await newStudent(page, smsCode);
  // This login goes through the API alone; the browser stays signed in as the new student while
  // the address names the demo student.
  const demo = await login(request, DEMO.student, DEMO_PASSWORD);
  await page.goto(`/pages/my/transaction?uid=${demo.id}`);
  await expect(toast(page, '无权操作')).toBeVisible();
  await expect(top(page).getByText('暂无交易记录')).toBeVisible();
  await expect(top(page).locator('.kv-bill')).toHaveCount(0);
});

// No page opens the safety page: its address is typed.
test.describe('the safety page', () => {
  test('at Chengdu it shows the city; 呼叫110 asks first: cancel calls nothing, confirm calls 110', async ({
    page,
    context,
    baseURL,
    smsCode,
    gps,
  }) => {
    await newStudent(page, smsCode);
    // Position and permission are both in place before the page opens, because it looks up the
    // city on loading.
    await gps.grant(CHENGDU);
    await context.grantPermissions(['geolocation', 'notifications'], { origin: baseURL! });
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) calls.push(r.url());
    });
    await page.goto('/pages/my/police');
    const police = top(page);
    await expect(police.getByText('遇到危险，请向警方求助')).toBeVisible();
    await expect(police.getByText('当前参考位置')).toBeVisible();
    await expect(police.locator('.kv-police__city')).toHaveText(/成都/);
    await expect(police.getByText('谎报警情将依法承担法律责任')).toBeVisible();

    const dialog = page.locator('.van-dialog');
    await police.getByRole('button', { name: '呼叫110' }).tap();
    await expect(dialog).toContainText('确认拨打电话报警吗');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toBeHidden();
    // Cancelling must leave the list empty; the exact comparison at the end then shows that two
    // taps on the button led to one call.
    expect(calls).toEqual([]);

    await police.getByRole('button', { name: '呼叫110' }).tap();
    // Set up with the dialog open but before confirming, so the wait cannot miss the call.
    const dialled = page.waitForEvent('request', (r) => r.url().startsWith('tel:'));
    await dialog.getByRole('button', { name: '呼叫' }).tap();
    await dialled;
    expect(calls).toEqual(['tel:110']);
  });

  test('denied: "请打开定位，轻触重试"; granted, a tap shows the city', async ({
    page,
    context,
    baseURL,
    smsCode,
    gps,
  }) => {
    await newStudent(page, smsCode);
    await gps.deny();
    // Geolocation is left out here, so the page opens without a position and offers the retry
    // button.
    await context.grantPermissions(['notifications'], { origin: baseURL! });
    await page.goto('/pages/my/police');
    const retry = top(page).getByRole('button', { name: '请打开定位，轻触重试' });
    await expect(retry).toBeVisible();
    // Access changes while the page stays open; without a reload, the tap on the retry button has
    // to start the new lookup.
    await gps.grant(CHENGDU);
    await context.grantPermissions(['geolocation', 'notifications'], { origin: baseURL! });
    await retry.tap();
    await expect(top(page).locator('.kv-police__city')).toHaveText(/成都/);
  });
});
