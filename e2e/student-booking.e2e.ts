import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { registerFromGuide, toast, top } from './support/journey';
import { addLessonAddress, readable } from './support/booking-journey';

/** Near Tianfu Square, Chengdu, as the phone's GPS reports it. */
const CHENGDU = { latitude: 30.657, longitude: 104.066 };
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day in China, where the app and its teachers are: `ahead` days from today. */
function chinaDay(ahead: number): { month: number; date: number; weekday: string; thisMonth: boolean } {
  const now = new Date(Date.now() + 8 * 3600_000);
  const day = new Date(now.getTime() + ahead * 86_400_000);
  return {
    month: day.getUTCMonth() + 1,
    date: day.getUTCDate(),
    weekday: WEEKDAYS[day.getUTCDay()]!,
    thisMonth: day.getUTCMonth() === now.getUTCMonth(),
  };
}
type Day = ReturnType<typeof chinaDay>;

/** The lesson as the order list writes it: "12月26日 周六 10:00–12:00 · 2小时". */
function lessonText(day: Day, hour: number, hours: number): string {
  return `${day.month}月${day.date}日 ${day.weekday} ${pad(hour)}:00–${pad(hour + hours)}:00 · ${hours}小时`;
}

/** The confirming button of the app's dialog on screen. */
const confirmDialog = (page: Page) =>
  page
    .locator('.van-dialog:visible')
    .getByRole('button', { name: /确认|确定/ })
    .tap();

/** The back arrow of the page on top, as a person taps it. */
async function back(page: Page): Promise<void> {
  await top(page).locator('.kv-nav__back, .van-nav-bar__left, [aria-label="返回"]').first().tap();
}

const orderCards = (page: Page): Locator => top(page).locator('.kv-order');
const tab = (page: Page, title: string): Locator => top(page).getByRole('tab', { name: title });
const freeSlots = (page: Page): Locator => top(page).locator('.kv-slots__slot:not(.is-taken)');

/** Picks the day `ahead` days from today in the booking calendar and waits for its hours. */
async function pickDay(page: Page, ahead: number): Promise<Day> {
  const day = chinaDay(ahead);
  const booking = top(page);
  if (!day.thisMonth) await booking.locator('.van-calendar__header-action').last().tap();
  const hours = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/course/get_course_date');
  await booking
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    .filter({ hasText: new RegExp(`^${day.date}$`) })
    .first()
    .tap();
  await hours;
  return day;
}

test.describe('a new student books and pays a lesson, then manages the orders', () => {
  test.beforeEach(async ({ context, baseURL, gps }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL! });
    await gps.grant(CHENGDU);
  });

  test('register in Chengdu, a teacher, a course, a day, two hours, a new address; pay; 我的预约; the hour is gone; cancel an unpaid order; refund a paid one', async ({
    page,
    smsCode,
  }) => {
    test.setTimeout(120_000);
    await registerFromGuide(page, '学生', smsCode, '14');
    await expect(page).toHaveURL(/\/pages\/index\/index$/);

    // The nearest teacher on the home page, and one of their courses.
    const teacherCard = top(page).locator('.kv-tcard').first();
    const teacherName = (await teacherCard.locator('.kv-tcard__name').textContent())!.trim();
    await teacherCard.tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/show\?id=\d+/);
    await expect(top(page)).toContainText(teacherName);
    const courseCard = top(page).locator('.kv-ccard').first();
    const courseTitle = (await courseCard.locator('.kv-ccard__title').textContent())!.replace(/\s+/g, ' ').trim();
    await courseCard.tap();
    await expect(page).toHaveURL(/\/pages\/course\/show\?id=\d+/);
    await top(page).getByRole('button', { name: '立即预约' }).tap();
    await expect(page).toHaveURL(/\/pages\/course\/appoint\?cid=\d+/);

    // Three days ahead, two hours, the first free block.
    const booking = top(page);
    await expect(booking.locator('.kv-appoint__due')).toContainText('¥');
    const unit = Number((await booking.locator('.kv-appoint__due strong').textContent())!.trim());
    const day = await pickDay(page, 3);
    const twoHours = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/course/get_course_date');
    await booking.locator('.van-stepper__plus').tap();
    await twoHours;
    const slot = freeSlots(page).first();
    const slotText = (await slot.textContent())!.replace(/\s+/g, '');
    const hour = Number(slotText.slice(0, 2));
    await slot.tap();
    await expect(slot).toHaveClass(/is-chosen/);
    await booking.getByPlaceholder('请输入备注').fill('请带上初二的练习册');
    await addLessonAddress(page, '陈小华', '13912345678');
    await expect(booking.locator('.kv-appoint__due')).toHaveText(`应付¥${unit * 2}`);

    await booking.getByRole('button', { name: '确认预约' }).tap();
    await expect(page.getByText('微信支付（沙箱）')).toBeVisible();
    await page.getByRole('button', { name: '完成支付' }).tap();
    await expect(toast(page, '支付成功')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);

    // "我的" → 待学习: the order with its time, address and amount.
    await top(page).locator('.kv-my__order', { hasText: '待学习' }).tap();
    await expect(page).toHaveURL(/\/pages\/my\/appoint\?status=1$/);
    await expect(tab(page, '待学习')).toHaveAttribute('aria-selected', 'true');
    const paid = orderCards(page).first();
    await expect(orderCards(page)).toHaveCount(1);
    await expect(paid).toContainText(courseTitle.replace(/^\S+\s/, ''));
    await expect(paid).toContainText(teacherName);
    await expect(paid).toContainText(lessonText(day, hour, 2));
    await expect(paid).toContainText('四川省成都市锦江区');
    await expect(paid).toContainText(`¥${unit * 2}`);
    await expect(paid).toContainText('待学习');

    // Back to the booking page: the booked block is no longer offered.
    await back(page);
    await expect(page).toHaveURL(/\/pages\/my\/my$/);
    // "我的" is a tab page without an arrow: the phone's own back key.
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/course\/appoint\?cid=\d+/);
    const booked = top(page)
      .locator('.kv-slots__slot')
      .filter({ hasText: slotText.slice(0, 5) });
    await expect(booked).toHaveClass(/is-taken/);

    // A second booking, left unpaid in the sandbox, then cancelled from 待付款.
    await freeSlots(page).first().tap();
    await top(page).getByRole('button', { name: '确认预约' }).tap();
    await page.getByRole('button', { name: '取消', exact: true }).tap();
    await expect(toast(page, '支付失败，请稍后再试！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/course\/show\?id=\d+/);
    await back(page);
    await back(page);
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await top(page).locator('.kv-tabbar__item', { hasText: '我的' }).tap();
    await top(page).locator('.kv-my__order', { hasText: '待付款' }).tap();
    await expect(orderCards(page)).toHaveCount(1);
    await orderCards(page).first().getByRole('button', { name: '取消订单' }).tap();
    await confirmDialog(page);
    await readable(page, '订单已取消');
    await expect(orderCards(page)).toHaveCount(0);
    await expect(top(page)).toContainText('暂无内容');

    // 全部预约 lists the paid one; its refund is made at once and the sentence stays readable.
    await tab(page, '全部预约').tap();
    await expect(orderCards(page)).toHaveCount(1);
    await orderCards(page).first().getByRole('button', { name: '申请退款' }).tap();
    await confirmDialog(page);
    await readable(page, '退款成功，金额将原路返回');
    await expect(orderCards(page).first()).toContainText('退款完成');
  });
});
