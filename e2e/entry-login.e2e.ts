/*
 * Walks through the ways into the app: the guide with its agreement, registration, password and
 * automatic sign-in, the teacher application, and sign-in through WeChat or Alipay. Control
 * follows the real screens, while the outcome is read from the address, the stored user and the
 * requests that the page sends. Waits for a request or response are set up before the action that
 * causes it, and awaited afterwards. The provider tests bind an identity first, then sign out and
 * sign in again to show that the binding lasts.
 */
import type { Page } from '@playwright/test';
import { freshMobile } from './support/accounts';
import { storageKey } from './support/app-storage';
import { expect, test } from './support/fixtures';
import { PASSWORD, registerFromGuide, signOut } from './support/journey';
import { fillRegistration } from './support/register-form';
import { applyToTeach, openResult } from './support/teacher-journey';

const pages = (page: Page) => page.locator('section.kv-page');
/**
 * Earlier pages can stay in the document under the current one, so queries go through the last
 * section to avoid matching a button on a page beneath.
 */
const top = (page: Page) => pages(page).last();
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });

/**
 * The function given to `evaluate` runs in the browser and cannot see this module, so the finished
 * key is passed in as an argument. An absent entry comes back as null.
 */
const readStored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), storageKey(key));

// The start-up asks to switch notices on when they are off; these journeys are about signing in.
test.beforeEach(async ({ context }) => {
  // Has to happen before a test opens the app, since the prompt belongs to start-up.
  await context.grantPermissions(['notifications']);
});

test.describe('entry guide and registration', () => {
  test('fresh device: agreement, 800 ms, register with an SMS code, sign in, home, and automatic login after a reload', async ({
    page,
    request,
    smsCode,
  }) => {
    // The title is taken from the server, so the dialog is compared with the agreement as it
    // currently stands and not with a fixed text.
    const agreement = (await (await request.post('/api/cms/get_pages_view', { data: { id: 1 } })).json()) as {
      data: { title: string };
    };
    await page.goto('/');
    await expect(page).toHaveURL(/\/pages\/index\/guide$/);

    await top(page).getByRole('button', { name: '学生' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: agreement.data.title, exact: true }).first()).toBeVisible();
    // Taken before the tap, so the measured time includes the tap itself and the wait for the
    // address. It can only overstate the app's delay, and the bound of 700 leaves 100 ms of slack
    // below 800.
    const agreedAt = Date.now();
    // `exact` is needed because names match by substring otherwise, and "不同意" contains "同意", so
    // both buttons would qualify.
    await dialog.getByRole('button', { name: '同意', exact: true }).tap();
    await expect(page).toHaveURL(/\/pages\/login\/login\?role=student$/);
    expect(Date.now() - agreedAt, 'the login opens about 800 ms after agreeing').toBeGreaterThanOrEqual(700);
    expect(await readStored(page, 'isAgree')).toBeTruthy();

    const mobile = freshMobile('13');
    const password = 'kivo2026ab';
    await top(page).getByRole('tab', { name: '注册' }).tap();
    await fillRegistration(page, smsCode, mobile, password);
    await expect(toast(page, ', 请前往登录')).toBeVisible();

    // 1500 ms later the sign-in tab is back, with the number just registered.
    const login = top(page);
    // The assertion polls until the button appears, so the delay needs no sleep of its own.
    await expect(login.getByRole('button', { name: '立即登录' })).toBeVisible();
    await expect(login.getByPlaceholder('请输入您的手机号')).toHaveValue(mobile);
    await login.getByPlaceholder('请输入您的密码').fill(password);
    await login.getByRole('button', { name: '立即登录' }).tap();

    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    // A stack that still held the guide and the login under the home page would have more than two
    // sections. The next check shows that home is the upper one.
    await expect(pages(page)).toHaveCount(2);
    await expect(top(page)).toHaveAttribute('data-route', /pages\/index\/index$/);
    expect(JSON.parse((await readStored(page, 'userInfo')) ?? '{}')).toMatchObject({ mobile, identity: '学生' });

    // The next start signs in with the device credential the server issued, never with the password.
    const autoLogin = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/device_login');
    // The response wait is already running at this point. Started after the reload, it could miss
    // an answer that came back quickly.
    await page.reload();
    const answered = await autoLogin;
    const sent = answered.request().postDataJSON() as Record<string, string>;
    // Both fields are required, but further ones are accepted.
    expect(Object.keys(sent).sort()).toEqual(expect.arrayContaining(['device', 'device_token']));
    expect(JSON.stringify(sent)).not.toContain(password);
    expect(await answered.json()).toMatchObject({ code: 200, data: { mobile } });
    // The stored entries are searched as one string, so the check does not depend on knowing under
    // which key a password might be kept.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(everything).not.toContain(password);
  });

  test('offline: the network help page; back online: the agreement', async ({ page, network, consoleErrors }) => {
    await page.goto('/');
    await expect(top(page).getByRole('button', { name: '老师' })).toBeVisible();
    // Start-up requests have to finish first. Cutting the connection in the middle of them would
    // produce failures that have nothing to do with the tap under test.
    await page.waitForLoadState('networkidle');
    // Registered before the connection drops, because the failed requests that follow log these
    // messages.
    consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch/);

    await network.offline();
    await top(page).getByRole('button', { name: '老师' }).tap();
    await expect(page).toHaveURL(/\/pages\/network\/network$/);
    const help = top(page);
    await expect(help.getByRole('heading', { name: '您的设备未启用移动网络或 Wi-Fi 网络' })).toBeVisible();
    await expect(help).toContainText('如需要连接到互联网，可以参照以下方法：');
    await expect(help).toContainText(
      '请检查您所连接的 Wi-Fi 热点是否已接入互联网，或该热点是否已允许您的设备访问互联网。',
    );
    await expect(help.locator('b', { hasText: '蜂窝数据' })).toBeVisible();
    // The help page is already showing by now, so a hidden dialog means that the agreement did not
    // open, not that it is late.
    await expect(page.getByRole('dialog')).toBeHidden();

    // Going back happens while still offline, and the network returns only once the guide is
    // showing. The same guide must then work without being loaded afresh.
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/index\/guide$/);
    await network.online();
    await top(page).getByRole('button', { name: '学生' }).tap();
    await expect(page.getByRole('dialog').getByRole('button', { name: '不同意' })).toBeVisible();
  });
});

