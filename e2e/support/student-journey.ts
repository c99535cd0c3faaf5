import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { fillRegistration } from './register-form';

/** The page on top of the app's page stack: what the person sees. */
export const top = (page: Page) => page.locator('section.kv-page').last();
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });
export const tab = (page: Page, label: string) => top(page).locator('.kv-tabbar__item', { hasText: label });

/** Signs in on the login page on top with a mobile and password, as typed by the person. */
export async function signInOnLoginPage(page: Page, mobile: string, password: string): Promise<void> {
  const login = top(page);
  await login.getByPlaceholder('请输入您的手机号').fill(mobile);
  await login.getByPlaceholder('请输入您的密码').fill(password);
  await login.getByRole('button', { name: '立即登录' }).tap();
}

/**
 * From the entry guide on an empty device: "学生", the agreement, registration with the sandbox SMS code,
 * sign-in with the new account, and the student home.
 */
export async function registerFromGuide(
  page: Page,
  smsCode: (mobile: string) => Promise<string>,
  mobile: string,
  password: string,
): Promise<void> {
  await page.goto('/pages/index/guide');
  await top(page).getByRole('button', { name: '学生' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page).toHaveURL(/\/pages\/login\/login\?role=student$/);
  await top(page).getByRole('tab', { name: '注册' }).tap();
  await fillRegistration(page, smsCode, mobile, password);
  await expect(top(page).getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(top(page).getByPlaceholder('请输入您的手机号')).toHaveValue(mobile);
  await signInOnLoginPage(page, mobile, password);
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
}

/** The names on the teacher cards of the page on top, once there are some. */
export async function teacherNames(page: Page): Promise<string[]> {
  const names = top(page).locator('.kv-tcard__name');
  await expect(names.first()).toBeVisible();
  return names.allTextContents().then((all) => all.map((n) => n.trim()));
}
