/*
 * Checks that travel time between two lessons limits what students can book or move to, and that a
 * teacher can change the settings on the teacher's side. The first two tests place one student's
 * lesson at 08:00 and let a second student, across town, try the hours after it, once while
 * booking and once while moving a paid lesson. The order of the steps is what creates the
 * conflict, so it must be kept. The third test edits the teacher's travel and profile rows and
 * reloads the page to see them kept.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './support/admin-fixtures';
import { storageKey } from './support/app-storage';
import { addLessonAddress } from './support/booking-journey';
import { newPhone, registerFromGuide, toast, top, uniqueTitle } from './support/journey';
import { lessonDayTest as test } from './support/lesson-day';
import { nextMonthIfNeeded, openPaidOrder, pickDay, serverDay, slotAt } from './support/move-journey';
import { bookAndPay, confirmAndPay, openBooking, teacherWithCourse } from './support/teacher-journey';

/** 环球中心, some 10 km south of 春熙路 where the other student lives: half an hour by car. */
const GLOBAL_CENTER = { typed: '环球', title: '环球中心' };
const SHOTS = 'test-results/teacher-travel';

test('the hour after a lesson across town: greyed as 老师通勤中 with 最早可约, and refused when booked anyway', async ({
  page,
  phone,
  browser,
  baseURL,
  smsCode,
  inServerTime,
}) => {
  test.setTimeout(240_000);
  const title = uniqueTitle('高一数学冲刺');
  await teacherWithCourse(phone, page, smsCode, title);

  // Student B opens the booking at 环球中心 while the teacher's day is still empty, and picks 09:00.
  const far = await newPhone(browser, baseURL!);
  await inServerTime(far.context);
  await registerFromGuide(far.page, '学生', smsCode, '15');
  await expect(far.page).toHaveURL(/\/pages\/index\/index$/);
  // B's page must be open before A books. Its list then still offers 09:00, and the refusal has to
  // come from the server.
  const booking = await openBooking(far.page, title);
  await addLessonAddress(far.page, '林小雨', '13987654321', GLOBAL_CENTER);
  // The `~` ties the match to the starting hour: a label like 08:00~09:00 contains 09:00 but not
  // `09:00~`.
  const slot = (hour: string) => booking.locator('.kv-slots__slot', { hasText: `${hour}~` });
  // The starting point for later: with no other lesson that day, 09:00 is free and no earliest
  // hour is shown.
  await expect(slot('09:00')).not.toHaveClass(/is-taken/);
  await expect(booking.locator('.kv-slots__earliest')).toHaveCount(0);
  await slot('09:00').tap();
  await expect(slot('09:00')).toHaveClass(/is-chosen/);

  // Student A books and pays 08:00 at 春熙路 meanwhile.
  const near = await newPhone(browser, baseURL!);
  await inServerTime(near.context);
  // No hour is passed in, so the helper makes the choice itself. The rest of the test depends on
  // that being 08:00, which is why it is checked here.
  expect(await bookAndPay(near.page, smsCode, title, '17')).toContain('08:00');

  // B's 09:00 would leave the teacher no time to cross town: the server refuses it, and the list shows why.
  await booking.getByRole('button', { name: '确认预约' }).tap();
  // A's lesson fills the hour up to 09:00. Half an hour of driving and the 15 minutes of buffer a
  // new teacher starts with lead to about 09:45, so 10:00 is the first full hour within reach.
  await expect(toast(far.page, '老师通勤中，请选择其他时间（最早可约 10:00）')).toBeVisible();
  await expect(slot('08:00')).toContainText('已约');
  // The list has to distinguish the two reasons, 已约 for the booked hour and 老师通勤中 for the one lost
  // to the trip, and it does so without the page being reloaded.
  await expect(slot('09:00')).toContainText('老师通勤中');
  await expect(slot('09:00')).toHaveClass(/is-taken/);
  await expect(slot('10:00')).not.toHaveClass(/is-taken/);
  await expect(booking.locator('.kv-slots__earliest')).toContainText('最早可约 10:00');
  await booking.locator('.kv-slots').scrollIntoViewIfNeeded();
  await far.page.screenshot({ path: `${SHOTS}/booking-travelling.png` });
  await slot('09:00').tap();
  await expect(toast(far.page, '老师通勤中，请选择其他时间')).toBeVisible();

  // 10:00 leaves time for the trip and the buffer: B books it.
  await slot('10:00').tap();
  await booking.getByRole('button', { name: '确认预约' }).tap();
  await expect(far.page.getByText('微信支付（沙箱）')).toBeVisible();
});

