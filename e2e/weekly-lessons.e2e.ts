/*
 * Tells one long story of a weekly booking: a teacher's course, a first student who takes one of
 * the later hours, a second student who books the series around it, and finance staff who look at
 * the result. Each person has a separate browser page, and the steps build on each other: the
 * first student's booking causes the conflict, the single payment is what the refunds are drawn
 * from, and the back office is checked once all of them are done. Days are counted from
 * `serverNow()`, not from the clock of the machine running the test.
 */
import type { Page } from '@playwright/test';
import { expect } from './support/admin-fixtures';
import { addLessonAddress } from './support/booking-journey';
import { lessonDayTest as test } from './support/lesson-day';
import {
  appDialog,
  newPhone,
  openSection,
  registerFromGuide,
  staffSignIn,
  toast,
  top,
  uniqueTitle,
} from './support/journey';
import { confirmAndPay, openBooking, teacherWithCourse } from './support/teacher-journey';

const shots = (name: string) => test.info().outputPath(`${name}.png`);

/** The server's day `days` days after `now` (China time), as the calendar shows it. */
function dayAfter(now: number, days: number): { month: number; day: number } {
  // Shifting by eight hours and then reading the UTC fields gives the Chinese calendar day in
  // whatever time zone the test runs. At 17:00 UTC on 30 January it is already the 31st in China,
  // so `days` = 1 gives { month: 2, day: 1 }.
  const d = new Date(now + 8 * 3600_000 + days * 86_400_000);
  return { month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Picks a day in the booking page's month calendar, `days` after today, and waits for its hours. */
async function pickDay(page: Page, now: number, days: number): Promise<void> {
  const booking = top(page);
  const target = dayAfter(now, days);
  // One tap turns the calendar by one month, which is enough for up to 28 days ahead, as such a
  // span crosses at most one month's end. A longer jump would need more taps.
  if (dayAfter(now, 0).month !== target.month) await booking.locator('.van-calendar__header-action').last().tap();
  // Waiting begins before the day is tapped. Without it the caller could pick an hour from the
  // list of the day shown before.
  const slots = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/course/get_course_date');
  // The anchors make the whole text count, so day 1 does not match 11, 21 or 31; days that cannot
  // be booked are left out by their class.
  await booking
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    .filter({ hasText: new RegExp(`^${target.day}$`) })
    .first()
    .tap();
  await slots;
}

/**
 * Anchored at the start, so "10:00" is matched as the hour a slot begins with and not as the end
 * of an earlier one.
 */
const slotAt = (page: Page, hour: string) =>
  top(page).locator('.kv-slots__slot:not(.is-taken)', { hasText: new RegExp(`^\\s*${hour}`) });

test('weekly lessons: a held week shown and dropped, three weeks paid at once, shown together, one refunded and the rest cancelled', async ({
  page,
  phone,
  browser,
  baseURL,
  smsCode,
  inServerTime,
  serverNow,
}) => {
  // The whole story runs as one test with several browser contexts, so it gets five minutes.
  test.setTimeout(300_000);
  const title = uniqueTitle('每周数学');
  await teacherWithCourse(phone, page, smsCode, title);

  // Another student takes 10:00 two weeks after the lesson day.
  const { context: otherContext, page: other } = await newPhone(browser, baseURL!);
  await inServerTime(otherContext);
  await registerFromGuide(other, '学生', smsCode, '16');
  await openBooking(other, title);
  // The series will fall on days 0, 7, 14 and 21. Day 14 is its third week, the entry at index 2
  // that is expected to be taken further down.
  await pickDay(other, serverNow(), 14);
  await slotAt(other, '10:00').tap();
  await addLessonAddress(other, '林同学', '13912345670');
  await confirmAndPay(other);

  // The student chooses 10:00 on the lesson day and 每周重复 for 4 weeks.
  const { context: studentContext, page: student } = await newPhone(browser, baseURL!);
  await inServerTime(studentContext);
  const mobile = await registerFromGuide(student, '学生', smsCode, '15');
  await openBooking(student, title);
  const booking = top(student);
  // No day is picked first: the booking page already shows the hours of the lesson day.
  await slotAt(student, '10:00').tap();
  await addLessonAddress(student, '陈小华', '13912345678');
  const repeat = booking.locator('.kv-series');
  await repeat.getByRole('switch', { name: '每周重复' }).tap();
  await expect(repeat.locator('.van-stepper input')).toHaveValue('4');
  const weeks = repeat.locator('.kv-series__week');
  await expect(weeks).toHaveCount(4);
  await expect(weeks.nth(2)).toContainText('已被预约');
  await expect(repeat.getByRole('alert')).toContainText('第3周的时间已被预约，请去掉或选择其他时间');
  for (const i of [0, 1, 3]) await expect(weeks.nth(i)).toContainText('可预约');
  await repeat.scrollIntoViewIfNeeded();
  await student.screenshot({ path: shots('series-conflict') });

  // Kept, the held week refuses the booking; dropped, the total is that of three lessons.
  await booking.getByRole('button', { name: '确认预约' }).tap();
  await expect(toast(student, '第3周的时间已被预约')).toBeVisible();
  await weeks.nth(2).getByRole('button', { name: '去掉' }).tap();
  await expect(weeks.nth(2)).toContainText('已去掉');
  await expect(repeat.getByRole('alert')).toHaveCount(0);
  // Three lessons at ¥150 each; the dropped week no longer counts towards the sum.
  await expect(repeat.locator('.kv-series__sum')).toContainText('共3次 · 合计 ¥450');
  await expect(booking.locator('.kv-appoint__due')).toContainText('¥450');
  await student.screenshot({ path: shots('series-dropped') });

  await booking.getByRole('button', { name: '确认预约' }).tap();
  await expect(student.getByText('微信支付（沙箱）')).toBeVisible();
  await expect(student.locator('body')).toContainText(/[¥￥]\s*450\.00/);
  await expect(student.locator('body')).toContainText(/每周. 10:00 共3次/);
  await student.screenshot({ path: shots('series-pay-sheet') });
  await student.getByRole('button', { name: '完成支付' }).tap();
  await expect(toast(student, '支付成功')).toBeVisible();
  await expect(student).toHaveURL(/\/pages\/my\/my$/);

  // 我的预约 shows the three lessons together.
  await top(student).locator('.kv-my__order', { hasText: '待学习' }).tap();
  await expect(student).toHaveURL(/\/pages\/my\/appoint\?status=1$/);
  const group = top(student).locator('.kv-series-group');
  await expect(group).toHaveCount(1);
  await expect(group.locator('.kv-series-group__head')).toContainText(/每周重复 · 每周. 10:00/);
  const cards = group.locator('.kv-order');
  await expect(cards).toHaveCount(3);
  // The numbering covers the lessons actually booked, so the fourth week of the original choice is
  // now 3 of 3.
  for (const [i, n] of ['第1/3次', '第2/3次', '第3/3次'].entries()) await expect(cards.nth(i)).toContainText(n);
  // Waiting for the loading toast to go keeps it out of the picture.
  await expect(student.locator('.van-toast--loading')).toBeHidden();
  await student.screenshot({ path: shots('series-my-appointments') });

  // The detail of a lesson names its place in the series.
  await cards.nth(1).locator('.kv-order__title').tap();
  await expect(student).toHaveURL(/\/pages\/my\/appointShow\?id=\d+&uid=\d+$/);
  await expect(top(student).locator('.kv-series-fact')).toContainText(/每周重复：每周. 10:00 · 第2\/3次/);
  await student.screenshot({ path: shots('series-detail') });
  await top(student).getByRole('button', { name: '返回' }).tap();
  await expect(student).toHaveURL(/\/pages\/my\/appoint\?status=1$/);

  // Refunding the first lesson leaves the other two as they were.
  await cards.nth(0).getByRole('button', { name: '申请退款' }).tap();
  await expect(appDialog(student)).toContainText('确认直接退款吗，金额会原路返回');
  await appDialog(student)
    .getByRole('button', { name: /确认|确定/ })
    .tap();
  await expect(toast(student, '退款成功，金额将原路返回')).toBeVisible();
  await expect(cards).toHaveCount(2);
  // The remaining lessons keep their numbers after the refund, so the list now starts with the
  // second.
  await expect(cards.nth(0)).toContainText('第2/3次');
  await expect(cards.nth(1)).toContainText('第3/3次');
  // The earlier toast has to be gone before the next step, which brings up a refund message of its
  // own.
  await expect(toast(student, '退款成功')).toBeHidden();

  // "取消剩余课程" refunds the other two in one step, after a confirmation.
  await group.getByRole('button', { name: '取消剩余课程' }).tap();
  await expect(appDialog(student)).toContainText('确认取消剩余的2次课程吗？已支付的课程金额将原路退回');
  await student.waitForTimeout(400);
  await student.screenshot({ path: shots('series-cancel-rest') });
  await appDialog(student)
    .getByRole('button', { name: /确认|确定/ })
    .tap();
  // Two lessons at ¥150 make ¥300; with the ¥150 returned before, the full ¥450 has gone back.
  await expect(toast(student, '已取消2次课程，¥300将原路退回')).toBeVisible();
  await expect(top(student).locator('.kv-series-group')).toHaveCount(0);

  // Under 全部预约 the series reads 退款完成 for each lesson, with nothing left to cancel.
  await top(student).getByRole('tab', { name: '全部预约' }).tap();
  const all = top(student).locator('.kv-series-group');
  await expect(all.locator('.kv-order')).toHaveCount(3);
  await expect(all.locator('.kv-order', { hasText: '退款完成' })).toHaveCount(3);
  await expect(all.getByRole('button', { name: '取消剩余课程' })).toHaveCount(0);
  await expect(student.locator('.van-toast--loading')).toBeHidden();
  await student.screenshot({ path: shots('series-all-refunded') });

  // In the back office each week's timeline shows the one payment of the series and the week's refund out of it.
  const office = await browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  const staff = await office.newPage();
  await staffSignIn(staff, 'finance');
  await openSection(staff, '课程订单');
  await staff.getByPlaceholder('学生或上课地址手机号').fill(mobile);
  await staff.getByRole('button', { name: '搜索' }).click();
  const orders = staff.locator('.kv-card .el-table__body-wrapper tr');
  // The phone number belongs to an account registered in this test, so the search finds just the
  // three booked weeks. The dropped week never became an order.
  await expect(orders).toHaveCount(3);
  // The middle row is the second lesson whether the table runs forwards or backwards in time, and
  // it was refunded through the cancellation of the rest.
  await orders.nth(1).getByRole('button').first().click();
  const drawer = staff.getByRole('dialog', { name: '订单详情' });
  const paid = drawer.locator('.el-timeline-item', { hasText: '支付成功（每周课程合并支付）' });
  await expect(paid).toContainText('支付方式：微信支付');
  await expect(paid).toContainText('金额：￥450.00（共3周合计）');
  // The payment is listed in full on each week's order, so the share is stated beside it: 450 / 3
  // = 150, the same amount as the refund checked next.
  await expect(paid).toContainText('本周份额：￥150.00');
  const refund = drawer.locator('.el-timeline-item', { hasText: '退款（无需审核）' });
  await expect(refund).toContainText('金额：￥150.00');
  await expect(refund).toContainText('退自：每周课程合并支付 ￥450.00（共3周');
  await expect(drawer.locator('.kv-timeline__title').last()).toHaveText('退款完成');
  await staff.screenshot({ path: shots('series-back-office-timeline') });
  await office.close();

  // The other student's lesson is untouched.
  await top(other).locator('.kv-my__order', { hasText: '待学习' }).tap();
  await expect(top(other).locator('.kv-order')).toHaveCount(1);
  // A single booking is shown as a plain card, with no series frame around it.
  await expect(top(other).locator('.kv-series-group')).toHaveCount(0);
});
