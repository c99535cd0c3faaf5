import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { myOrders } from './booking-journey';
import { top } from './journey';

const DAY_MS = 86_400_000;
const CHINA_MS = 8 * 3600_000;

export interface Day {
  month: number;
  date: number;
  /** whether the month calendar opens on this day's month */
  thisMonth: boolean;
}

/** The calendar day `ahead` days after the server's today (the browsers run on the server's clock). */
export function serverDay(serverNow: number, ahead: number): Day {
  const today = new Date(serverNow + CHINA_MS);
  const day = new Date(today.getTime() + ahead * DAY_MS);
  return { month: day.getUTCMonth() + 1, date: day.getUTCDate(), thisMonth: day.getUTCMonth() === today.getUTCMonth() };
}

/** "12月26日 10:00", as the timeline and the request write a time. */
export const timeText = (day: Day, hour: string) => `${day.month}月${day.date}日 ${hour}`;

/** Taps `day` in the month calendar inside `scope` and waits for its hours. */
export async function pickDay(page: Page, scope: Locator, day: Day): Promise<void> {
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

export async function nextMonthIfNeeded(scope: Locator, day: Day): Promise<void> {
  if (!day.thisMonth) await scope.locator('.van-calendar__header-action').last().tap();
}

/** The back arrow of the page on top, as a person taps it. */
export const back = (page: Page) =>
  top(page).locator('.kv-nav__back, .van-nav-bar__left, [aria-label="返回"]').first().tap();

export const slotAt = (scope: Locator, hour: string) => scope.locator('.kv-slots__slot', { hasText: `${hour}~` });

/** From "我的" after paying: 待学习, the order, its detail. */
export async function openPaidOrder(student: Page, title: string): Promise<Locator> {
  await myOrders(student, '待学习');
  await top(student).locator('.kv-order', { hasText: title }).tap();
  await expect(student).toHaveURL(/\/pages\/my\/appointShow\?id=\d+/);
  const detail = top(student);
  await expect(detail.locator('.kv-move')).toBeVisible();
  return detail;
}

/** In the 改约 sheet: the day, the hour, "确认改约". */
export async function moveLessonTo(
  student: Page,
  detail: Locator,
  day: Day,
  hour: string,
  sameDay = false,
): Promise<void> {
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
  await sheet.getByRole('button', { name: '确认改约' }).tap();
  await expect(sheet).toBeHidden();
}
