import type { BrowserContext, Page } from '@playwright/test';
import { gcj02ToWgs84 } from '../server/src/domain/checkin';
import { STAFF_ENV, expect, test as base } from './support/admin-fixtures';
import { startServer } from './support/server';
import type { RunningServer } from './support/server';
import { appDialog, newPhone, noteSoundsAndNotices, openSection, pick, png, registerFromGuide, seenOn, staffSignIn, toast, top } from './support/journey';
import { applyToTeach, approveApplication, enterWorkspace, openResult } from './support/teacher-journey';

/** The sandbox map's 春熙路 (GCJ-02), where the student's lesson address is. */
const CHUNXI = { lat: 30.65717, lng: 104.08047 };
/** The same spot as the teacher's phone reports it (WGS-84). */
const CHUNXI_GPS = gcj02ToWgs84(CHUNXI);

const CHINA_MS = 8 * 3600_000;
/**
 * Tomorrow 07:35 China time, whenever the journey runs: the day's first bookable hour is 08:00, and its
 * check-in opens at 07:30, so the whole lesson can be walked right away.
 */
const CLOCK_AT = `${new Date(Date.now() + CHINA_MS + 86_400_000).toISOString().slice(0, 10)}T07:35:00+08:00`;

/**
 * The journey's own server, whose clock starts at CLOCK_AT; `serverNow` reads that clock here, so every
 * browser of the journey is given the same time (and its timers still run).
 */
