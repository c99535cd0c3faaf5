/*
 * Changes content in the back office and checks what the app then receives. The agreement and
 * banner journeys share the common server and use two browser pages, `page` for staff and `phone`
 * for the app; the version journey starts its own server and asks the app's endpoints directly.
 * Titles carry a stamp from the process id and the clock, so a row or heading can be told from
 * those of other runs.
 */
import type { Page } from '@playwright/test';
import { expect, STAFF_ENV, STAFF_PASSWORD, test } from './support/admin-fixtures';
import { top } from './support/admin-app';
import { message, row, signInStaff, staffApi } from './support/admin-staff';
import { login } from './support/accounts';
import { storeUser } from './support/app-storage';
import { DEMO } from './support/fixtures';
import { encodePng } from './support/png';
import { startServer } from './support/server';

/** The row of CMS page 1 (its first cell is the id). */
const pageOne = (page: Page) =>
  page
    .locator('.kv-card .el-table__body-wrapper tr')
    .filter({ has: page.locator('td:first-child', { hasText: /^1$/ }) });

/** On a fresh device the guide asks for the agreement (CMS page 1) before anything else. */
async function agreementDialog(phone: Page) {
  // The guide only asks on a device that has not agreed yet, so `phone` must have empty storage
  // when this is called.
  await phone.goto('/');
  await expect(phone).toHaveURL(/\/pages\/index\/guide$/);
  await top(phone).getByRole('button', { name: '学生' }).tap();
  return phone.getByRole('dialog');
}

test("内容: page 1 edited in the editor shows in the guide's agreement dialog; a script sent with it never reaches the page", async ({
  page,
  phone,
  request,
  baseURL,
}) => {
  const stamp = `${process.pid % 1000}${Date.now() % 100000}`;
  const title = `Kivo老师用户协议（${stamp}版）`;

  await signInStaff(page, 'reviewer');
  await page.locator('.kv-side').getByText('内容', { exact: true }).click();
  await page.locator('.kv-side').getByText('固定页面', { exact: true }).click();
  await expect(page).toHaveURL(/\/admin\/content\/pages$/);
  await pageOne(page).getByRole('button', { name: '编辑' }).click();
  const drawer = page.getByRole('dialog', { name: '编辑页面 #1' });
  await drawer.getByRole('textbox').first().fill(title);
  const editor = drawer.locator('.ProseMirror');
  await editor.click();
  // Selecting everything first makes the typed text replace the page's present content instead of
  // adding to it.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('第一条 欢迎使用Kivo老师。');
  await page.keyboard.press('Enter');
  // Bold is switched on after the line break, so only the second paragraph is strong; the preview
  // and the phone are both checked for that.
  await drawer.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('请仔细阅读本协议。');
  await drawer.getByRole('tab', { name: '预览' }).click();
  await expect(drawer.locator('.kv-page-preview strong')).toHaveText('请仔细阅读本协议。');
  await drawer.getByRole('button', { name: '保存' }).click();
  await expect(message(page, '页面已保存')).toBeVisible();
  await expect(pageOne(page)).toContainText(title);

  let dialog = await agreementDialog(phone);
  await expect(dialog.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
  await expect(dialog).toContainText('第一条 欢迎使用Kivo老师。');
  await expect(dialog.locator('strong', { hasText: '请仔细阅读本协议。' })).toBeVisible();

  // HTML sent to the back office by hand, with a script and a handler in it.
  const reviewer = await staffApi(request, baseURL!, 'reviewer');
  // The call goes straight to the API, past the editor, so the content arrives with its script,
  // its `onerror` and its `onclick` as written. Each would set `__kivoRan` to a different word if
  // it ran.
  const saved = await reviewer.put('/content/pages/1', {
    title,
    content:
      '<p>第二条 服务内容。</p><script>window.__kivoRan = "script"</script><img src="x" onerror="window.__kivoRan = \'handler\'"><p onclick="window.__kivoRan = \'click\'">第三条 账户。</p>',
  });
  expect(saved.code, saved.msg).toBe(200);
  const stored = await reviewer.get<{ content: string }>('/content/pages/1');
  // The stored content is checked as well as the page, because the cleaning has to have happened
  // by the time it is read back.
  expect(stored.data.content).not.toMatch(/script|onerror|onclick|__kivoRan/);

  // Clearing the storage makes the phone a fresh device again, otherwise the guide might not ask
  // for the agreement a second time.
  await phone.evaluate(() => localStorage.clear());
  dialog = await agreementDialog(phone);
  await expect(dialog).toContainText('第二条 服务内容。');
  // Tapping the paragraph that was sent with `onclick` gives that handler its chance to run before
  // `__kivoRan` is read.
  await dialog.getByText('第三条 账户。').tap();
  expect(await dialog.locator('script').count()).toBe(0);
  expect(await phone.evaluate(() => (window as unknown as { __kivoRan?: string }).__kivoRan)).toBeUndefined();
});

test('轮播图: a home banner with an uploaded picture shows in the app; deleted, it is gone', async ({
  page,
  phone,
  request,
}) => {
  const title = `寒假班报名${process.pid % 1000}${Date.now() % 100000}`;
  await signInStaff(page, 'admin');
  await page.goto('/admin/content/banners');
  await page.getByRole('button', { name: '新增轮播图' }).click();
  const form = page.getByRole('dialog', { name: '新增轮播图' });
  // Saving the empty form must be refused for the missing picture; the dialog stays open and is
  // filled in below.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(message(page, '请上传轮播图片')).toBeVisible();

  // Both waits begin before the click that causes them, since an event that came earlier would be
  // missed.
  const stored = page.waitForResponse((r) => new URL(r.url()).pathname === '/admin/api/content/pictures');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传轮播图' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'banner.png',
    mimeType: 'image/png',
    buffer: encodePng(64, (x, y) => [250, (x * 3) % 256, (y * 2) % 256]),
  });
  // The server chooses the stored path, so it is taken from the upload's reply and used later to
  // recognise the banner in the app.
  const picture = ((await (await stored).json()) as { data: { name: string } }).data.name;
  await form.locator('.el-form-item', { hasText: '标题' }).locator('input').fill(title);
  // A link that would run as a script must be refused. The form keeps the picture and title, so
  // only the link is corrected before the next save.
  await form.locator('.el-form-item', { hasText: '链接' }).locator('input').fill('javascript:alert(1)');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(message(page, '链接须为 App 页面路径（/pages/…）或 https:// 地址')).toBeVisible();
  await form.locator('.el-form-item', { hasText: '链接' }).locator('input').fill('/pages/course/list');
  await form.locator('.el-form-item', { hasText: '排序' }).locator('input').fill('0');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(message(page, '轮播图已保存')).toBeVisible();
  await expect(row(page, title)).toContainText('/pages/course/list');

  await storeUser(phone, await login(request, DEMO.student));
  await phone.goto('/pages/index/index');
  // Matches on the end of `src`, because the app may put the server's address before the stored
  // path.
  const shown = top(phone).locator(`.kv-home__banner-img[src$="${picture}"]`);
  await expect(shown).toHaveCount(1);

  await row(page, title).getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '删除轮播图' }).getByRole('button', { name: '删除' }).click();
  await expect(message(page, '已删除')).toBeVisible();
  await expect(row(page, title)).toHaveCount(0);
  await phone.reload();
  // Waiting for some banner to show proves that the reloaded home page has its pictures; without
  // it the count of zero would also pass on a page still loading.
  await expect(top(phone).locator('.kv-home__banner-img').first()).toBeVisible();
  await expect(shown).toHaveCount(0);
});

