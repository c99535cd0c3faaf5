import type { Page } from '@playwright/test';
import { expect } from './admin-fixtures';
import { appDialog, expectDrawn, openSection, pick, registerFromGuide, toast, top } from './journey';

// The road from an empty phone to an approved teacher, shared by the journeys that start there.

/**
 * On an empty phone: "老师", registration, the step page with 北京 as the order city, the form with
 * both card sides and a certificate made here, and the submission. Gives the new number.
 */
export async function applyToTeach(phone: Page, smsCode: (m: string) => Promise<string>): Promise<string> {
  const mobile = await registerFromGuide(phone, '老师', smsCode, '19');
  await expect(phone).toHaveURL(/\/pages\/teacher\/apply\/step$/);
  const step = top(phone);
  await expect(step).toContainText('接单城市：请选择城市');
  await step.getByRole('button', { name: /接单城市：/ }).tap();
  await top(phone).locator('.kv-city__hot').getByRole('button', { name: '北京' }).tap();
  await expect(top(phone)).toContainText('接单城市：北京');
  await top(phone).getByRole('button', { name: '立即注册' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/apply\/apply$/);

  const form = top(phone);
  for (const [control, shade] of [
    [0, 11],
    [1, 12],
  ] as const) {
    const read = phone.waitForResponse((r) => new URL(r.url()).pathname === '/api/teacher/verify_teacher_code');
    await pick(phone, () => form.locator('.kv-image-upload').nth(control).getByRole('button', { name: '添加图片' }).tap(), [shade]);
    expect(((await (await read).json()) as { code: number }).code).toBe(200);
  }
  await pick(phone, () => form.locator('.kv-image-upload').nth(2).getByRole('button', { name: '添加图片' }).tap(), [13]);
  await expect(form.locator('.kv-image-upload__tile img')).toHaveCount(3);
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(toast(phone, '提交成功，请等待审核')).toBeVisible();
  await expect(phone).toHaveURL(/\/pages\/index\/guide$/);
  return mobile;
}

/** On the guide, "老师" offers the review result of the application; confirming opens it. */
export async function openResult(phone: Page): Promise<void> {
  await top(phone).getByRole('button', { name: '老师' }).tap();
  const ask = appDialog(phone).filter({ hasText: '前往查看老师申请审核结果' });
  await ask.getByRole('button', { name: /确认|确定/ }).tap();
  await expect(phone).toHaveURL(/\/pages\/login\/loginResult\?status=3&/);
}

/** The reviewer opens the application of `mobile`, sees its three pictures drawn, and approves it. */
export async function approveApplication(staff: Page, mobile: string): Promise<void> {
  await openSection(staff, '教师审核');
  await staff.getByPlaceholder('姓名或手机号').fill(mobile);
  await staff.getByRole('button', { name: '搜索' }).click();
  const row = staff.locator('.kv-card .el-table__body-wrapper tr', { hasText: mobile });
  await expect(row).toContainText('审核中');
  await row.getByRole('button', { name: '详情' }).click();
  const drawer = staff.getByRole('dialog', { name: '申请详情' });
  await expect(drawer).toContainText('北京');
  const pictures = drawer.locator('.kv-figure img');
  await expect(pictures).toHaveCount(3);
  for (const img of await pictures.all()) await expectDrawn(img);
  await expect(drawer.locator('.kv-figure figcaption')).toHaveText(['人像面', '国徽面', '教师资格证']);
  const approve = drawer.getByRole('button', { name: '通过' });
  await expect(approve).toBeEnabled();
  await approve.click();
  const dialog = staff.getByRole('dialog').filter({ has: staff.locator('.kv-decision__message') });
  await expect(dialog).toContainText(mobile);
  await dialog.getByRole('button', { name: '确认通过' }).click();
  await expect(staff.locator('.el-message').filter({ hasText: '已通过申请' })).toBeVisible();
  await expect(drawer).toContainText('已通过');
  await drawer.locator('.el-drawer__close-btn').click();
}

/** "轻触更新状态" on the result page shows the approval; "立即前往" opens the teacher's order home. */
export async function enterWorkspace(phone: Page): Promise<void> {
  await top(phone).getByRole('button', { name: '轻触更新状态' }).tap();
  await expect(top(phone)).toContainText('审核结果：审核通过');
  await top(phone).getByRole('button', { name: '立即前往' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/order\/order$/);
}
