/*
 * Tests booking a lesson in three ways: paid, cancelled at payment, and blocked by someone else's
 * booking. Each starts from an approved course of the demo teacher and picks tomorrow in the
 * calendar. Results are read on the page and, for the two payment journeys, from the server's
 * database file as well. Responses are waited for by promises created before the action that
 * triggers them, a pattern the helpers below share.
 */
import { join } from 'node:path';
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { freshMobile, login, post, registerAccount } from './support/accounts';
import { storageKey, storeUser } from './support/app-storage';
import { DEMO, DEMO_PASSWORD, expect, test } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';
import { noteSoundsAndNotices, seenOn } from './support/journey';

const CHENGDU = { latitude: 30.657, longitude: 104.066 };

const pages = (page: Page) => page.locator('section.kv-page');
/**
 * The last section is the page in front. Being a locator, it is looked up anew at each use, so a
 * `booking` kept from before a visit to the address pages points at the booking page again after
 * returning.
 */
const top = (page: Page) => pages(page).last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** A new student account, registered through the SMS sandbox and signed in over the API. */
const newStudent = (request: APIRequestContext, smsCode: (m: string) => Promise<string>): Promise<SignedInUser> =>
  registerAccount(request, smsCode, freshMobile('15'), 'abc12345');

interface Course {
  id: number;
  title: string;
  money: number;
}

/** An approved course of the demo teacher, with the teacher's session. */
async function demoTeacherCourse(request: APIRequestContext): Promise<{ course: Course; teacher: SignedInUser }> {
  const teacher = await login(request, DEMO.teacher, DEMO_PASSWORD);
  // Courses are listed by the id of the teacher record inside the session, not by the user's own
  // id.
  const tid = (teacher.teacher as { id: number }).id;
  const list = await post<{ list: Course[] }>(request, '/api/course/get_list', { tid, page: 1 });
  // `Course` does not declare `status`, so the cast adds it for this one check; 1 is taken as
  // approved.
  const course = list.data.list.find((c) => (c as Course & { status: number }).status === 1);
  expect(course, 'the demo teacher has an approved course').toBeTruthy();
  return { course: course!, teacher };
}

