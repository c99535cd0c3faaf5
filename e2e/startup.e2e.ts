import { expect, test } from './support/fixtures';

test.describe('start-up in the browser', () => {
  test('a fresh phone opens the entry guide, plays the start sound, checks for updates and asks for notices', async ({
    page,
  }) => {
    const sound = page.waitForRequest((req) => new URL(req.url()).pathname === '/static/open.mp3');
    const versionCheck = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/index/apkid');

    await page.goto('/');

    await expect(page).toHaveURL(/\/pages\/index\/guide$/);
    await sound;
    const reply = (await (await versionCheck).json()) as { code: number; data: unknown };
    expect(reply).toMatchObject({ code: 200, data: '1.1.6' });

    // Notices are off on a fresh browser, so start-up ends by offering the settings.
    const prompt = page.getByRole('dialog').filter({ hasText: '通知权限开启提醒' });
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: '取消' }).tap();
    await expect(prompt).toBeHidden();
    // The server's version is the app's own, so there is nothing to update.
    await expect(page.getByText('更新提示')).toHaveCount(0);
  });
});
