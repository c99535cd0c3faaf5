import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * Fills the registration form on top as a person does: the number, "获取验证码" (the countdown shows),
 * the sandbox SMS code, the password twice, then "立即注册".
 */
export async function fillRegistration(
  page: Page,
  smsCode: (mobile: string) => Promise<string>,
  mobile: string,
  password: string,
): Promise<void> {
  const form = page.locator('section.kv-page').last();
  await form.getByPlaceholder('请输入您的手机号').fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).tap();
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await form.getByPlaceholder('请输入短信验证码').fill(await smsCode(mobile));
  await form.getByPlaceholder('请输入您的密码').fill(password);
  await form.getByPlaceholder('请再次输入密码').fill(password);
  await form.getByRole('button', { name: '立即注册' }).tap();
}
