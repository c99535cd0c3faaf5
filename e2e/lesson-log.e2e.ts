/*
 * Takes one lesson from booking to its written log, with teacher and student on separate phones.
 * The booking moves through check-in, the student's confirmation and completion, and each step
 * unlocks a button that the other person or the next step needs, so the order cannot change. The
 * log is then read on the student's side, its picture is requested without a session, and the
 * course page must count it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './support/admin-fixtures';
import { myOrders, readable } from './support/booking-journey';
import { appDialog, expectDrawn, newPhone, pick, toast, top } from './support/journey';
import { lessonDayTest as test } from './support/lesson-day';
import { bookAndPay, openBookings, punchIn, teacherWithCourse } from './support/teacher-journey';

const SHOTS = process.env.KIVO_SHOTS_DIR;
/**
 * Without the variable this does nothing, so the calls can stay in the test and an ordinary run
 * writes no files.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/**
 * Selecting by title keeps the test on its own booking, since the title differs from run to run.
 */
const orderCard = (page: Page, title: string): Locator => top(page).locator('.kv-order', { hasText: title });

test('after 上课完成 the teacher writes the lesson log with a picture; the student reads it with the picture drawn, and the course page counts it', async ({
  page,
  phone,
  browser,
  baseURL,
  smsCode,
  inServerTime,
}) => {
  test.setTimeout(240_000);
  // Process 12345 at a time ending in 67890 gives the digits 34567890. The time part repeats every
  // 100 seconds, and the process part keeps workers running side by side apart.
  const title = `高一化学课堂${process.pid % 1000}${Date.now() % 100000}`;
  await teacherWithCourse(phone, page, smsCode, title);

  const { context, page: student } = await newPhone(browser, baseURL!);
  await inServerTime(context);
  await bookAndPay(student, smsCode, title, '17');

  // The lesson walked through: check-in, the student's 确认开始, then 上课完成.
  await (await openBookings(phone, title)).getByRole('button', { name: '开始课程' }).tap();
  await punchIn(phone, baseURL!);
  // The student's confirmation is offered only after the teacher's check-in, so this follows
  // `punchIn`.
  await myOrders(student, '待确认');
  await orderCard(student, title).getByRole('button', { name: '确认开始' }).tap();
  // The dialog's button may use either wording, so both are accepted.
  await appDialog(student)
    .getByRole('button', { name: /确认|确定/ })
    .tap();
  await readable(student, '已确认开始上课');

  await top(phone).locator('[aria-label="返回"]').first().tap();
  // The bookings are opened afresh, because the card now has to offer the finishing step in place
  // of the starting one.
  await (await openBookings(phone, title)).getByRole('button', { name: '上课完成' }).tap();
  await appDialog(phone)
    .getByRole('button', { name: /确认|确定/ })
    .tap();
  await expect(toast(phone, '课程已完成')).toBeVisible();

  // Offered right away; an empty text is refused before anything is sent.
  await expect(appDialog(phone)).toContainText('现在填写课堂记录吗');
  await appDialog(phone).getByRole('button', { name: '去填写' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/lessonLog\?oid=\d+$/);
  const editor = top(phone);
  // Sent while both fields are empty. The editor must stay open after the refusal, as the same
  // locator is filled in next.
  await editor.getByRole('button', { name: '提交课堂记录' }).tap();
  await expect(toast(phone, '请填写本节课的学习内容')).toBeVisible();
  await editor.getByPlaceholder('这节课讲了什么、孩子掌握得怎么样').fill('物质的量与摩尔质量，配平了五道方程式');
  await editor.getByPlaceholder('布置的作业（没有可不填）').fill('课本第38页习题1-4');
  // The tap is handed over as a function, so `pick` decides when the file chooser opens.
  await pick(phone, () => editor.getByRole('button', { name: '添加图片' }).tap(), [52]);
  await expectDrawn(editor.locator('.kv-log-edit__tile img'));
  await shot(phone, 'lesson-log-teacher-writes');
  await editor.getByRole('button', { name: '提交课堂记录' }).tap();
  await expect(toast(phone, '课堂记录已保存')).toBeVisible();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/show\?/, { timeout: 5000 });

  // The lesson start page of the finished lesson says it is written and may still be changed.
  await top(phone).locator('.kv-tshow__order', { hasText: '已完成' }).tap();
  // The pattern leaves the deadline open, since it depends on when the test runs.
  await expect(top(phone).locator('.kv-log-entry')).toContainText(/已填写，.*前可修改/);
  // The message has to be gone before the picture is taken, or it would lie over the page.
  await expect(toast(phone, '课堂记录已保存')).toBeHidden();
  await shot(phone, 'lesson-log-teacher-entry');

  // The student reads it in the appointment detail, the picture fetched with their session.
  await top(student).getByRole('tab', { name: '已完成' }).tap();
  // Set up before the order is opened, because the detail page requests the picture as it loads.
  // The promise is awaited further down, once the drawn picture has been checked.
  const pictureAnswer = student.waitForResponse((r) => r.url().includes('/api/lesson_log/picture/'));
  await orderCard(student, title).locator('.kv-order__title').tap();
  await expect(student).toHaveURL(/\/pages\/my\/appointShow/);
  const log = top(student).locator('.kv-log-section');
  await expect(log).toContainText('物质的量与摩尔质量，配平了五道方程式');
  await expect(log).toContainText('课本第38页习题1-4');
  const picture = log.locator('.kv-log-pics__img');
  await expect(picture).toHaveCount(1);
  await expectDrawn(picture);
  // A blob address exists only inside this page. The server's address therefore cannot be read
  // from the image and is taken from the recorded response instead.
  expect(await picture.getAttribute('src')).toMatch(/^blob:/);
  await log.scrollIntoViewIfNeeded();
  await shot(student, 'lesson-log-student-reads');
  // Tapped, it opens full screen from the same local copy.
  await picture.tap();
  const preview = student.locator('.van-image-preview');
  await expectDrawn(preview.locator('img').first());
  // An equal source shows that the preview reuses the copy already loaded and does not fetch the
  // picture again.
  expect(await preview.locator('img').first().getAttribute('src')).toBe(await picture.getAttribute('src'));
  if (SHOTS) await student.waitForTimeout(500); // the preview fades in
  await shot(student, 'lesson-log-student-preview');
  await preview.locator('.van-image-preview__close-icon').tap();
  await expect(preview).toBeHidden();

  // The picture's own address answers nobody without a session.
  const answered = await pictureAnswer;
  expect(answered.status()).toBe(200);
  const pictureUrl = answered.url();
  // A new context starts without cookies or storage, so its request carries no sign-in. The same
  // address that gave the student 200 must give it 401.
  const stranger = await browser.newContext();
  expect((await stranger.request.get(pictureUrl)).status()).toBe(401);
  await stranger.close();

  // The course page tells how many of its lessons have a log.
  await top(student).locator('[aria-label="返回"]').first().tap();
  // The second step back leaves the order list for a page that shows the tab bar, which the next
  // tap needs.
  await top(student).locator('[aria-label="返回"]').first().tap();
  await top(student).locator('.kv-tabbar__item', { hasText: '首页' }).tap();
  await top(student)
    .getByRole('button', { name: /搜索老师、课程/ })
    .tap();
  await top(student).locator('input[aria-label="搜索"]').fill(title);
  await top(student).getByRole('button', { name: '搜索', exact: true }).tap();
  await top(student).locator('.kv-ccard', { hasText: title }).tap();
  // Exactly one lesson was finished and logged under this new title, hence the 1.
  await expect(top(student).locator('.kv-cshow__facts')).toContainText('已写课堂记录 1 节');
  // The test opened this context itself through `newPhone`, so it closes it as well.
  await context.close();
});
