import type { APIRequestContext, Page } from '@playwright/test';
import { registerAccount } from './support/accounts';
import { storeUser, storageKey } from './support/app-storage';
import { expect, test } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';
import { encodePng } from './support/png';

const PASSWORD = 'abc12345';

/** A number no other journey uses: the accounts these journeys change are their own. */
function freshMobile(): string {
  return `139${String(Date.now()).slice(-4)}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
}

/** The server sends a number at most one code a minute. */
const SMS_RESEND_MS = 61_000;

/**
 * Registers an account through the SMS sandbox and signs it in on the page, as a login would.
 * `smsSentAt` is when its number last received a code.
 */
async function newAccount(
  page: Page,
  request: APIRequestContext,
  smsCode: (m: string) => Promise<string>,
): Promise<SignedInUser & { smsSentAt: number }> {
  const smsSentAt = Date.now();
  const user = await registerAccount(request, smsCode, freshMobile(), PASSWORD);
  await storeUser(page, user);
  return { ...user, smsSentAt };
}

/** A small PNG in the brand blue with a white square, made here so the upload is a real picture. */
function picture(size = 96): Buffer {
  const inner = (v: number) => v > size / 4 && v < (3 * size) / 4;
  return encodePng(size, (x, y) => (inner(x) && inner(y) ? [255, 255, 255] : [0, 122, 190]));
}

const row = (page: Page, title: string) =>
  page
    .locator('.van-cell')
    .filter({ has: page.locator('.van-cell__title > span', { hasText: new RegExp(`^${title}$`) }) });
const rowValue = (page: Page, title: string) => row(page, title).locator('.van-cell__value');
const dialog = (page: Page) => page.locator('.van-dialog:visible');

test.describe('account pages', () => {
  // Notices allowed: the start-up's notification reminder has its own journey.
  test.beforeEach(({ context }) => context.grantPermissions(['notifications']));

  test('change the password with an SMS code; a wrong code keeps the form', async ({ page, request, smsCode }) => {
    test.setTimeout(120_000);
    const user = await newAccount(page, request, smsCode);
    await page.goto('/pages/my/setting');
    await row(page, '修改密码').click();
    await expect(page).toHaveURL(/\/pages\/my\/change-password$/);
    await expect(page.getByText(`当前手机号  ${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`)).toBeVisible();

    // Any code is wrong before one was asked for: the refusal must leave the form as typed.
    const wrong = '000000';
    await page.getByPlaceholder('请输入短信验证码').fill(wrong);
    await page.getByPlaceholder('请输入新密码').fill('newpass88');
    await page.getByPlaceholder('请确认新密码').fill('newpass88');
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('验证码错误！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/my\/change-password$/);
    await expect(page.getByPlaceholder('请输入短信验证码')).toHaveValue(wrong);
    await expect(page.getByPlaceholder('请输入新密码')).toHaveValue('newpass88');
    await expect(page.getByPlaceholder('请确认新密码')).toHaveValue('newpass88');

    // The registration code went to this number moments ago; the server lets a new one go after a minute.
    await page.waitForTimeout(Math.max(0, user.smsSentAt + SMS_RESEND_MS - Date.now()));
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText(/^\d+秒后重新获取$/)).toBeVisible();
    const code = await smsCode(user.mobile);
    await page.getByPlaceholder('请输入短信验证码').fill(code);
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible();
    await expect(page.getByPlaceholder('请输入新密码')).toHaveValue('');
    await expect(page).toHaveURL(/\/pages\/my\/setting$/);

    const oldLogin = await (
      await request.post('/api/user/checklogin', { data: { mobile: user.mobile, password: PASSWORD } })
    ).json();
    expect(oldLogin.code).not.toBe(200);
    const newLogin = await (
      await request.post('/api/user/checklogin', { data: { mobile: user.mobile, password: 'newpass88' } })
    ).json();
    expect(newLogin.code, newLogin.msg).toBe(200);
  });

  test('profile: nickname, gender and avatar; sign-out brings the agreement back', async ({
    page,
    request,
    smsCode,
  }) => {
    await newAccount(page, request, smsCode);
    await page.goto('/pages/setting/my-setting');

    await row(page, '昵称').click();
    await dialog(page).getByPlaceholder('请输入昵称').fill('小鹿同学');
    await dialog(page).getByRole('button', { name: '立即提交' }).click();
    await expect(rowValue(page, '昵称')).toHaveText('小鹿同学');
    await expect(dialog(page)).toHaveCount(0);

    const genderSave = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/update_user');
    await row(page, '性别').click();
    await page.locator('.van-picker-column__item', { hasText: /^女$/ }).click();
    await page.locator('.van-picker__confirm').click();
    expect((await genderSave).postDataJSON()).toMatchObject({ gender: 2 });
    await expect(rowValue(page, '性别')).toHaveText('女');

    await row(page, '设置头像').click();
    await expect(page).toHaveURL(/\/pages\/setting\/changeAvatar\?uid=\d+$/);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    const tile = page.locator('.kv-image-upload__tile img');
    await expect(tile).toHaveAttribute('src', /\/uploads\//);
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page).toHaveURL(/\/pages\/setting\/my-setting$/);
    const avatar = row(page, '设置头像').locator('img');
    await expect(avatar).toHaveAttribute('src', /\/uploads\//);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);

    await page.goto('/pages/my/setting');
    const logout = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/logout');
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('确认退出吗')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    expect((await (await logout).json()).code).toBe(200);
    await expect(page.getByText('缓存清理完成')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/my\/setting$/);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kivo:')))).toEqual(
      expect.not.arrayContaining([storageKey('userInfo'), storageKey('isAgree')]),
    );

    await page.goto('/');
    await page.getByRole('button', { name: '学生' }).click();
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  });

  test('teacher settings: school and birth date stay changed after reopening', async ({ page, request, signIn }) => {
    const teacher = await signIn('teacher');
    const tid = Number((teacher.teacher as { id: number }).id);
    const auth = { authorization: `Bearer ${teacher.access_token}` };
    const before = (
      await (await request.post('/api/user/get_index', { data: { uid: teacher.id }, headers: auth })).json()
    ).data.user.teacher;
    try {
      await page.goto('/pages/setting/teacher-setting');
      await expect(rowValue(page, '毕业学校')).toHaveText(before.school);

      await row(page, '毕业学校').click();
      await dialog(page).getByPlaceholder('请输入毕业学校').fill('华西师范学院');
      await dialog(page).getByRole('button', { name: '立即提交' }).click();
      await expect(rowValue(page, '毕业学校')).toHaveText('华西师范学院');

      const [y, m, d] = (before.birth as string).split('-').map(Number) as [number, number, number];
      const day = d < 28 ? d + 1 : d - 1;
      const expected = `${y + 1}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      await row(page, '出生日期').click();
      const columns = page.locator('.van-popup:visible .van-picker-column');
      await columns
        .nth(0)
        .locator('.van-picker-column__item', { hasText: `${y + 1}年` })
        .click();
      await columns
        .nth(2)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${String(day).padStart(2, '0')}日$`) })
        .click();
      const save = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/teacher/edit_teacher');
      await page.locator('.van-popup:visible .van-picker__confirm').click();
      expect((await save).postDataJSON()).toEqual({ birth: expected, uid: teacher.id, tid });
      await expect(rowValue(page, '出生日期')).toHaveText(expected);

      await page.reload();
      await expect(rowValue(page, '毕业学校')).toHaveText('华西师范学院');
      await expect(rowValue(page, '出生日期')).toHaveText(expected);
    } finally {
      // The demo teacher is shared by the journeys of this server: put the profile back.
      await request.post('/api/teacher/edit_teacher', {
        data: { tid, school: before.school, birth: before.birth },
        headers: auth,
      });
    }
  });
});
