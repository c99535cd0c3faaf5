import type { Locator, Page } from '@playwright/test';
import { expect } from './support/admin-fixtures';
import { lessonDayTest as test } from './support/lesson-day';
import { newPhone, toast, top } from './support/journey';
import { myOrders } from './support/booking-journey';
import { bookAndPay, openBooking, openBookings, teacherWithCourse } from './support/teacher-journey';

let serial = 0;
const uniqueTitle = () => `高一物理改约${process.pid % 1000}${Date.now() % 100000}${(serial += 1)}`;
const DAY_MS = 86_400_000;
const CHINA_MS = 8 * 3600_000;

interface Day {
  month: number;
  date: number;
  /** whether the month calendar opens on this day's month */
  thisMonth: boolean;
}

/** The calendar day `ahead` days after the server's today (the browsers run on the server's clock). */
function serverDay(serverNow: number, ahead: number): Day {
  const today = new Date(serverNow + CHINA_MS);
  const day = new Date(today.getTime() + ahead * DAY_MS);
  return { month: day.getUTCMonth() + 1, date: day.getUTCDate(), thisMonth: day.getUTCMonth() === today.getUTCMonth() };
}

/** "12月26日 10:00", as the timeline and the request write a time. */
const timeText = (day: Day, hour: string) => `${day.month}月${day.date}日 ${hour}`;

/** Taps `day` in the month calendar inside `scope` and waits for its hours. */
async function pickDay(page: Page, scope: Locator, day: Day): Promise<void> {
  const calendar = scope.locator('.van-calendar');
  const hours = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/course/get_course_date');
  // The calendar shows one month at a time.
  await calendar
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    .filter({ hasText: new RegExp(`^${day.date}$`) })
    .first()
    .tap();
  await hours;
}

async function nextMonthIfNeeded(scope: Locator, day: Day): Promise<void> {
  if (!day.thisMonth) await scope.locator('.van-calendar__header-action').last().tap();
}

/** The back arrow of the page on top, as a person taps it. */
const back = (page: Page) => top(page).locator('.kv-nav__back, .van-nav-bar__left, [aria-label="返回"]').first().tap();

const slotAt = (scope: Locator, hour: string) => scope.locator('.kv-slots__slot', { hasText: `${hour}~` });

/** From "我的" after paying: 待学习, the order, its detail. */
async function openPaidOrder(student: Page, title: string): Promise<Locator> {
  await myOrders(student, '待学习');
  await top(student).locator('.kv-order', { hasText: title }).tap();
  await expect(student).toHaveURL(/\/pages\/my\/appointShow\?id=\d+/);
  const detail = top(student);
  await expect(detail.locator('.kv-move')).toBeVisible();
  return detail;
}

/** In the 改约 sheet: the day, the hour, "确认改约". */
async function moveTo(student: Page, detail: Locator, day: Day, hour: string, sameDay = false): Promise<void> {
  await detail.locator('.kv-move').getByRole('button', { name: '改约' }).tap();
  const sheet = student.locator('.kv-move-picker');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.kv-slots__slot').first()).toBeVisible();
  if (!sameDay) {
    await nextMonthIfNeeded(sheet, day);
    await pickDay(student, sheet, day);
  }
  await slotAt(sheet, hour).tap();
  await expect(slotAt(sheet, hour)).toHaveClass(/is-chosen/);
  await expect(sheet.locator('.van-calendar__selected-day')).toHaveText(String(day.date));
  await student.screenshot({ path: test.info().outputPath('move-sheet.png') });
  await sheet.getByRole('button', { name: '确认改约' }).tap();
  await expect(sheet).toBeHidden();
}

