import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { toast, top } from './journey';

// Steps of the student's journeys that a person taps through from the first screen.

/** How long a result must stay on screen for a person to read it. */
export const READABLE_MS = 1500;

/** Sees `text` in a toast, and still sees it `READABLE_MS` later. */
export async function readable(page: Page, text: string): Promise<void> {
  const shown = toast(page, text);
  await expect(shown).toBeVisible();
  await page.waitForTimeout(READABLE_MS);
  await expect(shown, `"${text}" stays on screen for ${READABLE_MS} ms`).toBeVisible();
}

/** A place of the sandbox map in Chengdu: what is typed, and the suggestion tapped. */
export interface LessonPlace {
  typed: string;
  title: string;
}
export const CHUNXI_ROAD: LessonPlace = { typed: '春熙', title: '春熙路' };

/**
 * On the booking page without an address: "点击添加", a new address in Chengdu (春熙路 unless another
 * place is given) typed on the form (the place from the suggestions), saved and chosen for the booking.
 */
export async function addLessonAddress(
  page: Page,
  name: string,
  mobile: string,
  place: LessonPlace = CHUNXI_ROAD,
): Promise<void> {
  await top(page).getByRole('button', { name: '点击添加' }).tap();
  await top(page).getByRole('button', { name: '+ 新增地址' }).tap();
  const form = top(page);
  await form.getByPlaceholder('请输入收货人姓名').fill(name);
  await form.getByPlaceholder('请输入收货人手机号码').fill(mobile);
  await form.getByPlaceholder('选择城市').tap();
  const picker = page.locator('.van-popup .van-picker');
  await picker
    .locator('.van-picker-column')
    .first()
    .locator('.van-picker-column__item', { hasText: '四川省' })
    .dispatchEvent('click');
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText(
    '成都市',
  );
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(form.getByPlaceholder('选择城市')).toHaveValue('四川省成都市锦江区');
  await form.getByPlaceholder('请输入详细地址').pressSequentially(place.typed);
  await form.locator('.kv-suggest .kv-suggest__item').filter({ hasText: place.title }).first().tap();
  await form.getByRole('button', { name: '保存地址' }).tap();
  await top(page).locator('.kv-address__text').first().tap();
  await expect(top(page).locator('.kv-appoint__address')).toContainText(name);
}

/** From "我的" of the student's phone, the appointment list on one of its entries. */
export async function myOrders(student: Page, entry: string): Promise<void> {
  await top(student).locator('.kv-my__order', { hasText: entry }).tap();
  await expect(student).toHaveURL(/\/pages\/my\/appoint\?status=/);
}

/**
 * Picks the day `ahead` days after the phone's today in the booking calendar (turning to the next month
 * when it lies there) and waits for its hours.
 */
export async function pickBookingDay(page: Page, ahead: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  const today = new Date(now + 8 * 3600_000);
  const day = new Date(today.getTime() + ahead * 86_400_000);
  const booking = top(page);
  if (day.getUTCMonth() !== today.getUTCMonth()) await booking.locator('.van-calendar__header-action').last().tap();
  const hours = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/course/get_course_date');
  await booking
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    .filter({ hasText: new RegExp(`^${day.getUTCDate()}$`) })
    .first()
    .tap();
  await hours;
}