test.describe('a signed-in user taps "老师"', () => {
  test('a student without an application goes to the application step page', async ({ page, smsCode }) => {
    await registerFromGuide(page, '学生', smsCode, '13');
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    // The app opened again on the same phone.
    await page.goto('/pages/index/guide');
    // The account is still signed in after the fresh load, so the tap leads to the application
    // steps and not to the agreement.
    await top(page).getByRole('button', { name: '老师' }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/apply\/step$/);
  });

  test('the applicant under review is asked, sees status 3 and can refresh it', async ({ page, smsCode }) => {
    // The whole teacher application is filled in before the part under test begins, hence the
    // longer limit.
    test.setTimeout(60_000);
    await applyToTeach(page, smsCode);
    await openResult(page);

    await expect(page).toHaveURL(/\/pages\/login\/loginResult\?status=3&text=null$/);
    const result = top(page);
    await expect(result).toContainText('审核结果：审核中，请稍等...');
    // The address carries the word "null" as its text parameter, and the page must not present
    // that as an explanation.
    await expect(result).not.toContainText('说明：');
    const refresh = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/get_view');
    await result.getByRole('button', { name: '轻触更新状态' }).tap();
    const body = (await (await refresh).json()) as { code: number; msg: string };
    // The server's message is passed along so that a failure shows its reason beside the code.
    expect(body.code, body.msg).toBe(200);
    await expect(toast(page, '获取成功')).toBeVisible();
    await expect(result).toContainText('审核中，请稍等...');
  });
});

/** The app opened on this phone: the guide, a role, the agreement (asked again after a sign-out), its login page. */
async function openLogin(page: Page, role: '学生' | '老师') {
  await page.goto('/pages/index/guide');
  await top(page).getByRole('button', { name: role }).tap();
  // Exact again, to keep "不同意" from matching as well.
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page).toHaveURL(
    role === '学生' ? /\/pages\/login\/login\?role=student$/ : /\/pages\/login\/login\?role=teacher$/,
  );
}

