import type { Page } from '@playwright/test';
import { expect } from './support/admin-fixtures';
import {
  newPhone,
  noteSoundsAndNotices,
  openSection,
  seenOn,
  staffSignIn,
  toast,
  top,
  uniqueTitle,
} from './support/journey';
import { lessonDayTest as test } from './support/lesson-day';
import { pickBookingDay } from './support/booking-journey';
import {
  back,
  moveLessonTo,
  nextMonthIfNeeded,
  openPaidOrder,
  pickDay,
  serverDay,
  slotAt,
} from './support/move-journey';
import { bookAndPay, openBookings, punchIn, teacherWithCourse } from './support/teacher-journey';

// This journey moves its server's clock a day forward: it runs on a server of its own.
test.use({ clockMoves: true });

const H = 3_600_000;
const CHINA_MS = 8 * H;

/** Epoch ms of `hour`:`minute` China time, `days` after the China day of `now`. */
function chinaAt(now: number, days: number, hour: number, minute = 0): number {
  const midnight = Math.floor((now + CHINA_MS) / 86_400_000) * 86_400_000 - CHINA_MS;
  return midnight + days * 86_400_000 + hour * H + minute * 60_000;
}

/** 我的 → 消息 from the tab bar, as a person taps it. */
async function openInbox(page: Page): Promise<void> {
  await top(page).locator('.kv-tabbar__item', { hasText: '我的' }).tap();
  await top(page).locator('.van-cell', { hasText: '消息' }).tap();
  await expect(page).toHaveURL(/\/pages\/my\/messages$/);
}

const items = (page: Page) => top(page).locator('.kv-inbox__item');

test('a lesson paid a day ahead: reminders 24 hours and 1 hour before on both phones and in 消息, check-in, the notice at its end and the automatic confirmation', async ({
  page,
  phone,
  context,
  browser,
  baseURL,
  smsCode,
  inServerTime,
  moveClock,
  serverNow,
}, testInfo) => {
  test.setTimeout(300_000);
  const title = uniqueTitle('高二数学冲刺');
  await noteSoundsAndNotices(phone.context());
  await teacherWithCourse(phone, page, smsCode, title);

  const student = await newPhone(browser, baseURL!);
  await inServerTime(student.context);
  // Tomorrow's first hour, 08:00: a day and some minutes ahead.
  const hour = await bookAndPay(student.page, smsCode, title, '15', async (booking) => {
    await pickBookingDay(student.page, 1);
    return booking.locator('.kv-slots__slot:not(.is-taken)').first();
  });
  expect(hour).toContain('08:00');
  const start = chinaAt(serverNow(), 1, 8);
  const contexts = [student.context, phone.context(), context];
  const moveTo = (ms: number) => moveClock(ms - serverNow(), ...contexts);

  // 24 hours before: both phones are told, and 消息 keeps it with its time.
  await moveTo(start - 24 * H + 60_000);
  await expect.poll(async () => (await seenOn(student.page)).notices).toContain('上课提醒');
  await openInbox(student.page);
  await expect(items(student.page)).toHaveCount(1);
  await expect(items(student.page).first()).toContainText(/明天 08:00 .+ · .老师 · 锦江区春熙路/);
  await expect(items(student.page).first().locator('.kv-inbox__dot')).toBeVisible();

  // 1 hour before: the newer reminder on top, both unread.
  await moveTo(start - H + 60_000);
  await expect.poll(async () => (await seenOn(student.page)).notices.filter((n) => n === '上课提醒').length).toBe(2);
  await top(student.page).locator('[aria-label="返回"]').first().tap();
  // 我的 counts what is unread.
  await expect(top(student.page).locator('.van-cell', { hasText: '消息' })).toContainText('2条未读');
  await student.page.screenshot({ path: testInfo.outputPath('student-my.png') });
  await top(student.page).locator('.van-cell', { hasText: '消息' }).tap();
  await expect(items(student.page)).toHaveCount(2);
  await expect(items(student.page).first()).toContainText('今天 08:00');
  await expect(items(student.page).nth(1)).toContainText('明天 08:00');
  await expect(top(student.page).locator('.kv-inbox__bar')).toContainText('2 条未读');
  await student.page.screenshot({ path: testInfo.outputPath('student-inbox.png') });
  // Tapping one opens the appointment; back in 消息 it reads as read.
  await items(student.page).first().tap();
  await expect(student.page).toHaveURL(/\/pages\/my\/appointShow\?id=\d+&uid=\d+$/);
  await expect(top(student.page)).toContainText(title);
  await top(student.page).locator('[aria-label="返回"]').first().tap();
  await expect(items(student.page).first().locator('.kv-inbox__dot')).toHaveCount(0);
  await expect(top(student.page).locator('.kv-inbox__bar')).toContainText('1 条未读');

  // The teacher's 消息: the new order and both reminders, newest first; a reminder opens the lesson page.
  expect((await seenOn(phone)).notices.filter((n) => n === '上课提醒')).toHaveLength(2);
  await openInbox(phone);
  await expect(items(phone)).toHaveCount(3);
  await expect(items(phone).first()).toContainText(/今天 08:00 .+ · 学生 陈小华 · 锦江区春熙路/);
  await expect(items(phone).last()).toContainText('您有新的预约订单');
  await phone.screenshot({ path: testInfo.outputPath('teacher-inbox.png') });
  await items(phone).first().tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/start\?id=\d+/);
  await expect(top(phone)).toContainText(title);
  await top(phone).locator('[aria-label="返回"]').first().tap();
  await top(phone).locator('[aria-label="返回"]').first().tap();

  // The check-in opens half an hour before the start, from the course's bookings.
  await moveTo(start - 25 * 60_000);
  await (await openBookings(phone, title)).getByRole('button', { name: '开始课程' }).tap();
  await punchIn(phone, baseURL!);
  // The back office's overview counts it as waiting for the student (staff sign in again: a day went by).
  await staffSignIn(page, 'finance');
  await openSection(page, '概览');
  await expect(page.locator('.kv-confirmations__item').first()).toContainText('待学生确认1节');

  // At the booked end the student is told the lesson will be confirmed unless they object.
  await moveTo(start + H + 30_000);
  await expect.poll(async () => (await seenOn(student.page)).notices).toContain('课程已到下课时间');
  await top(student.page).locator('[aria-label="返回"]').first().tap();
  await top(student.page).locator('.van-cell', { hasText: '消息' }).tap();
  await expect(items(student.page).first()).toContainText('如无异议，课程将于 2 小时后自动确认');

  // Two hours later it is confirmed; the teacher finishes it and is paid as for a confirmed lesson.
  await moveTo(start + 3 * H + 30_000);
  await expect.poll(async () => (await seenOn(student.page)).notices).toContain('课程已自动确认');
  await top(student.page).locator('[aria-label="返回"]').first().tap();
  await top(student.page).locator('.van-cell', { hasText: '消息' }).tap();
  await expect(items(student.page).first()).toContainText('已自动确认开始上课');
  await items(student.page).first().tap();
  await expect(top(student.page)).toContainText('已确认');
  await page.locator('.kv-card').filter({ hasText: '待处理事项' }).getByRole('button', { name: '刷新' }).click();
  await expect(page.locator('.kv-confirmations__item')).toHaveText([/待学生确认0节/, /今日自动确认1节/]);
  await page.screenshot({ path: testInfo.outputPath('overview.png') });

  await top(phone).locator('[aria-label="返回"]').first().tap();
  await (await openBookings(phone, title)).getByRole('button', { name: '上课完成' }).tap();
  await phone
    .locator('.van-dialog:visible')
    .getByRole('button', { name: /确认|确定/ })
    .tap();
  await expect(toast(phone, '课程已完成')).toBeVisible();
  await student.context.close();
});