const test = base.extend<{ inServerTime: (context: BrowserContext) => Promise<void> }, { kivoServer: RunningServer; serverNow: () => number }>({
  serverNow: [
    // Read once the server is up, as its clock started then.
    async ({ kivoServer: _started }, use) => {
      const offset = Date.parse(CLOCK_AT) - Date.now();
      await use(() => Date.now() + offset);
    },
    { scope: 'worker' },
  ],
  kivoServer: [
    async ({}, use) => {
      const server = await startServer({ env: { ...STAFF_ENV, SANDBOX_CLOCK_AT: CLOCK_AT } });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  inServerTime: async ({ serverNow }, use) => {
    await use((context) => context.clock.install({ time: serverNow() }));
  },
});

let serial = 0;
const uniqueTitle = () => `初二数学冲刺${process.pid % 1000}${Date.now() % 100000}${(serial += 1)}`;
const pickerConfirm = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm');

/** The teacher's form from "去发布课程": catalogue, title, price, pictures, and details made bold, centred, with a picture. */
async function publishCourse(phone: Page, title: string): Promise<void> {
  await top(phone).getByRole('button', { name: '去发布课程' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/publish$/);
  const form = top(phone);
  await form.locator('.van-cell', { hasText: '年级' }).tap();
  await expect(phone.locator('.van-popup:visible .van-picker-column__item').first()).toBeVisible();
  await pickerConfirm(phone).tap();
  await form.locator('.van-cell', { hasText: '科目' }).tap();
  await pickerConfirm(phone).tap();
  await form.getByPlaceholder('请填写课程标题').fill(title);
  await form.locator('.van-cell', { hasText: '课程日期' }).tap();
  await pickerConfirm(phone).tap();
  await form.getByPlaceholder('请输入课程时长几小时').fill('2');
  await form.getByPlaceholder('请输入课程均价').fill('150');
  await form.getByPlaceholder('请输入课程原价').fill('180');
  await pick(phone, () => form.locator('.kv-image-upload').nth(0).getByRole('button', { name: '添加图片' }).tap(), [21]);
  await pick(phone, () => form.locator('.kv-image-upload').nth(1).getByRole('button', { name: '添加图片' }).tap(), [22]);

  const field = form.locator('.ProseMirror');
  await field.tap();
  await phone.keyboard.type('名师一对一上门辅导');
  await phone.keyboard.press('ControlOrMeta+A');
  await form.getByRole('button', { name: '修改文字样式' }).tap();
  await form.getByRole('button', { name: '加粗' }).tap();
  await form.getByRole('button', { name: '居中' }).tap();
  await phone.keyboard.press('End');
  await pick(phone, () => form.getByRole('button', { name: '插入图片' }).tap(), [23]);
  await expect(field.locator('strong')).toHaveText('名师一对一上门辅导');
  await expect(field.locator('.kv-align-center', { hasText: '名师一对一上门辅导' })).toBeVisible();
  await expect(field.locator('img')).toHaveCount(1);
  await form.getByRole('button', { name: '确认' }).tap();
  await expect(toast(phone, '课程详情添加成功！')).toBeVisible();
  await form.getByRole('button', { name: '提交课程' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/edit\?from=publish&id=\d+$/);
  const preview = top(phone);
  await expect(preview.locator('.kv-preview__content strong')).toHaveText('名师一对一上门辅导');
  await expect(preview.locator('.kv-preview__content img')).toHaveCount(1);
  await expect(preview.locator('.kv-preview__content strong')).toHaveCSS('text-align', 'center');
  await preview.getByRole('button', { name: '确认发布' }).tap();
  await expect(toast(phone, '发布成功！')).toBeVisible();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/course$/);
  await expect(top(phone).locator('.kv-my-course', { hasText: title })).toContainText('待审核');
}

async function approveCourse(staff: Page, title: string): Promise<void> {
  await openSection(staff, '课程审核');
  await staff.getByPlaceholder('课程名称或老师').fill(title);
  await staff.getByRole('button', { name: '搜索' }).click();
  const row = staff.locator('.kv-card .el-table__body-wrapper tr', { hasText: title });
  await expect(row).toContainText('¥150.00');
  await row.getByRole('button', { name: '通过' }).click();
  const dialog = staff.getByRole('dialog').filter({ has: staff.locator('.kv-decision__message') });
  await dialog.getByRole('button', { name: '确认通过' }).click();
  await expect(staff.locator('.el-message').filter({ hasText: '课程已通过审核' })).toBeVisible();
}

/** A new student finds the course by its title, books the earliest free hour at 春熙路 and pays in the WeChat sandbox. */
async function bookAndPay(student: Page, smsCode: (m: string) => Promise<string>, title: string): Promise<string> {
  await registerFromGuide(student, '学生', smsCode, '18');
  await expect(student).toHaveURL(/\/pages\/index\/index$/);
  await top(student).getByRole('button', { name: /搜索老师、课程/ }).tap();
  await top(student).locator('input[aria-label="搜索"]').fill(title);
  await top(student).getByRole('button', { name: '搜索', exact: true }).tap();
  await top(student).locator('.kv-ccard', { hasText: title }).tap();
  await expect(student).toHaveURL(/\/pages\/course\/show\?id=\d+$/);
  await top(student).getByRole('button', { name: '立即预约' }).tap();
  const booking = top(student);
  await expect(booking.getByText(title)).toBeVisible();
  // At 07:3x the earliest hour offered is today's 08:00.
  const slot = booking.locator('.kv-slots__slot:not(.is-taken)').first();
  await expect(slot).toContainText('08:00');
  const hour = (await slot.textContent())!.trim();
  await slot.tap();

  await booking.getByRole('button', { name: '点击添加' }).tap();
  await top(student).getByRole('button', { name: '+ 新增地址' }).tap();
  const form = top(student);
  await form.getByPlaceholder('请输入收货人姓名').fill('陈小华');
  await form.getByPlaceholder('请输入收货人手机号码').fill('13912345678');
  await form.getByPlaceholder('选择城市').tap();
  const picker = student.locator('.van-popup .van-picker');
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '四川省' }).dispatchEvent('click');
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText('成都市');
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(form.getByPlaceholder('选择城市')).toHaveValue('四川省成都市锦江区');
  await form.getByPlaceholder('请输入详细地址').pressSequentially('春熙');
  await form.locator('.kv-suggest .kv-suggest__item').filter({ hasText: '春熙路' }).first().tap();
  await form.getByRole('button', { name: '保存地址' }).tap();
  await top(student).locator('.kv-address__text').first().tap();
  await expect(booking.locator('.kv-appoint__address')).toContainText('陈小华');

  await booking.getByRole('button', { name: '确认预约' }).tap();
  await expect(student.getByText('微信支付（沙箱）')).toBeVisible();
  await student.getByRole('button', { name: '完成支付' }).tap();
  await expect(student).toHaveURL(/\/pages\/my\/my$/);
  return hour;
}

test('a course to a paid lesson and back: published, approved, booked and paid, checked in, confirmed, finished, commented, withdrawn and paid out', async ({
  page,
  phone,
  browser,
  baseURL,
  smsCode,
  inServerTime,
}) => {
  test.setTimeout(240_000);
  await inServerTime(page.context());
  await inServerTime(phone.context());
  // The teacher's phone notes the sounds and notices the app gives.
  await noteSoundsAndNotices(phone.context());
  const teacherMobile = await applyToTeach(phone, smsCode);
  await openResult(phone);
  await staffSignIn(page, 'reviewer');
  await approveApplication(page, teacherMobile);
  await enterWorkspace(phone);

  const title = uniqueTitle();
  await publishCourse(phone, title);
  await approveCourse(page, title);

  const { context: studentContext, page: student } = await newPhone(browser, baseURL!);
  await inServerTime(studentContext);
  const hour = await bookAndPay(student, smsCode, title);

  // The teacher's phone: the new-order sound and a notice.
  await expect.poll(async () => (await seenOn(phone)).notices.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  expect((await seenOn(phone)).played).toContain('/static/new.mp3');

  // The bookings, by tapping the course card on the order home …
  await top(phone).locator('.kv-tabbar__item', { hasText: '订单' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/order\/order$/);
  await top(phone).locator('.kv-my-course', { hasText: title }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/show\?cid=\d+&tid=\d+$/);
  const bookings = top(phone).locator('.kv-tshow__order');
  await expect(bookings).toHaveCount(1);
  await expect(bookings).toContainText('课时：1小时');
  await expect(bookings).not.toContainText(/\d{2}:\d{2}:\d{2}/);
  await top(phone).getByRole('button', { name: '返回' }).tap();
  // … and on the 课程 tab.
  await top(phone).locator('.kv-tabbar__item', { hasText: '课程' }).tap();
  await top(phone).locator('.kv-my-course', { hasText: title }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/show\?cid=\d+&tid=\d+$/);
  await top(phone).locator('.kv-tshow__order').getByRole('button', { name: '开始课程' }).tap();

  const start = top(phone);
  await expect(start).toContainText(title);
  await expect(start).toContainText(hour.slice(0, 5));
  await expect(start).toContainText('1小时');
  await start.locator('.van-cell', { hasText: '打卡' }).tap();

  await phone.context().grantPermissions(['geolocation', 'notifications'], { origin: baseURL! });
  await phone.context().setGeolocation({ latitude: CHUNXI_GPS.lat, longitude: CHUNXI_GPS.lng, accuracy: 20 });
  await top(phone).locator('.kv-punch__where').tap();
  await expect(top(phone)).toContainText('定位成功');
  const chooser = phone.waitForEvent('filechooser');
  await top(phone).getByRole('button', { name: '拍照' }).tap();
  await (await chooser).setFiles(png(31));
  await expect(toast(phone, '图片上传成功！')).toBeVisible();
  await top(phone).getByRole('button', { name: '提交' }).tap();
  await expect(toast(phone, '打卡成功')).toBeVisible();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/show\?/, { timeout: 5000 });
  await expect(top(phone).locator('.kv-tshow__order').getByRole('button', { name: '待学生确认' })).toBeVisible();

  // The student confirms the start.
  await top(student).locator('.kv-my__order', { hasText: '待确认' }).tap();
  const waiting = top(student).locator('.kv-order', { hasText: title });
  await waiting.getByRole('button', { name: '确认开始' }).tap();
  await expect(appDialog(student)).toContainText('确认开始课程了吗？');
  await appDialog(student).getByRole('button', { name: /确认|确定/ }).tap();
  await expect(waiting).toHaveCount(0);

  // The teacher, back from the course list, finishes the lesson.
  await top(phone).getByRole('button', { name: '返回' }).tap();
  await top(phone).locator('.kv-my-course', { hasText: title }).tap();
  await top(phone).locator('.kv-tshow__order').getByRole('button', { name: '上课完成' }).tap();
  await expect(appDialog(phone)).toContainText('最终确认这个课程完成了吗？');
  await appDialog(phone).getByRole('button', { name: '确定' }).tap();
  await expect(toast(phone, '课程已完成')).toBeVisible();
  await expect(top(phone).locator('.kv-tshow__order').getByRole('button', { name: '已完成' })).toBeVisible();

  // The student comments.
  await top(student).getByRole('button', { name: '返回' }).tap();
  await top(student).locator('.kv-my__order', { hasText: '评价' }).tap();
  await top(student).locator('.kv-order', { hasText: title }).getByRole('button', { name: '评价' }).tap();
  const comment = top(student);
  await comment.getByPlaceholder('请输入评价内容').fill('讲解细致，孩子听懂了');
  await comment.locator('.van-rate__item').last().tap();
  await comment.getByRole('button', { name: '提交' }).tap();
  await expect(toast(student, /评价成功|提交成功/)).toBeVisible();
  await studentContext.close();

  // The teacher's wallet holds the income; all of it is withdrawn.
  await top(phone).getByRole('button', { name: '返回' }).tap();
  await top(phone).locator('.kv-tabbar__item', { hasText: '我的' }).tap();
  await top(phone).locator('.van-cell', { hasText: '我的钱包' }).tap();
  await expect(top(phone).locator('.kv-wallet__money')).toHaveText(/^￥\s*150(\.00)?$/);
  await top(phone).getByRole('button', { name: '提现', exact: true }).tap();
  const form = top(phone);
  const account = `t${Date.now() % 1_000_000}@example.com`;
  await form.getByPlaceholder('请输入支付宝账号').fill(account);
  await form.getByPlaceholder('请输入支付宝实名的真实姓名').fill('王老师');
  await form.getByRole('button', { name: '全部提现' }).tap();
  await form.getByRole('button', { name: '提现', exact: true }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/my\/wallet\?/, { timeout: 5000 });
  await expect(top(phone).locator('.kv-wallet__money')).toHaveText(/^￥\s*0(\.00)?$/);
  await top(phone).getByRole('button', { name: '返回' }).tap();
  await top(phone).locator('.van-cell', { hasText: '交易明细' }).tap();
  const withdrawal = top(phone).locator('.kv-bill', { hasText: '提现' });
  await expect(withdrawal).toContainText('审核中');
  await expect(top(phone).locator('.kv-bill', { hasText: title })).toContainText('150.00');

  // Finance pays it, at a desk of their own.
  const desk = await browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await inServerTime(desk);
  const finance = await desk.newPage();
  await staffSignIn(finance, 'finance');
  await openSection(finance, '提现');
  await finance.getByPlaceholder('手机号、姓名或收款账号').fill(account);
  await finance.getByRole('button', { name: '搜索' }).click();
  const payout = finance.locator('.kv-card .el-table__body-wrapper tr', { hasText: account });
  await expect(payout).toContainText('¥150.00');
  await payout.getByRole('button', { name: '打款' }).click();
  await finance.getByRole('dialog').filter({ has: finance.locator('.kv-decision__message') }).getByRole('button', { name: '确认打款' }).click();
  await expect(finance.locator('.el-message').filter({ hasText: '已打款' })).toBeVisible();
  await desk.close();

  // The teacher's 交易明细 shows it paid.
  await top(phone).getByRole('button', { name: '返回' }).tap();
  await top(phone).locator('.van-cell', { hasText: '交易明细' }).tap();
  await expect(top(phone).locator('.kv-bill', { hasText: '提现' })).toContainText('已到账');
});