test('the 改约 picker greys the hour the teacher cannot reach at the lesson address, as the booking page does', async ({
  page,
  phone,
  browser,
  baseURL,
  smsCode,
  inServerTime,
  serverNow,
}) => {
  test.setTimeout(240_000);
  const title = uniqueTitle('高一数学冲刺');
  await teacherWithCourse(phone, page, smsCode, title);
  // Worked out once from the server's time and shared by both students, so their lessons fall on
  // the same day.
  const day = serverDay(serverNow(), 2);
  const onDay = async (booking: Locator, student: Page, hour: string) => {
    // The month has to be turned before the day can be picked, as two days ahead may lie in the
    // next one. The slot is returned untapped: A's booking helper receives it through a callback,
    // while B taps it directly.
    await nextMonthIfNeeded(booking, day);
    await pickDay(student, booking, day);
    return slotAt(booking, hour);
  };

  // Student A has 08:00 at 春熙路 that day.
  const near = await newPhone(browser, baseURL!);
  await inServerTime(near.context);
  expect(await bookAndPay(near.page, smsCode, title, '17', (b) => onDay(b, near.page, '08:00'))).toContain('08:00');

  // Student B has 14:00 at 环球中心, across town, and pays it.
  const far = await newPhone(browser, baseURL!);
  await inServerTime(far.context);
  await registerFromGuide(far.page, '学生', smsCode, '15');
  await expect(far.page).toHaveURL(/\/pages\/index\/index$/);
  const booking = await openBooking(far.page, title);
  await addLessonAddress(far.page, '林小雨', '13987654321', GLOBAL_CENTER);
  // 14:00 is far enough from 08:00 to be accepted, and it leaves the morning open for the move.
  await (await onDay(booking, far.page, '14:00')).tap();
  await confirmAndPay(far.page);

  // B moves it: the picker opens on the lesson's day, judged at 环球中心.
  const detail = await openPaidOrder(far.page, title);
  await detail.locator('.kv-move').getByRole('button', { name: '改约' }).tap();
  const sheet = far.page.locator('.kv-move-picker');
  await expect(slotAt(sheet, '08:00')).toContainText('已约');
  await expect(slotAt(sheet, '09:00')).toContainText('老师通勤中');
  await expect(slotAt(sheet, '09:00')).toHaveClass(/is-taken/);
  await expect(sheet.locator('.kv-slots__earliest')).toContainText('最早可约 10:00');
  // The lesson's own present hour counts as taken too, so it cannot be moved to where it already
  // is.
  await expect(slotAt(sheet, '14:00')).toHaveClass(/is-taken/);
  await far.page.screenshot({ path: `${SHOTS}/move-travelling.png` });
  await slotAt(sheet, '09:00').tap();
  await expect(toast(far.page, '老师通勤中，请选择其他时间')).toBeVisible();
  // Tapping a greyed hour only explains itself; it must not become the choice that 确认改约 would
  // send.
  await expect(slotAt(sheet, '09:00')).not.toHaveClass(/is-chosen/);

  // 10:00 is within reach: the move is taken at once.
  await slotAt(sheet, '10:00').tap();
  await sheet.getByRole('button', { name: '确认改约' }).tap();
  await expect(toast(far.page, '改约成功')).toBeVisible();
  await expect(detail.locator('.kv-appoint-show__facts').first()).toContainText('10:00');
});

