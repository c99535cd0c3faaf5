import { expect, test } from './support/fixtures';

test.describe('student tab bar in the browser', () => {
  test('a tab replaces the page: one page in the stack, no new history entry', async ({ page, context }) => {
    // With notices allowed, start-up has no permission dialog to put over the tab bar.
    await context.grantPermissions(['notifications']);
    await page.goto('/pages/index/index');
    const pages = page.locator('section.kv-page');
    await expect(pages).toHaveCount(1);
    const tabBar = page.locator('nav.kv-tabbar');
    await expect(tabBar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    const historyLength = await page.evaluate(() => history.length);

    await tabBar.getByRole('button', { name: '课程' }).tap();

    await expect(page).toHaveURL(/\/pages\/course\/course$/);
    await expect(pages).toHaveCount(1);
    await expect(pages.first()).toHaveAttribute('data-route', /^\/?pages\/course\/course$/);
    await expect(page.locator('nav.kv-tabbar').getByRole('button', { name: '课程' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(await page.evaluate(() => history.length), 'the tab replaced the address, it did not add one').toBe(
      historyLength,
    );

    // The home page was closed, not covered: the browser's back button leaves the app instead of returning to it.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/pages\/index\/index/);
  });
});
