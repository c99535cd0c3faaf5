import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { freshMobile } from './accounts';
import { expect, STAFF_PASSWORD } from './admin-fixtures';
import type { StaffRole } from './admin-fixtures';
import { storageKey } from './app-storage';
import { encodePng } from './png';
import { fillRegistration } from './register-form';

// Helpers of the journeys that a person taps through from the first screen, with fresh accounts.

export const top = (page: Page): Locator => page.locator('section.kv-page').last();
export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('.van-toast').filter({ hasText: text });
export const appDialog = (page: Page): Locator => page.locator('.van-dialog:visible');
export const PASSWORD = 'kivo2026ab';

let titles = 0;
/** A course title no other journey of any worker uses, starting with `what`. */
export const uniqueTitle = (what: string): string =>
  `${what}${process.pid % 1000}${Date.now() % 100000}${(titles += 1)}`;

/** A real PNG of its own for every `shade`, so no two uploads are the same picture. */
export const png = (shade: number, size = 48) => ({
  name: `pic-${shade}.png`,
  mimeType: 'image/png',
  buffer: encodePng(size, (x, y) => [(x * 5 + shade * 37) % 256, (y * 3 + shade * 11) % 256, (x + y + shade) % 256]),
});

/** Waits until every upload of one pick has answered. */
export async function pick(page: Page, trigger: () => Promise<void>, shades: number[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  let answered = 0;
  const all = new Promise<void>((resolve) => {
    const seen = (r: { url(): string }) => {
      if (new URL(r.url()).pathname !== '/api/upload/upload_pic') return;
      answered += 1;
      if (answered === shades.length) {
        page.off('response', seen);
        resolve();
      }
    };
    page.on('response', seen);
  });
  await trigger();
  await (await chooser).setFiles(shades.map((s) => png(s)));
  await all;
}

/**
 * A phone of its own, as a person holds it: portrait, touch, in China, with notices allowed and noted.
 */
export async function newPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await noteSoundsAndNotices(context);
  return { context, page: await context.newPage() };
}

/** What the app plays and shows as system notices, noted in `window.__seen` of every page of `context`. */
export async function noteSoundsAndNotices(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { played: [] as string[], notices: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.played.push(new URL(this.src, location.href).pathname);
      return play.call(this);
    };
    const SystemNotice = window.Notification;
    window.Notification = class extends SystemNotice {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        seen.notices.push(title);
      }
    };
  });
}

export const seenOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { played: string[]; notices: string[] } }).__seen);

/**
 * From the entry guide of an empty device: the role, the agreement, registration of a never-seen
 * number with the SMS code, and signing in with it. Gives the number.
 */
export async function registerFromGuide(
  page: Page,
  role: '学生' | '老师',
  smsCode: (m: string) => Promise<string>,
  prefix: string,
): Promise<string> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/index\/guide$/);
  await top(page).getByRole('button', { name: role }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page).toHaveURL(/\/pages\/login\/login\?role=/);

  const mobile = freshMobile(prefix);
  await top(page).getByRole('tab', { name: '注册' }).tap();
  await fillRegistration(page, smsCode, mobile, PASSWORD);
  await expect(toast(page, '请前往登录')).toBeVisible();

  // 1500 ms later the sign-in tab is back, with the number just registered.
  const login = top(page);
  await expect(login.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(login.getByPlaceholder('请输入您的手机号')).toHaveValue(mobile);
  await login.getByPlaceholder('请输入您的密码').fill(PASSWORD);
  await login.getByRole('button', { name: '立即登录' }).tap();
  return mobile;
}

/** Staff sign in at the back office's own address, which shows its sign-in form first. */
export async function staffSignIn(page: Page, role: StaffRole): Promise<void> {
  await page.goto('/admin/');
  await expect(page).toHaveURL(/\/admin\/login/);
  await page.getByPlaceholder('请输入用户名').fill(role);
  await page.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD[role]);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.kv-top__name')).toBeVisible();
}

/** The back office's side menu entry. */
export const openSection = (page: Page, name: string) =>
  page.locator('.kv-side').getByText(name, { exact: true }).click();

/** A picture on screen that the browser has really drawn. */
export async function expectDrawn(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

/** The bottom tab bar's entry of the page on top. */
export const tabItem = (page: Page, label: string): Locator =>
  top(page).locator('.kv-tabbar__item', { hasText: label });

/** From any tab page: "我的", "设置", "退出登录" confirmed; the settings page stays open, signed out. */
export async function signOut(page: Page): Promise<void> {
  await tabItem(page, '我的').tap();
  await expect(page).toHaveURL(/\/pages\/my\/my$/);
  await top(page).getByText('设置', { exact: true }).tap();
  await top(page).getByRole('button', { name: '退出登录' }).tap();
  await appDialog(page)
    .getByRole('button', { name: /确认|确定/ })
    .tap();
  await expect(toast(page, '缓存清理完成')).toBeVisible();
}

/** The user the app keeps on this phone (read only, to check results against the server). */
export async function storedUser(page: Page): Promise<{ id: number; mobile: string; access_token: string }> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), storageKey('userInfo'));
  const user = JSON.parse(stored ?? '{}') as { id: number; mobile: string; access_token: string };
  expect(user.access_token, 'a signed-in user is kept').toBeTruthy();
  return user;
}
