import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';

const nextVersionCheck = (page: Page): Promise<Request> =>
  page.waitForRequest((req) => new URL(req.url()).pathname === '/api/index/apkid');

test.describe('the signed-in session in the browser', () => {
  test('a phone with a stored user sends its session token, and keeps it after the guide refreshes the user', async ({
    page,
    context,
    signIn,
  }) => {
    await context.grantPermissions(['notifications']);
    const user = await signIn('student');
    const firstCheck = nextVersionCheck(page);
    const refresh = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/user/get_view');

    await page.goto('/');

    expect((await firstCheck).headers()['authorization']).toBe(`Bearer ${user.access_token}`);
    const refreshed = await refresh;
    expect(refreshed.request().headers()['authorization']).toBe(`Bearer ${user.access_token}`);
    expect(await refreshed.json()).toMatchObject({ code: 200, data: { id: user.id, mobile: user.mobile } });

    // The guide stored the refreshed record; the session must survive it.
    const secondCheck = nextVersionCheck(page);
    await page.reload();
    expect((await secondCheck).headers()['authorization']).toBe(`Bearer ${user.access_token}`);
  });
});