test.describe('a student moves a paid lesson', () => {
  test('more than 24 hours ahead it moves at once: the teacher sees the new time, the old hour is free again, a second move is refused', async ({
    page,
    phone,
    browser,
    baseURL,
    smsCode,
    inServerTime,
    serverNow,
  }) => {
    test.setTimeout(240_000);
    const title = uniqueTitle();
    await teacherWithCourse(phone, page, smsCode, title);

    const from = serverDay(serverNow(), 2);
    const to = serverDay(serverNow(), 3);
    const { context, page: student } = await newPhone(browser, baseURL!);
    await inServerTime(context);
    await bookAndPay(student, smsCode, title, '17', async (booking) => {
      await nextMonthIfNeeded(booking, from);
      await pickDay(student, booking, from);
      return slotAt(booking, '10:00');
    });

    const detail = await openPaidOrder(student, title);
    await expect(detail.locator('.kv-move')).toContainText('距上课24小时以上，改约立即生效');
    await moveTo(student, detail, to, '10:00');
    await expect(toast(student, '改约成功')).toBeVisible();
    await expect(detail.locator('.kv-appoint-show__facts').first()).toContainText(`${to.month}月${to.date}日`);
    await expect(detail.locator('.kv-appoint-show__steps')).toContainText(
      `改约：${timeText(from, '10:00')} → ${timeText(to, '10:00')}`,
    );
    await student.screenshot({ path: test.info().outputPath('moved-detail.png'), fullPage: true });

    // Once per lesson.
    await detail.locator('.kv-move').getByRole('button', { name: '改约' }).tap();
    await expect(toast(student, '每节课只能改约一次')).toBeVisible();

    // The teacher's bookings show the new time.
    const bookings = await openBookings(phone, title);
    await expect(bookings).toHaveCount(1);
    await expect(bookings).toContainText(`${to.month}月${to.date}日 10:00`);

    // The old hour is bookable again.
    for (let i = 0; i < 2; i++) await back(student);
    await top(student).locator('.kv-tabbar__item', { hasText: '首页' }).tap();
    const booking = await openBooking(student, title);
    await nextMonthIfNeeded(booking, from);
    await pickDay(student, booking, from);
    await expect(slotAt(booking, '10:00')).not.toHaveClass(/is-taken/);
    await nextMonthIfNeeded(booking, to);
    await pickDay(student, booking, to);
    await expect(slotAt(booking, '10:00')).toHaveClass(/is-taken/);
    await context.close();
  });

  test('12–24 hours ahead it is a request: the new hour is held, the teacher accepts it on another phone, the lesson moves', async ({
    page,
    phone,
    browser,
    baseURL,
    smsCode,
    inServerTime,
    serverNow,
  }) => {
    test.setTimeout(240_000);
    const title = uniqueTitle();
    await teacherWithCourse(phone, page, smsCode, title);

    // Booked for 20:00 today, about 12.5 hours after the journey's 07:35.
    const today = serverDay(serverNow(), 0);
    const { context, page: student } = await newPhone(browser, baseURL!);
    await inServerTime(context);
    await bookAndPay(student, smsCode, title, '16', async (booking) => slotAt(booking, '20:00'));

    const detail = await openPaidOrder(student, title);
    await expect(detail.locator('.kv-move')).toContainText('距上课不足24小时，改约需老师同意');
    await moveTo(student, detail, today, '21:00', true);
    await expect(toast(student, '已提交改约申请，等待老师确认')).toBeVisible();
    const line = `${timeText(today, '20:00')} → ${timeText(today, '21:00')}`;
    await expect(detail.locator('.kv-move')).toContainText('改约申请待老师确认');
    await expect(detail.locator('.kv-move')).toContainText(line);
    await student.screenshot({ path: test.info().outputPath('request-detail.png'), fullPage: true });

    // The teacher's phone: the booking, the request with the time left, 同意.
    const bookings = await openBookings(phone, title);
    await expect(bookings).toContainText(`改约申请待处理：${line}`);
    await bookings.first().tap();
    await expect(phone).toHaveURL(/\/pages\/teacher\/course\/start\?id=\d+/);
    const ask = top(phone).locator('.kv-move-ask');
    await expect(ask).toContainText('学生申请改约');
    await expect(ask).toContainText(line);
    await expect(ask).toContainText(/请在(1小时\d+分|2小时0分)内处理/);
    await phone.screenshot({ path: test.info().outputPath('teacher-request.png'), fullPage: true });
    await ask.getByRole('button', { name: '同意' }).tap();
    await expect(toast(phone, '已同意改约')).toBeVisible();
    await expect(ask).toHaveCount(0);
    await expect(top(phone).locator('.kv-tstart__lesson')).toContainText('21:00–22:00');

    // The student reads the new time and the move in the timeline.
    await back(student);
    await top(student).locator('.kv-order', { hasText: title }).tap();
    const again = top(student);
    await expect(again.locator('.kv-appoint-show__facts').first()).toContainText('21:00');
    await expect(again.locator('.kv-appoint-show__steps')).toContainText(`改约：${line}`);
    await expect(again.locator('.kv-move')).toContainText('每节课只能改约一次');
    await student.screenshot({ path: test.info().outputPath('accepted-detail.png'), fullPage: true });
    await context.close();
  });
});