/** Tomorrow in China, where the teachers are. */
function tomorrow(): { year: number; month: number; day: number; full: string } {
  // Adding eight hours and reading with the UTC getters gives China's date on a machine in any
  // time zone. At 17:00 UTC on 31 January it is already 1 February in China; 32 hours later reads
  // as 2 February.
  const d = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000);
  const [year, month, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  return { year, month, day, full: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` };
}

/** Slot answers of the booking page, as they arrive. */
function slotReplies(page: Page, matches: (body: { date: string; sum: number }) => boolean) {
  // Returns a promise that starts listening at once, so call it before the tap and await it
  // afterwards. The request's body is compared because the page asks the same path again for each
  // date and lesson count.
  return page.waitForResponse((res) => {
    if (new URL(res.url()).pathname !== '/api/course/get_course_date') return false;
    return matches(JSON.parse(res.request().postData() ?? '{}'));
  });
}

/** Picks tomorrow in the month calendar (moving to the next month when tomorrow lies there). */
async function pickTomorrow(page: Page): Promise<void> {
  const day = tomorrow();
  const booking = top(page);
  const slots = slotReplies(page, (b) => b.date === day.full);
  // The same shift without the extra day, so both months are read on China's calendar. They differ
  // on the last day of a month, when the calendar has to be moved forward.
  const today = new Date(Date.now() + 8 * 3600_000);
  if (today.getUTCMonth() + 1 !== day.month) await booking.locator('.van-calendar__header-action').last().tap();
  // The anchored pattern keeps day 1 from matching 10 or 21.
  await booking
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    .filter({ hasText: new RegExp(`^${day.day}$`) })
    .first()
    .tap();
  // Returning before this answer would let a caller pick from the slots of the day shown earlier.
  await slots;
}

const freeSlots = (page: Page): Locator => top(page).locator('.kv-slots__slot:not(.is-taken)');

interface StoredOrder {
  status: number;
  money_fen: number;
  duration: number;
  start_time: string;
}

/** The student's lesson orders as the server keeps them, newest first (read from its database file). */
function storedOrders(dataDir: string, userId: number): StoredOrder[] {
  // Read-only, so the test cannot change the data the running server works with; a wrong path
  // throws instead of creating an empty file.
  const db = new Database(join(dataDir, 'kivo.sqlite'), { readonly: true, fileMustExist: true });
  // This function is polled, so the handle is closed on every call, even when the query throws.
  try {
    // No orders give an empty array, which is why callers read the first entry with `?.`.
    return db
      .prepare('SELECT status, money_fen, duration, start_time FROM lesson_orders WHERE user_id = ? ORDER BY id DESC')
      .all(userId) as StoredOrder[];
  } finally {
    db.close();
  }
}
/** Stored status numbers of the two texts these journeys see. */
const UNPAID = 0; // 待付款
const PAID = 1; // 待学习

/** The teacher's phone: signs in through the login page so that its push channel belongs to the teacher. */
async function teacherPhone(browser: Browser, baseURL: string): Promise<Page> {
  // A context of its own keeps the teacher's storage apart from the student's. The caller has to
  // close it.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const phone = await context.newPage();
  // Set up before the first navigation, so sounds and notices are noted from the moment the page
  // loads.
  await noteSoundsAndNotices(context);
  // The key is worked out here and passed as an argument, because the function runs in the
  // browser, where storageKey does not exist. Init scripts run before the page's own.
  await phone.addInitScript((key) => localStorage.setItem(key, 'true'), storageKey('isAgree'));
  await phone.goto('/pages/login/login?role=teacher');
  const form = top(phone);
  await form.getByPlaceholder('请输入您的手机号').fill(DEMO.teacher);
  await form.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD);
  const signedIn = phone.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/checklogin');
  // The push channel registers a device only for a signed-in session.
  const registered = phone.waitForResponse((r) => new URL(r.url()).pathname === '/api/push/register');
  await form.getByRole('button', { name: '立即登录' }).tap();
  expect((await (await signedIn).json()).code).toBe(200);
  // Returning after this answer means an order placed from now on can be announced to this phone.
  expect((await (await registered).json()).code).toBe(200);
  return phone;
}

test.describe('booking a lesson', () => {
  test.beforeEach(({ context, baseURL }) => context.grantPermissions(['notifications'], { origin: baseURL! }));

  test('calendar, slot, count 2, a new address, WeChat sandbox payment; the teacher hears of it', async ({
    page,
    request,
    smsCode,
    gps,
    browser,
    baseURL,
    kivoServer,
  }) => {
    // The position is granted before any page opens, so it is there whenever the app first asks.
    await gps.grant(CHENGDU);
    const { course } = await demoTeacherCourse(request);
    const student = await newStudent(request, smsCode);
    await storeUser(page, student);
    // The teacher has to be connected before the order is placed, or there would be nobody
    // listening for the notice.
    const phone = await teacherPhone(browser, baseURL!);

    await page.goto(`/pages/course/show?id=${course.id}`);
    // Waits for the page's opening request, whose date has no zero-padded month or day: 2025-3-7
    // passes and 2025-03-07 does not. pickTomorrow waits for the padded form instead.
    const today = slotReplies(page, (b) => !b.date.includes('-0') && b.sum === 1);
    await top(page).getByRole('button', { name: '立即预约' }).tap();
    await expect(page).toHaveURL(new RegExp(`/pages/course/appoint\\?cid=${course.id}$`));
    await today;
    const booking = top(page);
    await expect(booking.getByRole('heading', { name: '课程信息' })).toBeVisible();
    await expect(booking.getByText(course.title)).toBeVisible();

    await pickTomorrow(page);
    // A two-hour lesson fits different slots, so the list is fetched again, and a slot chosen
    // before that answer could be gone.
    const counted = slotReplies(page, (b) => b.date === tomorrow().full && b.sum === 2);
    await booking.locator('.van-stepper__plus').tap();
    await counted;
    await expect(booking.locator('.kv-appoint__due')).toHaveText(`应付¥${course.money * 2}`);
    // The evening hour: the seeded lessons of the demo teacher keep its mornings busy across town.
    const slot = freeSlots(page).last();
    // The text is kept to recognise the same slot after the detour through the address pages.
    const slotText = (await slot.textContent())!.trim();
    await slot.tap();
    await expect(slot).toHaveClass(/is-chosen/);

    // No address yet: add one from the booking page.
    await expect(booking.locator('.kv-appoint__none')).toHaveText('暂无地址，请点击添加');
    await booking.getByRole('button', { name: '点击添加' }).tap();
    await expect(page).toHaveURL(/\/pages\/my\/address\?from=appoint$/);
    await expect(top(page).getByText('暂无地址，请点击添加')).toBeVisible();
    await top(page).getByRole('button', { name: '+ 新增地址' }).tap();
    await expect(page).toHaveURL(/\/pages\/my\/editAddress$/);

    const form = top(page);
    await form.getByPlaceholder('请输入收货人姓名').fill('陈小华');
    await form.getByPlaceholder('请输入收货人手机号码').fill('13912345678');
    await form.getByPlaceholder('选择城市').tap();
    const picker = page.locator('.van-popup .van-picker');
    await expect(picker).toBeVisible();
    // Turning a wheel to a province: tapping its entry moves the wheel there.
    await picker
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item', { hasText: '四川省' })
      .dispatchEvent('click');
    // The second wheel follows the first. Confirming before it shows 成都市 could pick a city of the
    // previous province.
    await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText(
      '成都市',
    );
    // Confirming the region triggers a map lookup, and the form is not read until that has
    // answered.
    const geocoded = page.waitForResponse((r) => r.url().includes('/sandbox/map/ws/geocoder/v1/'));
    await picker.getByRole('button', { name: '确认' }).tap();
    await geocoded;
    await expect(form.getByPlaceholder('选择城市')).toHaveValue('四川省成都市锦江区');

    // Typed key by key, because the suggestions react to input as it comes in; the chosen one then
    // replaces the two characters.
    await form.getByPlaceholder('请输入详细地址').pressSequentially('春熙');
    const suggestions = form.locator('.kv-suggest');
    await expect(suggestions.getByText('请选择')).toBeVisible();
    await suggestions.locator('.kv-suggest__item').filter({ hasText: '春熙路' }).first().tap();
    await expect(form.getByPlaceholder('请输入详细地址')).toHaveValue('春熙路');
    await form.getByRole('button', { name: '保存地址' }).tap();
    await expect(page).toHaveURL(/\/pages\/my\/address\?from=appoint$/, { timeout: 5000 });

    const list = top(page);
    await expect(list.locator('.kv-address__item')).toHaveCount(1);
    await list.locator('.kv-address__text').first().tap();
    await expect(page).toHaveURL(new RegExp(`/pages/course/appoint\\?cid=${course.id}$`));
    await expect(booking.locator('.kv-appoint__address')).toContainText('陈小华');
    await expect(booking.locator('.kv-appoint__address')).toContainText('四川省成都市锦江区 春熙路');
    // The chosen hour has to survive both the detour and the newly picked address.
    await expect(freeSlots(page).filter({ hasText: slotText }).first()).toHaveClass(/is-chosen/);

    // WeChat Pay is chosen at load; the sandbox sheet shows the amount of two hours.
    await booking.getByRole('button', { name: '确认预约' }).tap();
    const sheet = page.getByText('微信支付（沙箱）');
    await expect(sheet).toBeVisible();
    // A course at 150 yuan has to show ￥300.00 here.
    await expect(page.getByText(`￥${(course.money * 2).toFixed(2)}`)).toBeVisible();
    await page.getByRole('button', { name: '完成支付' }).tap();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);

    // The page may move on before the payment is recorded, so the newest order is polled until it
    // counts as paid.
    await expect.poll(() => storedOrders(kivoServer.dataDir, student.id)[0]?.status).toBe(PAID);
    const [order] = storedOrders(kivoServer.dataDir, student.id);
    // The hourly price is rounded to fen before doubling: 123.45 yuan becomes 12345, then 24690.
    expect(order).toMatchObject({ money_fen: Math.round(course.money * 100) * 2, duration: 2 });
    expect(order!.start_time.startsWith(tomorrow().full)).toBe(true);

    // The teacher's phone: the new-order sound and a notice.
    const seen = () => seenOn(phone);
    // The notice travels over the push channel on its own time, hence up to 15 seconds.
    await expect.poll(async () => (await seen()).notices.length, { timeout: 15_000 }).toBe(1);
    expect((await seen()).played).toContain('/static/new.mp3');
    await phone.context().close();
  });

  test('Alipay sandbox cancelled: the failure toast, back to the course 1500 ms later, the order stays unpaid', async ({
    page,
    request,
    signIn,
    kivoServer,
  }) => {
    const { course } = await demoTeacherCourse(request);
    const student = await signIn('student');
    await page.goto(`/pages/course/show?id=${course.id}`);
    await top(page).getByRole('button', { name: '立即预约' }).tap();
    await expect(page).toHaveURL(/\/pages\/course\/appoint\?cid=/);
    const booking = top(page);
    await pickTomorrow(page);
    await freeSlots(page).first().tap();
    // This student already has an address, so the page fills it in and the address steps of the
    // first test are not needed.
    await expect(booking.locator('.kv-appoint__address')).toBeVisible();
    // WeChat Pay is the preselected method, so Alipay has to be chosen explicitly.
    await booking.locator('.kv-pay__row').filter({ hasText: '支付宝' }).tap();

    await booking.getByRole('button', { name: '确认预约' }).tap();
    await expect(page.getByText('支付宝（沙箱）')).toBeVisible();
    await expect(page.getByText(`${course.money.toFixed(2)}`).first()).toBeVisible();
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(toast(page, '支付失败，请稍后再试！')).toBeVisible();
    // The clock starts when the toast is noticed, a little after it appears. The lower bound is
    // therefore 1000 ms, not the full 1500.
    const failedAt = Date.now();
    await expect(page).toHaveURL(new RegExp(`/pages/course/show\\?id=${course.id}$`), { timeout: 5000 });
    expect(Date.now() - failedAt).toBeGreaterThanOrEqual(1000);

    // The order is created before payment, so cancelling leaves it stored and unpaid.
    expect(storedOrders(kivoServer.dataDir, student.id)[0]?.status).toBe(UNPAID);
  });

  test('a slot booked by another student shows greyed and says so when tapped', async ({
    page,
    request,
    smsCode,
    signIn,
  }) => {
    const { course } = await demoTeacherCourse(request);
    // The blocking order belongs to a separate new account, so the signed-in student sees someone
    // else's booking.
    const other = await newStudent(request, smsCode);
    const address = await post(
      request,
      '/api/address/get_address_add',
      {
        name: '刘一',
        mobile: '13700001111',
        city: '四川省成都市武侯区',
        address: '玉林小区',
        lat: 30.632858,
        lng: 104.056873,
        title: '刘一',
        uid: other.id,
      },
      other.access_token,
    );
    expect(address.code, address.msg).toBe(200);
    // A new account has just the address added above, so the first id is the right one.
    const [aid] = (
      await post<{ list: { id: number }[] }>(request, '/api/address/get_list', { uid: other.id }, other.access_token)
    ).data.list.map((a) => a.id);
    const slots = await post<{ start_time: string; is_status: number }[]>(
      request,
      '/api/course/get_course_date',
      // Asked for the address it books at: the teacher's other lessons may put an hour out of reach.
      { cid: course.id, date: tomorrow().full, sum: 1, aid },
      other.access_token,
    );
    // An `is_status` of 0 marks an hour that can still be booked.
    const free = slots.data.find((s) => s.is_status === 0);
    expect(free, 'tomorrow has a free hour').toBeTruthy();
    // No payment follows: the order alone is enough to take the hour.
    const booked = await post(
      request,
      '/api/course/get_order_add',
      { cid: course.id, uid: other.id, aid, duration: 1, start_time: free!.start_time, text: '' },
      other.access_token,
    );
    expect(booked.code, booked.msg).toBe(200);

    await signIn('student');
    await page.goto(`/pages/course/appoint?cid=${course.id}`);
    await pickTomorrow(page);
    // Cuts the hour and minute out of the timestamp: "2025-03-08 09:00:00" gives "09:00".
    const hour = free!.start_time.slice(11, 16);
    // The tilde ties the match to the start of a slot, so 09:00 does not also find 08:00~09:00.
    const taken = top(page).locator('.kv-slots__slot', { hasText: `${hour}~` });
    await expect(taken).toHaveClass(/is-taken/);
    await taken.tap();
    await expect(toast(page, '该时间段已被预约，请选择其他时间')).toBeVisible();
    // A greyed slot still reacts to the tap with a toast, but it must not become the chosen one.
    await expect(taken).not.toHaveClass(/is-chosen/);
  });
});
