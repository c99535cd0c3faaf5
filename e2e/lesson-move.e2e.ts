/*
 * Runs two journeys in which a student moves a lesson already paid for, one far enough ahead to
 * move at once and one that needs the teacher's consent. Each starts with a teacher who has a
 * uniquely titled course, then opens a second phone where the student books, pays and asks for the
 * move from the order's detail. The outcome is read from both sides: the student's detail with its
 * timeline, and the teacher's bookings. That unique title ties the steps together, since the
 * order, the bookings and the course are looked up by it.
 */
import { expect } from './support/admin-fixtures';
import { lessonDayTest as test } from './support/lesson-day';
import { newPhone, toast, top, uniqueTitle } from './support/journey';
import {
  back,
  moveLessonTo,
  nextMonthIfNeeded,
  openPaidOrder,
  pickDay,
  serverDay,
  slotAt,
  timeText,
} from './support/move-journey';
import { bookAndPay, openBooking, openBookings, teacherWithCourse } from './support/teacher-journey';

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
    const title = uniqueTitle('高一物理改约');
    await teacherWithCourse(phone, page, smsCode, title);

    // Two days ahead keeps the lesson clear of the 24-hour limit at whatever hour the test starts:
    // from 07:35, 10:00 two days later is more than 50 hours away.
    const from = serverDay(serverNow(), 2);
    const to = serverDay(serverNow(), 3);
    const { context, page: student } = await newPhone(browser, baseURL!);
    await inServerTime(context);
    await bookAndPay(student, smsCode, title, '17', async (booking) => {
      // The day may lie beyond the month on show, so the calendar is turned before the day is
      // picked. The callback hands back the slot for bookAndPay to use.
      await nextMonthIfNeeded(booking, from);
      await pickDay(student, booking, from);
      return slotAt(booking, '10:00');
    });

    const detail = await openPaidOrder(student, title);
    await expect(detail.locator('.kv-move')).toContainText('距上课24小时以上，改约立即生效');
    await moveLessonTo(student, detail, to, '10:00');
    await expect(toast(student, '改约成功')).toBeVisible();
    await expect(detail.locator('.kv-appoint-show__facts').first()).toContainText(`${to.month}月${to.date}日`);
    // The timeline keeps both times, so the old one stays readable after the facts above show just
    // the new one.
    await expect(detail.locator('.kv-appoint-show__steps')).toContainText(
      `改约：${timeText(from, '10:00')} → ${timeText(to, '10:00')}`,
    );
    await student.screenshot({ path: test.info().outputPath('moved-detail.png'), fullPage: true });

    // Once per lesson.
    await detail.locator('.kv-move').getByRole('button', { name: '改约' }).tap();
    await expect(toast(student, '每节课只能改约一次')).toBeVisible();

    // The teacher's bookings show the new time.
    const bookings = await openBookings(phone, title);
    // A count of one shows that the move changed the booking instead of adding a second beside it.
    await expect(bookings).toHaveCount(1);
    await expect(bookings).toContainText(`${to.month}月${to.date}日 10:00`);

    // The old hour is bookable again.
    for (let i = 0; i < 2; i++) await back(student);
    await top(student).locator('.kv-tabbar__item', { hasText: '首页' }).tap();
    const booking = await openBooking(student, title);
    await nextMonthIfNeeded(booking, from);
    await pickDay(student, booking, from);
    await expect(slotAt(booking, '10:00')).not.toHaveClass(/is-taken/);
    // Turning the month again matters when the two days straddle its end: with the old day on the
    // 31st, the new one is the 1st of the next month. Visiting the earlier day first means the
    // calendar goes forward only.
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
    const title = uniqueTitle('高一物理改约');
    await teacherWithCourse(phone, page, smsCode, title);

    // Booked for 20:00 today, about 12.5 hours after the journey's 07:35.
    const today = serverDay(serverNow(), 0);
    const { context, page: student } = await newPhone(browser, baseURL!);
    await inServerTime(context);
    await bookAndPay(student, smsCode, title, '16', async (booking) => slotAt(booking, '20:00'));

    const detail = await openPaidOrder(student, title);
    await expect(detail.locator('.kv-move')).toContainText('距上课不足24小时，改约需老师同意');
    await moveLessonTo(student, detail, today, '21:00', true);
    await expect(toast(student, '已提交改约申请，等待老师确认')).toBeVisible();
    // The same old → new text is expected in four places: the student's detail, the teacher's
    // bookings, the teacher's request and, once accepted, the timeline.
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
    // The teacher has two hours to answer. A page opened within the first minute may still read
    // 2小时0分; after that it reads 1小时 and some minutes.
    await expect(ask).toContainText(/请在(1小时\d+分|2小时0分)内处理/);
    await phone.screenshot({ path: test.info().outputPath('teacher-request.png'), fullPage: true });
    await ask.getByRole('button', { name: '同意' }).tap();
    await expect(toast(phone, '已同意改约')).toBeVisible();
    await expect(ask).toHaveCount(0);
    await expect(top(phone).locator('.kv-tstart__lesson')).toContainText('21:00–22:00');

    // The student reads the new time and the move in the timeline.
    await back(student);
    // The detail is opened afresh from the order list, so what is read next was loaded after the
    // teacher's consent.
    await top(student).locator('.kv-order', { hasText: title }).tap();
    const again = top(student);
    await expect(again.locator('.kv-appoint-show__facts').first()).toContainText('21:00');
    await expect(again.locator('.kv-appoint-show__steps')).toContainText(`改约：${line}`);
    // An accepted request uses up the lesson's one move, just as an immediate move does.
    await expect(again.locator('.kv-move')).toContainText('每节课只能改约一次');
    await student.screenshot({ path: test.info().outputPath('accepted-detail.png'), fullPage: true });
    await context.close();
  });
});
