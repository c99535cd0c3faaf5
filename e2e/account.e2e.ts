import type { Locator, Page } from '@playwright/test';
import { storageKey } from './support/app-storage';
import { expect, test } from './support/fixtures';
import { PASSWORD, registerFromGuide, tabItem, toast, top } from './support/journey';
import { encodePng } from './support/png';

const NEW_PASSWORD = 'newpass88';

/** The server sends a number at most one code a minute. */
const SMS_RESEND_MS = 61_000;

/**
 * A new student registered from the guide, on its home page; `smsSentAt` is when its number last
 * received a code.
 */
async function newAccount(
  page: Page,
  smsCode: (m: string) => Promise<string>,
): Promise<{ mobile: string; smsSentAt: number }> {
  const mobile = await registerFromGuide(page, '学生', smsCode, '17');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  // The code was sent during the registration, so no later than now.
  return { mobile, smsSentAt: Date.now() };
}

/** "我的", then "设置". */
async function openSettings(page: Page): Promise<void> {
  await tabItem(page, '我的').tap();
  await top(page).getByText('设置', { exact: true }).tap();
  await expect(page).toHaveURL(/\/pages\/my\/setting$/);
}

/** A small PNG in the brand blue with a white square, made here so the upload is a real picture. */
function picture(size = 96): Buffer {
  const inner = (v: number) => v > size / 4 && v < (3 * size) / 4;
  return encodePng(size, (x, y) => (inner(x) && inner(y) ? [255, 255, 255] : [0, 122, 190]));
}

const row = (screen: Locator, title: string) =>
  screen
    .locator('.van-cell')
    .filter({ has: screen.page().locator('.van-cell__title > span', { hasText: new RegExp(`^${title}$`) }) });
const rowValue = (screen: Locator, title: string) => row(screen, title).locator('.van-cell__value');
const dialog = (page: Page) => page.locator('.van-dialog:visible');

test.describe('account pages', () => {
  // Notices allowed: the start-up's notification reminder has its own journey.
  test.beforeEach(({ context }) => context.grantPermissions(['notifications']));

  test('change the password with an SMS code; a wrong code keeps the form; only the new password signs in', async ({
    page,
    smsCode,
  }) => {
    test.setTimeout(120_000);
    const user = await newAccount(page, smsCode);
    await openSettings(page);
    await row(top(page), '修改密码').click();
    await expect(page).toHaveURL(/\/pages\/my\/change-password$/);
    const form = top(page);
    await expect(form.getByText(`当前手机号  ${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`)).toBeVisible();

    // Any code is wrong before one was asked for: the refusal must leave the form as typed.
    const wrong = '000000';
    await form.getByPlaceholder('请输入短信验证码').fill(wrong);
    await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
    await form.getByPlaceholder('请确认新密码').fill(NEW_PASSWORD);
    await form.getByRole('button', { name: '确认修改' }).click();
    await expect(toast(page, '验证码错误！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/my\/change-password$/);
    await expect(form.getByPlaceholder('请输入短信验证码')).toHaveValue(wrong);
    await expect(form.getByPlaceholder('请输入新密码')).toHaveValue(NEW_PASSWORD);
    await expect(form.getByPlaceholder('请确认新密码')).toHaveValue(NEW_PASSWORD);

    // The registration code went to this number moments ago; the server lets a new one go after a minute.
    await page.waitForTimeout(Math.max(0, user.smsSentAt + SMS_RESEND_MS - Date.now()));
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(form.getByText(/^\d+秒后重新获取$/)).toBeVisible();
    await form.getByPlaceholder('请输入短信验证码').fill(await smsCode(user.mobile));
    await form.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible();
    await expect(form.getByPlaceholder('请输入新密码')).toHaveValue('');
    await expect(page).toHaveURL(/\/pages\/my\/setting$/);

    // Back on 我的, the ended session leads to the student login: the old password is refused, the new
    // one opens the student home.
    await top(page).getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/\/pages\/login\/login\?role=student$/);
    const login = top(page);
    await login.getByPlaceholder('请输入您的手机号').fill(user.mobile);
    await login.getByPlaceholder('请输入您的密码').fill(PASSWORD);
    await login.getByRole('button', { name: '立即登录' }).tap();
    await expect(toast(page, '手机号或密码错误')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/login\/login\?role=student$/);
    await login.getByPlaceholder('请输入您的密码').fill(NEW_PASSWORD);
    await login.getByRole('button', { name: '立即登录' }).tap();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
  });

  test('profile: nickname, gender and avatar; sign-out brings the agreement back', async ({ page, smsCode }) => {
    await newAccount(page, smsCode);
    await tabItem(page, '我的').tap();
    await top(page).locator('.kv-me-top__who').tap();
    await expect(page).toHaveURL(/\/pages\/setting\/my-setting$/);
    const profile = top(page);

    await row(profile, '昵称').click();
    await dialog(page).getByPlaceholder('请输入昵称').fill('小鹿同学');
    await dialog(page).getByRole('button', { name: '立即提交' }).click();
    await expect(rowValue(profile, '昵称')).toHaveText('小鹿同学');
    await expect(dialog(page)).toHaveCount(0);

    const genderSave = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/update_user');
    await row(profile, '性别').click();
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: /^女$/ }).click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    expect((await genderSave).postDataJSON()).toMatchObject({ gender: 2 });
    await expect(rowValue(profile, '性别')).toHaveText('女');

    await row(profile, '设置头像').click();
    await expect(page).toHaveURL(/\/pages\/setting\/changeAvatar\?uid=\d+$/);
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    const tile = top(page).locator('.kv-image-upload__tile img');
    await expect(tile).toHaveAttribute('src', /\/uploads\//);
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect(page).toHaveURL(/\/pages\/setting\/my-setting$/);
    const avatar = row(top(page), '设置头像').locator('img');
    await expect(avatar).toHaveAttribute('src', /\/uploads\//);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);

    // 我的 shows the new name and picture.
    await top(page).getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);
    await expect(top(page).locator('.kv-my__nickname')).toHaveText('小鹿同学');

    await top(page).getByText('设置', { exact: true }).tap();
    const logout = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/logout');
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('确认退出吗')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    expect((await (await logout).json()).code).toBe(200);
    await expect(page.getByText('缓存清理完成')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/my\/setting$/);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kivo:')))).toEqual(
      expect.not.arrayContaining([storageKey('userInfo'), storageKey('isAgree')]),
    );

    await page.goto('/');
    await top(page).getByRole('button', { name: '学生' }).click();
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  });
});
