import type { Page } from '@playwright/test';
import { expect, test } from './support/admin-fixtures';
import { top } from './support/admin-app';
import { message, signInStaff, staffApi } from './support/admin-staff';

/** The row of CMS page 1 (its first cell is the id). */
const pageOne = (page: Page) => page.locator('.kv-card .el-table__body-wrapper tr').filter({ has: page.locator('td:first-child', { hasText: /^1$/ }) });

/** On a fresh device the guide asks for the agreement (CMS page 1) before anything else. */
async function agreementDialog(phone: Page) {
  await phone.goto('/');
  await expect(phone).toHaveURL(/\/pages\/index\/guide$/);
  await top(phone).getByRole('button', { name: '学生' }).tap();
  return phone.getByRole('dialog');
}

test('内容: page 1 edited in the editor shows in the guide\'s agreement dialog; a script sent with it never reaches the page', async ({ page, phone, request, baseURL }) => {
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
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('第一条 欢迎使用Kivo老师。');
  await page.keyboard.press('Enter');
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
  const saved = await reviewer.put('/content/pages/1', {
    title,
    content: '<p>第二条 服务内容。</p><script>window.__kivoRan = "script"</script><img src="x" onerror="window.__kivoRan = \'handler\'"><p onclick="window.__kivoRan = \'click\'">第三条 账户。</p>',
  });
  expect(saved.code, saved.msg).toBe(200);
  const stored = await reviewer.get<{ content: string }>('/content/pages/1');
  expect(stored.data.content).not.toMatch(/script|onerror|onclick|__kivoRan/);

  await phone.evaluate(() => localStorage.clear());
  dialog = await agreementDialog(phone);
  await expect(dialog).toContainText('第二条 服务内容。');
  await dialog.getByText('第三条 账户。').tap();
  expect(await dialog.locator('script').count()).toBe(0);
  expect(await phone.evaluate(() => (window as unknown as { __kivoRan?: string }).__kivoRan)).toBeUndefined();
});
