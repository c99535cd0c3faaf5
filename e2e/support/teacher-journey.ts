import type { Locator, Page } from '@playwright/test';
import { gcj02ToWgs84 } from '../../server/src/domain/checkin';
import { expect } from './admin-fixtures';
import { addLessonAddress } from './booking-journey';
import { appDialog, expectDrawn, openSection, pick, png, registerFromGuide, staffSignIn, toast, top } from './journey';

/** The sandbox map's 春熙路 (GCJ-02), where the students' lesson addresses are. */
export const CHUNXI = { lat: 30.65717, lng: 104.08047 };
/** The same spot as the teacher's phone reports it (WGS-84). */
const CHUNXI_GPS = gcj02ToWgs84(CHUNXI);
const pickerConfirm = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm');

// The road from an empty phone to an approved teacher and a booked lesson, shared by the journeys that start there.

/**
 * On an empty phone: "老师", registration, the step page with 北京 as the order city, the form with
 * both card sides and a certificate made here, and the submission. Gives the new number.
 */
export async function applyToTeach(phone: Page, smsCode: (m: string) => Promise<string>): Promise<string> {
  const mobile = await registerFromGuide(phone, '老师', smsCode, '19');
  await expect(phone).toHaveURL(/\/pages\/teacher\/apply\/step$/);
  const step = top(phone);
  await expect(step).toContainText('接单城市：请选择城市');
  await step.getByRole('button', { name: /接单城市：/ }).tap();
  await top(phone).locator('.kv-city__hot').getByRole('button', { name: '北京' }).tap();
  await expect(top(phone)).toContainText('接单城市：北京');
  await top(phone).getByRole('button', { name: '立即注册' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/apply\/apply$/);

  const form = top(phone);
  for (const [control, shade] of [
    [0, 11],
    [1, 12],
  ] as const) {
    const read = phone.waitForResponse((r) => new URL(r.url()).pathname === '/api/teacher/verify_teacher_code');
    await pick(
      phone,
      () => form.locator('.kv-image-upload').nth(control).getByRole('button', { name: '添加图片' }).tap(),
      [shade],
    );
    expect(((await (await read).json()) as { code: number }).code).toBe(200);
  }
  await pick(
    phone,
    () => form.locator('.kv-image-upload').nth(2).getByRole('button', { name: '添加图片' }).tap(),
    [13],
  );
  await expect(form.locator('.kv-image-upload__tile img')).toHaveCount(3);
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(toast(phone, '提交成功，请等待审核')).toBeVisible();
  await expect(phone).toHaveURL(/\/pages\/index\/guide$/);
  return mobile;
}

/** On the guide, "老师" offers the review result of the application; confirming opens it. */
export async function openResult(phone: Page): Promise<void> {
  await top(phone).getByRole('button', { name: '老师' }).tap();
  const ask = appDialog(phone).filter({ hasText: '前往查看老师申请审核结果' });
  await ask.getByRole('button', { name: /确认|确定/ }).tap();
  await expect(phone).toHaveURL(/\/pages\/login\/loginResult\?status=3&/);
}

/** The reviewer opens the application of `mobile`, sees its three pictures drawn, and approves it. */
export async function approveApplication(staff: Page, mobile: string): Promise<void> {
  await openSection(staff, '教师审核');
  await staff.getByPlaceholder('姓名或手机号').fill(mobile);
  await staff.getByRole('button', { name: '搜索' }).click();
  const row = staff.locator('.kv-card .el-table__body-wrapper tr', { hasText: mobile });
  await expect(row).toContainText('审核中');
  await row.getByRole('button', { name: '详情' }).click();
  const drawer = staff.getByRole('dialog', { name: '申请详情' });
  await expect(drawer).toContainText('北京');
  await expect(drawer).toContainText('身份证号');
  const pictures = drawer.locator('.kv-figure img');
  await expect(pictures).toHaveCount(3);
  for (const img of await pictures.all()) await expectDrawn(img);
  await expect(drawer.locator('.kv-figure figcaption')).toHaveText(['人像面', '国徽面', '教师资格证']);
  const approve = drawer.getByRole('button', { name: '通过' });
  await expect(approve).toBeEnabled();
  await approve.click();
  const dialog = staff.getByRole('dialog').filter({ has: staff.locator('.kv-decision__message') });
  await expect(dialog).toContainText(mobile);
  await dialog.getByRole('button', { name: '确认通过' }).click();
  await expect(staff.locator('.el-message').filter({ hasText: '已通过申请' })).toBeVisible();
  await expect(drawer).toContainText('已通过');
  await expect(approve).toHaveCount(0);
  await drawer.locator('.el-drawer__close-btn').click();
}

/** "轻触更新状态" on the result page shows the approval; "立即前往" opens the teacher's order home. */
export async function enterWorkspace(phone: Page): Promise<void> {
  await top(phone).getByRole('button', { name: '轻触更新状态' }).tap();
  await expect(top(phone)).toContainText('审核结果：审核通过');
  await top(phone).getByRole('button', { name: '立即前往' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/order\/order$/);
}

/** The teacher's form from "去发布课程": catalogue, title, price, pictures, and details made bold, centred, with a picture. */
export async function publishCourse(phone: Page, title: string): Promise<void> {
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
  await pick(
    phone,
    () => form.locator('.kv-image-upload').nth(0).getByRole('button', { name: '添加图片' }).tap(),
    [21],
  );
  await pick(
    phone,
    () => form.locator('.kv-image-upload').nth(1).getByRole('button', { name: '添加图片' }).tap(),
    [22],
  );

  const field = form.locator('.kv-jin__content');
  await field.tap();
  await phone.keyboard.type('名师一对一上门辅导');
  await phone.keyboard.press('ControlOrMeta+A');
  await form.getByRole('button', { name: '修改文字样式' }).tap();
  await form.getByRole('button', { name: '加粗' }).tap();
  await form.getByRole('button', { name: '居中' }).tap();
  // Back into the text (a toolbar tap may have taken the focus), the caret to its end.
  await field.focus();
  await phone.keyboard.press('End');
  // The editor reads the moved caret on the browser's next selectionchange; a picture inserted before that would replace the selected text.
  await expect.poll(() => phone.evaluate(() => document.getSelection()?.isCollapsed)).toBe(true);
  await pick(phone, () => form.getByRole('button', { name: '插入图片' }).tap(), [23]);
  await expect(field.locator('b')).toHaveText('名师一对一上门辅导');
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

export async function approveCourse(staff: Page, title: string): Promise<void> {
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

/** From the student home: the search for the course by its title, its page, and "立即预约". */
export async function openBooking(student: Page, title: string): Promise<Locator> {
  await top(student)
    .getByRole('button', { name: /搜索老师、课程/ })
    .tap();
  await top(student).locator('input[aria-label="搜索"]').fill(title);
  await top(student).getByRole('button', { name: '搜索', exact: true }).tap();
  await top(student).locator('.kv-ccard', { hasText: title }).tap();
  await expect(student).toHaveURL(/\/pages\/course\/show\?id=\d+$/);
  await top(student).getByRole('button', { name: '立即预约' }).tap();
  const booking = top(student);
  await expect(booking.getByText(title)).toBeVisible();
  return booking;
}

/** The earliest free hour: on the journeys' lesson day (server time 07:3x) today's 08:00. */
async function earliestHour(booking: Locator): Promise<Locator> {
  const slot = booking.locator('.kv-slots__slot:not(.is-taken)').first();
  await expect(slot).toContainText('08:00');
  return slot;
}

/**
 * A new student (a number with the file's `prefix`) finds the course by its title, books a free hour
 * (by default the earliest, 08:00 on the lesson day of `lessonDayTest`; `chooseSlot` finds another) at
 * 春熙路 and pays in the WeChat sandbox. Gives the hour as the slot shows it.
 */
export async function bookAndPay(
  student: Page,
  smsCode: (m: string) => Promise<string>,
  title: string,
  prefix: string,
  chooseSlot: (booking: Locator) => Promise<Locator> = earliestHour,
): Promise<string> {
  await registerFromGuide(student, '学生', smsCode, prefix);
  await expect(student).toHaveURL(/\/pages\/index\/index$/);
  const booking = await openBooking(student, title);
  const slot = await chooseSlot(booking);
  const hour = (await slot.textContent())!.trim();
  await slot.tap();

  await addLessonAddress(student, '陈小华', '13912345678');
  await confirmAndPay(student);
  return hour;
}

/** "确认预约" on the booking page, paid in the WeChat sandbox sheet; "我的" opens. */
export async function confirmAndPay(student: Page): Promise<void> {
  await top(student).getByRole('button', { name: '确认预约' }).tap();
  await expect(student.getByText('微信支付（沙箱）')).toBeVisible();
  await student.getByRole('button', { name: '完成支付' }).tap();
  await expect(toast(student, '支付成功')).toBeVisible();
  await expect(student).toHaveURL(/\/pages\/my\/my$/);
}

/**
 * On the lesson start page: "打卡" at 春熙路 with a photo taken there, taken by the server (its check-in
 * window is open on the lesson day of `lessonDayTest`), and back on the course's bookings.
 */
export async function punchIn(phone: Page, baseURL: string): Promise<void> {
  await top(phone).locator('.van-cell', { hasText: '打卡' }).tap();

  await phone.context().grantPermissions(['geolocation', 'notifications'], { origin: baseURL });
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
}

/**
 * An empty phone becomes an approved teacher with an approved course titled `title`: the application
 * on `phone`, the reviewer's decisions in the back office on `staff`.
 */
export async function teacherWithCourse(
  phone: Page,
  staff: Page,
  smsCode: (m: string) => Promise<string>,
  title: string,
): Promise<void> {
  const mobile = await applyToTeach(phone, smsCode);
  await openResult(phone);
  await staffSignIn(staff, 'reviewer');
  await approveApplication(staff, mobile);
  await enterWorkspace(phone);
  await publishCourse(phone, title);
  await approveCourse(staff, title);
}

/** The teacher opens the course's bookings from the order home, which lists the courses booked. */
export async function openBookings(phone: Page, title: string): Promise<Locator> {
  await top(phone).locator('.kv-tabbar__item', { hasText: '订单' }).tap();
  await top(phone).locator('.kv-my-course', { hasText: title }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/show\?cid=\d+/);
  return top(phone).locator('.kv-tshow__order');
}
