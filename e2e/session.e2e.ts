import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { registerFromGuide, storedUser } from './support/journey';

const nextVersionCheck = (page: Page): Promise<Request> =>
  page.waitForRequest((req) => new URL(req.url()).pathname === '/api/index/apkid');

const storedToken = async (page: Page): Promise<string> => (await storedUser(page)).access_token;

test.describe('the signed-in session in the browser', () => {
  test('a phone opened again sends its session token, signs in anew, and keeps the new session after the guide refreshes the user', async ({
    page,
    context,
    smsCode,
    request,
  }) => {
    await context.grantPermissions(['notifications']);
    const mobile = await registerFromGuide(page, '学生', smsCode, '14');
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    const signedIn = await storedToken(page);

    // The app opened again: its first call goes out with the session it kept, and the start-up signs
    // in anew with the device's credential.
    const firstCheck = nextVersionCheck(page);
    const deviceLogin = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/user/device_login');
    const refresh = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/user/get_view');
    await page.goto('/');
    expect((await firstCheck).headers()['authorization']).toBe(`Bearer ${signedIn}`);
    const renewed = ((await (await deviceLogin).json()) as { data: { access_token: string } }).data.access_token;
    const refreshed = await refresh;
    expect(await refreshed.json()).toMatchObject({ code: 200, data: { mobile } });

    // The guide stored the refreshed record, asked for with the session of the last start: the renewed
    // session must survive it, and be one the server takes.
    await expect.poll(() => storedToken(page)).toBe(renewed);
    const view = await request.post('/api/user/get_view', {
      data: {},
      headers: { authorization: `Bearer ${renewed}` },
    });
    expect(await view.json()).toMatchObject({ code: 200, data: { mobile } });
    const secondCheck = nextVersionCheck(page);
    await page.reload();
    expect((await secondCheck).headers()['authorization']).toBe(`Bearer ${renewed}`);
  });
});