test('应用版本: the version made current is the one the app is told about, with its download address', async ({
  page,
}) => {
  // A server of its own: a new current version makes every app on the server offer an update.
  const server = await startServer({ env: STAFF_ENV });
  try {
    await page.goto(`${server.url}/admin/login`);
    await page.getByPlaceholder('请输入用户名').fill('admin');
    await page.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD.admin);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The name in the header shows that the login has finished. Going to the next address before
    // that could cut the request off and land back on the login page.
    await expect(page.locator('.kv-top__name')).toBeVisible();
    await page.goto(`${server.url}/admin/content/versions`);
    await page.getByRole('button', { name: '新增版本' }).click();
    const form = page.getByRole('dialog', { name: '新增版本' });
    // Finds a field by its label and accepts either kind of control, as the form may use a text
    // area for longer texts.
    const field = (label: string) => form.locator('.el-form-item', { hasText: label }).locator('input, textarea');
    await field('版本号').fill('9.9');
    await field('Android 下载地址').fill('https://download.kivo.test/kivo-9.9.0.apk');
    await field('更新说明').fill('新增课程提醒');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(message(page, '版本已保存')).toBeVisible();
    // Saving only adds the version to the list; making it current is a separate step with its own
    // confirmation.
    await row(page, '9.9').getByRole('button', { name: '设为当前' }).click();
    await page.getByRole('dialog', { name: '设为当前版本' }).getByRole('button', { name: '确定' }).click();
    await expect(message(page, '9.9 已设为当前版本')).toBeVisible();
    await expect(row(page, '9.9')).toContainText('当前');

    // Fetches from the test's own server by full address, as a relative path would go to the
    // shared one, and returns only the reply's `data`.
    const ask = async <T>(path: string) =>
      ((await (await page.request.get(`${server.url}${path}`)).json()) as { data: T }).data;
    expect(await ask<string>('/api/index/apkid')).toBe('9.9');
    // Only the download address is compared, so other fields in the reply do not matter.
    expect(await ask<{ apk: string }>('/api/index/apkzy')).toMatchObject({
      apk: 'https://download.kivo.test/kivo-9.9.0.apk',
    });
  } finally {
    await server.stop();
  }
});
