/*
 * Checks in the browser that the withdrawals section is shut to a reviewer and open to finance.
 * One sign-in helper serves both roles. The reviewer's half runs in the test's own page and
 * records its requests, while the finance half gets a separate browser context so that the two
 * sessions never share cookies or storage.
 */
import type { Page } from '@playwright/test';
import { expect, STAFF_NAME, STAFF_PASSWORD, test } from './support/admin-fixtures';
import type { StaffRole } from './support/admin-fixtures';
import { menu } from './support/admin-staff';

/** Signs in from the back office's own first page, typing as a person does. */
async function signInAtHome(page: Page, role: StaffRole): Promise<void> {
  await page.goto('/admin/');
  await expect(page).toHaveURL(/\/admin\/login/);
  // The role key doubles as the user name, and the password and the displayed name are looked up
  // by the same key.
  await page.getByPlaceholder('请输入用户名').fill(role);
  await page.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD[role]);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Waiting for the name in the top bar means a caller goes on only once the sign-in has taken
  // effect.
  await expect(page.locator('.kv-top__name')).toHaveText(STAFF_NAME[role]);
}

test.describe('staff roles', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('a reviewer typing the address of a finance page is told it is closed to them; finance sees it', async ({
    page,
    browser,
    baseURL,
  }) => {
    await signInAtHome(page, 'reviewer');
    await expect(page).toHaveURL(/\/admin\/overview$/);
    await expect(menu(page).getByText('提现', { exact: true })).toHaveCount(0);

    // The one address typed in this journey: the point is what a person who types it sees.
    const asked: string[] = [];
    // Attached after the sign-in and before the typed address, so the list holds what the closed
    // page asks for. An empty filter result below shows that the refusal comes without a request
    // to the withdrawals API.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/admin/withdrawals');
    await expect(page.getByText('无权访问该页面')).toBeVisible();
    await expect(page).toHaveURL(/\/admin\/withdrawals$/);
    await expect(page.locator('.kv-card')).toHaveCount(0);
    expect(asked.filter((p) => p.startsWith('/admin/api/withdrawals'))).toEqual([]);

    await page.getByRole('button', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/\/admin\/overview$/);
    await expect(page.getByText('无权访问该页面')).toHaveCount(0);

    // Finance opens the same section from the menu and works in it.
    const office = await browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
    const finance = await office.newPage();
    await signInAtHome(finance, 'finance');
    await menu(finance).getByText('提现', { exact: true }).click();
    await expect(finance).toHaveURL(/\/admin\/withdrawals$/);
    await expect(finance.locator('.kv-card').getByText('提现', { exact: true }).first()).toBeVisible();
    await expect(finance.getByText('无权访问该页面')).toHaveCount(0);
    await office.close();
  });
});
