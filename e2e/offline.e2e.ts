/*
 * Checks that a tap made without a network leads to the help page, and that going back after
 * reconnecting reveals the guide again.
 */
import { expect, test } from './support/fixtures';

test.describe('no network in the browser', () => {
  test('a role tap while offline opens the network help page; back online the guide is still beneath', async ({
    page,
    context,
    network,
    consoleErrors,
  }) => {
    await context.grantPermissions(['notifications']);
    // Requests the browser itself refuses while offline (the push stream retrying, say).
    consoleErrors.allow(/ERR_INTERNET_DISCONNECTED/);
    await page.goto('/');
    await expect(page).toHaveURL(/\/pages\/index\/guide$/);

    // The guide must be loaded before the network is cut, since it could not be fetched
    // afterwards.
    await network.offline();
    await page.getByRole('button', { name: '学生' }).tap();

    await expect(page).toHaveURL(/\/pages\/network\/network$/);
    await expect(page.getByText('您的设备未启用移动网络或 Wi-Fi 网络')).toBeVisible();
    await expect(page.getByText('用户协议')).toHaveCount(0);

    // Reconnecting comes first, so the return is tested online.
    await network.online();
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/index\/guide$/);
    await expect(page.getByRole('button', { name: '学生' })).toBeVisible();
  });
});
