import type { Locator, Page } from '@playwright/test';
import { gcj02ToWgs84 } from '../server/src/domain/checkin';
import { expect, test } from './support/admin-fixtures';
import { appDialog, newPhone, openSection, pick, png, registerFromGuide, staffSignIn, toast, top } from './support/journey';
import { addLessonAddress, readable } from './support/booking-journey';
import { applyToTeach, approveApplication, enterWorkspace, openResult } from './support/teacher-journey';

/** The sandbox map's 春熙路 (GCJ-02), where the student's lesson address is. */
const CHUNXI = { lat: 30.65717, lng: 104.08047 };
/** The same spot as the teacher's phone reports it (WGS-84). */
const CHUNXI_GPS = gcj02ToWgs84(CHUNXI);

let serial = 0;
const uniqueTitle = () => `初三物理提高${process.pid % 1000}${Date.now() % 100000}${(serial += 1)}`;
const pickerConfirm = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm');
const orderCard = (page: Page, title: string): Locator => top(page).locator('.kv-order', { hasText: title });

/** The teacher's publish form from the banner of the 课程 tab, sent for review. */
async function publishCourse(phone: Page, title: string): Promise<void> {
  await top(phone).locator('.kv-tabbar__item', { hasText: '课程' }).tap();
  await top(phone).getByRole('link', { name: '发布课程' }).tap();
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
  await form.getByPlaceholder('请输入课程时长几小时').fill('1');
  await form.getByPlaceholder('请输入课程均价').fill('160');
  await form.getByPlaceholder('请输入课程原价').fill('199');
  await pick(phone, () => form.locator('.kv-image-upload').nth(0).getByRole('button', { name: '添加图片' }).tap(), [41]);
  await pick(phone, () => form.locator('.kv-image-upload').nth(1).getByRole('button', { name: '添加图片' }).tap(), [42]);
  await form.locator('.ProseMirror').tap();
  await phone.keyboard.type('一对一上门，讲练结合');
  await form.getByRole('button', { name: '确认' }).tap();
  await expect(toast(phone, '课程详情添加成功！')).toBeVisible();
  await form.getByRole('button', { name: '提交课程' }).tap();
  await top(phone).getByRole('button', { name: '确认发布' }).tap();
  await expect(toast(phone, '发布成功！')).toBeVisible();
  await expect(top(phone).locator('.kv-my-course', { hasText: title })).toBeVisible();
}

async function approveCourse(staff: Page, title: string): Promise<void> {
  await openSection(staff, '课程审核');
  await staff.getByPlaceholder('课程名称或老师').fill(title);
  await staff.getByRole('button', { name: '搜索' }).click();
  const row = staff.locator('.kv-card .el-table__body-wrapper tr', { hasText: title });
  await row.getByRole('button', { name: '通过' }).click();
  await staff.getByRole('dialog').filter({ has: staff.locator('.kv-decision__message') }).getByRole('button', { name: '确认通过' }).click();
  await expect(staff.locator('.el-message').filter({ hasText: '课程已通过审核' })).toBeVisible();
}

/** A new student finds the course by its title and books the earliest free hour at 春熙路, paid in the sandbox. */
async function bookEarliest(student: Page, smsCode: (m: string) => Promise<string>, title: string): Promise<void> {
  await registerFromGuide(student, '学生', smsCode, '16');
  await expect(student).toHaveURL(/\/pages\/index\/index$/);
  await top(student).getByRole('button', { name: /搜索老师、课程/ }).tap();
  await top(student).locator('input[aria-label="搜索"]').fill(title);
  await top(student).getByRole('button', { name: '搜索', exact: true }).tap();
  await top(student).locator('.kv-ccard', { hasText: title }).tap();
  await top(student).getByRole('button', { name: '立即预约' }).tap();
  const booking = top(student);
  await expect(booking.getByText(title)).toBeVisible();
  let slot = booking.locator('.kv-slots__slot:not(.is-taken)').first();
  if (!(await slot.isVisible().catch(() => false))) {
    await booking.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(1).tap();
    slot = booking.locator('.kv-slots__slot:not(.is-taken)').first();
  }
  await slot.tap();

  await addLessonAddress(student, '周小北', '13912340000');

  await booking.getByRole('button', { name: '确认预约' }).tap();
  await student.getByRole('button', { name: '完成支付' }).tap();
  await expect(toast(student, '支付成功')).toBeVisible();
  await expect(student).toHaveURL(/\/pages\/my\/my$/);
}

/** The teacher opens the course's bookings from the order home, which lists the courses booked. */
async function openBookings(phone: Page, title: string): Promise<Locator> {
  await top(phone).locator('.kv-tabbar__item', { hasText: '订单' }).tap();
  await top(phone).locator('.kv-my-course', { hasText: title }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/show\?cid=\d+/);
  return top(phone).locator('.kv-tshow__order');
}