test('a lesson moved a day later is reminded at its new time only', async ({
  page,
  phone,
  context,
  browser,
  baseURL,
  smsCode,
  inServerTime,
  moveClock,
  serverNow,
}) => {
  test.setTimeout(300_000);
  const title = uniqueTitle('高二数学冲刺');
  await teacherWithCourse(phone, page, smsCode, title);

  const student = await newPhone(browser, baseURL!);
  await inServerTime(student.context);
  const from = serverDay(serverNow(), 2);
  const to = serverDay(serverNow(), 3);
  await bookAndPay(student.page, smsCode, title, '14', async (booking) => {
    await nextMonthIfNeeded(booking, from);
    await pickDay(student.page, booking, from);
    return slotAt(booking, '10:00');
  });
  const detail = await openPaidOrder(student.page, title);
  await moveLessonTo(student.page, detail, to, '10:00');
  await expect(toast(student.page, '改约成功')).toBeVisible();

  const contexts = [student.context, phone.context(), context];
  const moveTo = (ms: number) => moveClock(ms - serverNow(), ...contexts);
  // A day before the old time: its reminder finds the lesson moved and says nothing.
  await moveTo(chinaAt(serverNow(), 2, 10) - 24 * H + 60_000);
  // The worker runs due jobs as soon as the clock moves; give it a moment before looking.
  await student.page.waitForTimeout(3000);
  await back(student.page);
  await back(student.page);
  await openInbox(student.page);
  await expect(top(student.page).getByText('暂无消息')).toBeVisible();

  // A day before the new time: one reminder, of the new time. The minute sweep writes the moved
  // lesson's reminders once it starts within 25 hours, so the clock stops there on the way.
  const newStart = chinaAt(serverNow(), 2, 10);
  await moveTo(newStart - 24 * H - 10 * 60_000);
  await student.page.waitForTimeout(3000);
  await moveTo(newStart - 24 * H + 60_000);
  await expect.poll(async () => (await seenOn(student.page)).notices).toContain('上课提醒');
  await top(student.page).locator('[aria-label="返回"]').first().tap();
  await top(student.page).locator('.van-cell', { hasText: '消息' }).tap();
  await expect(items(student.page)).toHaveCount(1);
  await expect(items(student.page).first()).toContainText(/明天 10:00 .+ · .老师 · 锦江区春熙路/);
  await student.context.close();
});
