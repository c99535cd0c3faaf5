/*
 * Shows what disabling an account does to its owner. A fresh student is registered, staff disable
 * it in the admin table, and its old token and a new sign-in on the phone are both tried. After it
 * is enabled, the same sign-in has to work. Using a new account keeps the demo users usable for
 * other tests.
 */
import { post } from './support/accounts';
import { expect, test } from './support/admin-fixtures';
import { newStudent, toast, top } from './support/admin-app';
import { confirmDecision, message, row, signInStaff } from './support/admin-staff';

test('用户: a disabled account loses its session and cannot sign in; enabled again, it can', async ({
  page,
  phone,
  request,
  smsCode,
}) => {
  const student = await newStudent(request, smsCode, '14');

  await signInStaff(page, 'admin');
  await page.goto('/admin/users');
  await page.getByPlaceholder('手机号、昵称或用户编号').fill(student.mobile);
  await page.getByRole('button', { name: '搜索' }).click();
  const line = row(page, student.mobile);
  await expect(line).toContainText('正常');
  await line.getByRole('button', { name: '停用' }).click();
  expect((await confirmDecision(page, '确认停用', '多次发布违规信息')).code).toBe(200);
  await expect(message(page, '用户已停用')).toBeVisible();
  await expect(line).toContainText('已停用');

  // The token it had is no longer a session.
  const view = await post(request, '/api/user/get_view', { id: student.id }, student.access_token);
  expect(view.code).toBe(400);

  // Both attempts use identical details, so the account's state is what decides the outcome. The
  // password must be the one newStudent registers with.
  const signInOnPhone = async () => {
    await phone.goto('/pages/login/login?role=student');
    await top(phone).getByPlaceholder('请输入您的手机号').fill(student.mobile);
    await top(phone).getByPlaceholder('请输入您的密码').fill('abc12345');
    await top(phone).getByRole('button', { name: '立即登录' }).tap();
  };
  await signInOnPhone();
  await expect(toast(phone, '该账号已停用，请联系客服')).toBeVisible();
  // The toast alone is not enough: the phone must also still be on the login page.
  await expect(phone).toHaveURL(/\/pages\/login\/login\?role=student$/);

  await line.getByRole('button', { name: '启用' }).click();
  expect((await confirmDecision(page, '确认启用')).code).toBe(200);
  await expect(line).toContainText('正常');
  await signInOnPhone();
  await expect(phone).not.toHaveURL(/\/pages\/login\/login/);
});