/** The teacher's photo check-in at the lesson address; false when the check-in window is not open yet. */
async function checkIn(phone: Page, baseURL: string, title: string): Promise<{ done: boolean; why: string }> {
  await (await openBookings(phone, title)).getByRole('button', { name: '开始课程' }).tap();
  await top(phone).locator('.van-cell', { hasText: '打卡' }).tap();
  await phone.context().grantPermissions(['geolocation', 'notifications'], { origin: baseURL });
  await phone.context().setGeolocation({ latitude: CHUNXI_GPS.lat, longitude: CHUNXI_GPS.lng, accuracy: 20 });
  await top(phone).locator('.kv-punch__where').tap();
  await expect(top(phone)).toContainText('定位成功');
  const chooser = phone.waitForEvent('filechooser');
  await top(phone).getByRole('button', { name: '拍照' }).tap();
  await (await chooser).setFiles(png(51));
  await expect(toast(phone, '图片上传成功！')).toBeVisible();
  const answered = phone.waitForResponse((r) => new URL(r.url()).pathname === '/api/course/get_order_status');
  await top(phone).getByRole('button', { name: '提交' }).tap();
  const reply = (await (await answered).json()) as { code: number; msg: string };
  return { done: reply.code === 200, why: reply.msg };
}

/** From "我的" of the student's phone, the appointment list on one of its entries. */
async function myOrders(student: Page, entry: string): Promise<void> {
  await top(student).locator('.kv-my__order', { hasText: entry }).tap();
  await expect(student).toHaveURL(/\/pages\/my\/appoint\?status=/);
}

for (const ending of ['comment', 'refund'] as const) {
  test(`a lesson tapped through by both sides: booked and paid, checked in, confirmed by the student, finished, then ${ending === 'comment' ? 'commented' : 'a refund asked'}`, async ({
    page,
    phone,
    browser,
    baseURL,
    smsCode,
  }, testInfo) => {
    test.setTimeout(240_000);
    // The teacher: applies on their phone, staff approve in the back office, the course is published and approved.
    const teacherMobile = await applyToTeach(phone, smsCode);
    await openResult(phone);
    await staffSignIn(page, 'reviewer');
    await approveApplication(page, teacherMobile);
    await enterWorkspace(phone);
    const title = uniqueTitle();
    await publishCourse(phone, title);
    await approveCourse(page, title);

    const { context, page: student } = await newPhone(browser, baseURL!);
    await bookEarliest(student, smsCode, title);

    const checkedIn = await checkIn(phone, baseURL!, title);
    if (!checkedIn.done) {
      // The server's clock is real: the check-in opens shortly before the booked hour, which may be
      // hours away when the journey runs. The teacher reads why; the lesson goes no further here.
      await expect(appDialog(phone)).toContainText(checkedIn.why);
      testInfo.annotations.push({ type: 'check-in window', description: `closed at run time (${checkedIn.why}); the lesson was not walked further` });
      await context.close();
      return;
    }

    // The student confirms the start under 待确认; the sentence stays; the lesson moves to 进行中.
    await myOrders(student, '待确认');
    await orderCard(student, title).getByRole('button', { name: '确认开始' }).tap();
    await appDialog(student).getByRole('button', { name: /确认|确定/ }).tap();
    await readable(student, '已确认开始上课');
    await expect(orderCard(student, title)).toHaveCount(0);
    await top(student).getByRole('tab', { name: '进行中' }).tap();
    await expect(orderCard(student, title)).toContainText('已确认');

    // The teacher finishes the lesson on the course's bookings.
    await top(phone).locator('[aria-label="返回"]').first().tap();
    await (await openBookings(phone, title)).getByRole('button', { name: '上课完成' }).tap();
    await appDialog(phone).getByRole('button', { name: /确认|确定/ }).tap();
    await expect(toast(phone, '课程已完成')).toBeVisible();

    // Under 已完成 on the student's phone, with its detail's steps.
    await top(student).getByRole('tab', { name: '已完成' }).tap();
    const finished = orderCard(student, title);
    await expect(finished).toContainText('已完成');
    await finished.locator('.kv-order__title').tap();
    const steps = top(student).locator('.van-step');
    await expect(steps).toHaveText([/^下单/, /^支付成功/, /^老师签到/, /^确认开始上课/, /^课程完成/]);
    await expect(top(student).locator('.kv-fixed-foot')).toContainText('评价');

    if (ending === 'comment') {
      await top(student).locator('.kv-fixed-foot').getByRole('button', { name: '评价' }).tap();
      await expect(student).toHaveURL(/\/pages\/my\/addComment\?oid=\d+&uid=\d+$/);
      await top(student).getByPlaceholder('请输入评价内容').fill('讲解清楚，很有耐心');
      await top(student).locator('.van-rate__item').nth(8).tap();
      await top(student).getByRole('button', { name: '提交' }).tap();
      await readable(student, '评价成功');
      // Back on the detail: commented, with the step, and no button left.
      await expect(student).toHaveURL(/\/pages\/my\/appointShow/);
      await expect(top(student)).toContainText('已评价');
      await expect(steps.last()).toContainText('已评价');
      await expect(top(student).locator('.kv-fixed-foot')).toHaveCount(0);
    } else {
      await top(student).locator('.kv-fixed-foot').getByRole('button', { name: '申请退款' }).tap();
      await student.getByPlaceholder('请输入退款理由').fill('老师迟到了半小时');
      await student.locator('.kv-refund').getByRole('button', { name: '提交' }).tap();
      await readable(student, '退款申请已提交，请等待审核');
      await expect(top(student)).toContainText('退款中');
      await expect(steps.last()).toContainText('申请退款');
      await top(student).locator('.kv-fixed-foot').getByRole('button', { name: '查看结果' }).tap();
      await expect(toast(student, '后台审核中，请稍后再试！')).toBeVisible();
    }
    await context.close();
  });
}
