import type { Locator, Page } from '@playwright/test';
import { gcj02ToWgs84 } from '../server/src/domain/checkin';
import { expect } from './support/admin-fixtures';
import { myOrders } from './support/booking-journey';
import { appDialog, newPhone, toast, top } from './support/journey';
import { lessonDayTest as test } from './support/lesson-day';
import { CHUNXI, bookAndPay, openBookings, punchIn, teacherWithCourse } from './support/teacher-journey';

const title = () => `高一数学上门${process.pid % 1000}${Date.now() % 100000}`;
/** Where the teacher's phone (WGS-84) is when `metres` north of the lesson address at 春熙路. */
const northOfLesson = (metres: number) => {
  const p = gcj02ToWgs84({ lat: CHUNXI.lat + metres / 111_195, lng: CHUNXI.lng });
  return { latitude: p.lat, longitude: p.lng, accuracy: 20 };
};
/** The distance the student's card shows, in metres ("3.0 公里", "800 米"). */
async function shownMetres(card: Locator): Promise<number> {
  const text = (await card.locator('.kv-onway__distance').textContent()) ?? '';
  const n = Number.parseFloat(text);
  return text.includes('公里') ? n * 1000 : n;
}
const shot = async (page: Page, path: string) => page.screenshot({ path, fullPage: false });

test('出发: the student sees the teacher approach on the map, then 老师已到达 at the check-in', async ({
  page,
  phone,
  browser,
  baseURL,
  smsCode,
  inServerTime,
}, testInfo) => {
  test.setTimeout(300_000);
  const course = title();
  await teacherWithCourse(phone, page, smsCode, course);
  const { context, page: student } = await newPhone(browser, baseURL!);
  await inServerTime(context);
  await bookAndPay(student, smsCode, course, '17');

  // The student's detail before the teacher sets off.
  await myOrders(student, '待学习');
  await top(student).locator('.kv-order', { hasText: course }).locator('.kv-order__title').tap();
  await expect(student).toHaveURL(/\/pages\/my\/appointShow\?/);
  const card = top(student).locator('.kv-onway');
  await expect(card).toContainText('老师尚未出发');
  await shot(student, testInfo.outputPath('student-waiting.png'));

  // The teacher, 3 km away, taps 出发 on the lesson start page.
  await phone.context().grantPermissions(['geolocation'], { origin: baseURL });
  await phone.context().setGeolocation(northOfLesson(3000));
  await (await openBookings(phone, course)).getByRole('button', { name: '开始课程' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/start\?/);
  await expect(top(phone).locator('.kv-setoff')).toContainText('准备出发去上课？');
  await shot(phone, testInfo.outputPath('teacher-before.png'));
  await top(phone).getByRole('button', { name: '出发' }).tap();
  await expect(toast(phone, '已出发，正在共享位置')).toBeVisible();
  const sharing = top(phone).locator('.kv-setoff');
  await expect(sharing).toContainText('位置共享中');
  await expect(sharing).toContainText('已更新');
  await expect(sharing.getByRole('button', { name: '停止共享' })).toBeVisible();
  await shot(phone, testInfo.outputPath('teacher-sharing.png'));

  // Within the next 30-second round the student's map shows the teacher, the distance and an estimate.
  await student.clock.runFor(30_000);
  await expect(card).toContainText('老师已出发');
  await expect(card.locator('.kv-map__pin[title="老师"]')).toBeVisible();
  await expect(card.locator('.kv-map__pin[title="上课地址"]')).toBeVisible();
  await expect(card).toContainText(/约 \d+ 分钟到达/);
  const far = await shownMetres(card);
  expect(far).toBeGreaterThan(2500);
  expect(far).toBeLessThan(3500);
  await shot(student, testInfo.outputPath('student-far.png'));

  // The teacher comes closer; the next round shows the distance shrink.
  await phone.context().setGeolocation(northOfLesson(800));
  await phone.clock.runFor(30_000);
  await expect
    .poll(
      async () => {
        await student.clock.runFor(30_000);
        return shownMetres(card);
      },
      { timeout: 20_000 },
    )
    .toBeLessThan(1000);
  await card.scrollIntoViewIfNeeded();
  await shot(student, testInfo.outputPath('student-near.png'));

  // 停止共享 hides the position from the student's next round; 出发 again shares it again.
  await sharing.getByRole('button', { name: '停止共享' }).tap();
  await appDialog(phone)
    .getByRole('button', { name: /确认|确定/ })
    .tap();
  await expect(toast(phone, '已停止共享位置')).toBeVisible();
  await expect(sharing).toContainText('准备出发去上课？');
  await student.clock.runFor(30_000);
  await expect(card).toContainText('老师已停止共享位置');
  await expect(card.locator('.kv-map')).toHaveCount(0);
  await shot(student, testInfo.outputPath('student-stopped.png'));
  await sharing.getByRole('button', { name: '出发' }).tap();
  await expect(sharing).toContainText('已更新');
  await student.clock.runFor(30_000);
  await expect(card.locator('.kv-map__pin[title="老师"]')).toBeVisible();

  // The teacher checks in at the address: the sharing ends and the student reads 老师已到达.
  await punchIn(phone, baseURL!);
  await student.clock.runFor(30_000);
  await expect(card).toContainText('老师已到达');
  await expect(card.locator('.kv-map')).toHaveCount(0);
  await expect(top(student).locator('.kv-appoint-show__status')).toContainText('待确认');
  await shot(student, testInfo.outputPath('student-arrived.png'));
  await context.close();
});
