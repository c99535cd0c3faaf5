import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Reply } from './accounts';
import { expect, STAFF_PASSWORD } from './admin-fixtures';
import type { StaffRole } from './admin-fixtures';

/** Signs a staff member in through the login screen and waits for the first section to show. */
export async function signInStaff(page: Page, role: StaffRole): Promise<void> {
  await page.goto('/admin/login');
  await page.getByPlaceholder('请输入用户名').fill(role);
  await page.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD[role]);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).not.toHaveURL(/\/admin\/login/);
  await expect(page.locator('.kv-top__name')).toBeVisible();
}

/**
 * The back-office API as a staff member: its own request context keeps the staff cookie, and every
 * state-changing call carries the server's own Origin as a browser would.
 */
export interface StaffApi {
  get<T>(path: string, params?: Record<string, string | number>): Promise<Reply<T>>;
  post<T = null>(path: string, data?: object): Promise<Reply<T>>;
  put<T = null>(path: string, data: object): Promise<Reply<T>>;
}

export async function staffApi(request: APIRequestContext, baseURL: string, role: StaffRole): Promise<StaffApi> {
  const origin = new URL(baseURL).origin;
  const json = async <T>(res: Promise<{ json(): Promise<unknown> }>) => (await (await res).json()) as Reply<T>;
  const api: StaffApi = {
    get: (path, params) => json(request.get(`/admin/api${path}`, { params })),
    post: (path, data = {}) => json(request.post(`/admin/api${path}`, { data, headers: { origin } })),
    put: (path, data) => json(request.put(`/admin/api${path}`, { data, headers: { origin } })),
  };
  const signed = await api.post('/auth/login', { username: role, password: STAFF_PASSWORD[role] });
  expect(signed.code, signed.msg).toBe(200);
  return api;
}

/** The side menu's entries as shown. */
export const menu = (page: Page): Locator => page.locator('.kv-side .el-menu');

/** A section's table row holding `text`. */
export const row = (page: Page, text: string | RegExp): Locator =>
  page.locator('.kv-card .el-table__body-wrapper tr', { hasText: text });

/** The open decision dialog. */
export const decisionDialog = (page: Page): Locator =>
  page.getByRole('dialog').filter({ has: page.locator('.kv-decision__message') });

/** Confirms the open decision dialog, with a reason when one is given, and waits for the server's answer. */
export async function confirmDecision(page: Page, confirmText: string, reason?: string): Promise<Reply> {
  const dialog = decisionDialog(page);
  await expect(dialog).toBeVisible();
  if (reason !== undefined) await dialog.getByRole('textbox').fill(reason);
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.startsWith('/admin/api/'),
  );
  await dialog.getByRole('button', { name: confirmText }).click();
  const reply = (await (await answered).json()) as Reply;
  return reply;
}

/** The success message Element Plus shows at the top. */
export const message = (page: Page, text: string): Locator => page.locator('.el-message').filter({ hasText: text });
