/*
 * Checks what a staff account can reach in the back office and how its login form treats wrong
 * passwords. The first journey compares the reviewer's menu with the API's answers, then signs out
 * and tries a page directly. The second counts failures up to the lock on a server started for
 * that test alone. Outcomes are read mostly from the Chinese texts on the page, so rewording those
 * means changing them here too.
 */
import { expect, STAFF_ENV, STAFF_NAME, STAFF_PASSWORD, test } from './support/admin-fixtures';
import { menu, signInStaff, staffApi } from './support/admin-staff';
import { startServer } from './support/server';

test.describe('staff access', () => {
  test('a reviewer sees and calls only their sections; sign-out ends the session', async ({
    page,
    request,
    baseURL,
  }) => {
    await signInStaff(page, 'reviewer');
    await expect(page).toHaveURL(/\/admin\/overview$/);
    await expect(page.locator('.kv-top__name')).toHaveText(STAFF_NAME.reviewer);
    for (const shown of ['概览', '教师审核', '课程审核', '投诉', '内容', '反馈']) {
      await expect(menu(page).getByText(shown, { exact: true })).toBeVisible();
    }
    // A hidden section must be absent from the menu, not merely invisible, hence the count of
    // zero.
    for (const hidden of ['提现', '退款', '课程订单', '书城', '用户', '操作日志']) {
      await expect(menu(page).getByText(hidden, { exact: true })).toHaveCount(0);
    }
    // The overview names what finance handles without a way in.
    await expect(page.locator('.kv-waiting__item', { hasText: '待处理提现' })).toContainText('无权查看');

    const reviewer = await staffApi(request, baseURL!, 'reviewer');
    // Hiding a menu entry does not stop a direct call, so the server itself must refuse the
    // section. The allowed call after it shows that the refusal concerns the section and not the
    // session.
    const refused = await reviewer.get('/withdrawals');
    expect([refused.code, refused.msg]).toEqual([40003, '无权操作']);
    expect((await reviewer.get('/applications')).code).toBe(200);

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/\/admin\/login$/);
    // Opening a protected page by its address must lead back to the login, with the wanted path
    // kept in `redirect` without its /admin prefix.
    await page.goto('/admin/applications');
    await expect(page).toHaveURL(/\/admin\/login\?redirect=\/applications$/);
  });

  test('a wrong password is named; the fifth in a row locks the account, even against the right one', async ({
    page,
  }) => {
    // A server of its own: the lock lasts a quarter of an hour and would stop the other journeys' reviewer.
    const server = await startServer({ env: STAFF_ENV });
    try {
      await page.goto(`${server.url}/admin/login`);
      const form = page.locator('form.kv-login__form');
      const problem = form.getByRole('alert');
      await form.getByRole('button', { name: '登录', exact: true }).click();
      await expect(problem).toHaveText('请输入用户名');

      await form.getByPlaceholder('请输入用户名').fill('reviewer');
      // Attempts 1 to 4 get the ordinary message; the fifth, sent after the loop, is the one that
      // answers with the lock.
      for (let attempt = 1; attempt <= 4; attempt += 1) {
        await form.getByPlaceholder('请输入密码').fill(`wrong-${attempt}`);
        await form.getByRole('button', { name: '登录', exact: true }).click();
        await expect(problem).toHaveText('用户名或密码错误');
        // The password field is emptied for the next try.
        await expect(form.getByPlaceholder('请输入密码')).toHaveValue('');
      }
      await form.getByPlaceholder('请输入密码').fill('wrong-5');
      await form.getByRole('button', { name: '登录', exact: true }).click();
      await expect(problem).toHaveText('密码错误次数过多，账户已锁定，请 15 分钟后再试');

      await form.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD.reviewer);
      await form.getByRole('button', { name: '登录', exact: true }).click();
      await expect(problem).toContainText('账户已锁定');
      await expect(page).toHaveURL(/\/admin\/login$/);

      // Another account is not affected.
      await form.getByPlaceholder('请输入用户名').fill('finance');
      await form.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD.finance);
      await form.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page).toHaveURL(/\/admin\/overview$/);
      await expect(page.locator('.kv-top__name')).toHaveText(STAFF_NAME.finance);
    } finally {
      // Runs even when a check above fails, so the extra server does not outlive the test.
      await server.stop();
    }
  });
});