test.describe('WeChat and Alipay sign-in', () => {
  test('WeChat: an unbound identity binds a new account; after signing out, the next WeChat sign-in goes straight home', async ({
    page,
    smsCode,
  }) => {
    test.setTimeout(60_000);
    await openLogin(page, '学生');
    await top(page).getByRole('button', { name: '微信登录' }).tap();
    await expect(page).toHaveURL(/\/pages\/login\/bind-account\?role=student$/);
    // The page keeps the provider's identity in storage while the user chooses an account, and the
    // binding request later has to carry its `unionid`.
    expect(await readStored(page, 'wechatAuthInfo')).toContain('unionid');

    const mobile = freshMobile('13');
    await top(page).getByRole('tab', { name: '绑定新的账号' }).tap();
    const binds: unknown[] = [];
    // A listener sees only requests made after it is attached, so it goes on before the form is
    // sent. Other paths are ignored.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/user/update_user') binds.push(r.postDataJSON());
    });
    await fillRegistration(page, smsCode, mobile, 'bind2026x');
    // A student login with a known identity replaces the page with the student home.
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    // This count is not polled, so both updates must have been sent by the time the home page
    // opens. The first one has to carry the identity.
    expect(binds).toHaveLength(2);
    expect(binds[0]).toMatchObject({ unionid: expect.any(String) });

    // Even from the teacher login, the bound identity signs in without a form, as the student it is.
    await signOut(page);
    await openLogin(page, '老师');
    await top(page).getByRole('button', { name: '微信登录' }).tap();
    await expect(toast(page, '登录成功！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await expect(top(page)).toHaveAttribute('data-route', /pages\/index\/index$/);
    // The same number as before shows that the identity led back to the bound account and that no
    // second one was created.
    expect(JSON.parse((await readStored(page, 'userInfo')) ?? '{}')).toMatchObject({ mobile });
  });

  test('Alipay: authorise in the browser, come back with the code, bind a registered student, then sign in directly', async ({
    page,
    smsCode,
  }) => {
    test.setTimeout(60_000);
    // Expects a login page on top and ends with the consent given. Where the browser lands next
    // differs between the first and the second use, so the callers check that themselves.
    const authorise = async () => {
      await top(page).getByRole('button', { name: '支付宝登录' }).tap();
      const ask = page.getByRole('dialog').filter({ hasText: '本机未检测到对应客户端，是否打开浏览器访问页面？' });
      await ask
        .getByRole('button', { name: '确认' })
        .or(ask.getByRole('button', { name: '确定' }))
        .tap();
      await expect(page.getByText('是否授权 Kivo老师 获取你的支付宝账户信息？')).toBeVisible();
      await page.getByRole('button', { name: '同意授权' }).click();
    };

    // Registered beforehand so that there is an existing account to bind. The number is kept for
    // the bind form and for the final comparison.
    const mobile = await registerFromGuide(page, '学生', smsCode, '13');
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await signOut(page);
    await openLogin(page, '学生');
    await authorise();
    await expect(page).toHaveURL(/\/pages\/login\/bind-account\?loginType=alipay&role=student$/);

    const form = top(page);
    await form.getByPlaceholder('请输入您的手机号').fill(mobile);
    // Has to be the password that `registerFromGuide` registered with, or the account cannot be
    // bound.
    await form.getByPlaceholder('请输入您的密码').fill(PASSWORD);
    const bind = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/update_user');
    await form.getByRole('button', { name: '立即登录' }).tap();
    // The identifier must be 16 digits in all: the four fixed ones and twelve more.
    expect((await bind).postDataJSON()).toMatchObject({ zfb_openid: expect.stringMatching(/^2088\d{12}$/) });
    await expect(page).toHaveURL(/\/pages\/index\/index$/);

    // Bound now: the same Alipay identity signs in without a form, even from the teacher login.
    await signOut(page);
    await openLogin(page, '老师');
    await authorise();
    await expect(toast(page, '登录成功！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    expect(JSON.parse((await readStored(page, 'userInfo')) ?? '{}')).toMatchObject({ mobile });
  });
});