test('a teacher sets 通勤缓冲, the school and the birth date in 老师设置 by tapping; all kept on reopening', async ({
  page,
  phone,
  smsCode,
}) => {
  test.setTimeout(180_000);
  await teacherWithCourse(phone, page, smsCode, uniqueTitle('高一数学冲刺'));
  await top(phone).locator('.kv-tabbar__item', { hasText: '我的' }).tap();
  await top(phone).getByText('我的信息').tap();
  await expect(phone).toHaveURL(/\/pages\/setting\/teacher-setting$/);
  const rows = top(phone).locator('.kv-travel-rows');
  const row = (title: string) => rows.locator('.van-cell', { hasText: title });
  // The values of a newly registered teacher, checked first so that the later 30 minutes is known
  // to come from the edit.
  await expect(row('通勤缓冲')).toContainText('15 分钟');
  await expect(row('最长通勤')).toContainText('60 分钟');
  await expect(row('出发地点')).toContainText('未设置');

  await row('通勤缓冲').tap();
  // Resolved at each use, so the same constant serves the buffer's dialog here and the school's
  // dialog further down.
  const dialog = phone.locator('.van-dialog:visible');
  await expect(dialog).toContainText('通勤缓冲');
  // 200 lies outside the allowed 0 to 120. The dialog stays open after the refusal, so the next
  // value goes into the same input.
  await dialog.locator('input').fill('200');
  await dialog.getByRole('button', { name: '立即提交' }).tap();
  await expect(toast(phone, '通勤缓冲请填写0到120之间的整数分钟')).toBeVisible();
  await dialog.locator('input').fill('30');
  await dialog.getByRole('button', { name: '立即提交' }).tap();
  await expect(toast(phone, '修改成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(row('通勤缓冲')).toContainText('30 分钟');
  await rows.scrollIntoViewIfNeeded();
  await phone.screenshot({ path: `${SHOTS}/teacher-settings.png` });

  // The school and the birth date on the same page; the date one year and a day away from the card's.
  const profileRow = (title: string) =>
    top(phone)
      .locator('.van-cell')
      .filter({ has: phone.locator('.van-cell__title > span', { hasText: new RegExp(`^${title}$`) }) });
  const profileValue = (title: string) => profileRow(title).locator('.van-cell__value');
  await profileRow('毕业学校').tap();
  await dialog.getByPlaceholder('请输入毕业学校').fill('华西师范学院');
  await dialog.getByRole('button', { name: '立即提交' }).tap();
  await expect(profileValue('毕业学校')).toHaveText('华西师范学院');

  const birth = (await profileValue('出生日期').textContent())!.trim();
  const [y, m, d] = birth.split('-').map(Number) as [number, number, number];
  // Keeps the date valid in any month and year: 27 becomes 28, 28 becomes 27 and 31 becomes 30.
  // Even 29 February gives the 28th, which the following year has as well.
  const day = d < 28 ? d + 1 : d - 1;
  // Month and day are padded to match the stored form; 1990-06-28 is expected to become
  // 1991-06-27.
  const expected = `${y + 1}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  await profileRow('出生日期').tap();
  const columns = phone.locator('.van-popup:visible .van-picker-column');
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: `${y + 1}年` })
    .click();
  await columns
    .nth(2)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${String(day).padStart(2, '0')}日$`) })
    .click();
  // The ids come from the user record the app keeps in the browser. The key is handed over as an
  // argument because the function runs in the page and cannot see variables of the test.
  const stored = JSON.parse((await phone.evaluate((key) => localStorage.getItem(key), storageKey('userInfo')))!) as {
    id: number;
    teacher: { id: number };
  };
  // Set up before the tap and awaited only after it; otherwise the request could be sent before
  // anyone listens.
  const save = phone.waitForRequest((r) => new URL(r.url()).pathname === '/api/teacher/edit_teacher');
  await phone.locator('.van-popup:visible .van-picker__confirm').click();
  // The exact comparison shows that only the birth date and the two ids are sent, with no other
  // profile field that might be overwritten.
  expect((await save).postDataJSON()).toEqual({ birth: expected, uid: stored.id, tid: stored.teacher.id });
  await expect(profileValue('出生日期')).toHaveText(expected);

  // Kept on the server: the page opened again shows them all.
  await phone.reload();
  await expect(top(phone).locator('.kv-travel-rows .van-cell', { hasText: '通勤缓冲' })).toContainText('30 分钟');
  await expect(profileValue('毕业学校')).toHaveText('华西师范学院');
  await expect(profileValue('出生日期')).toHaveText(expected);
});
