import { login } from './support/accounts';
import { expect, test } from './support/admin-fixtures';
import { applyToTeach, newStudent, openApplicationResult, refreshApplicationResult, top } from './support/admin-app';
import { confirmDecision, decisionDialog, message, row, signInStaff, staffApi } from './support/admin-staff';
import { storeUser } from './support/app-storage';
import { DEMO } from './support/fixtures';

test.describe('教师审核', () => {
  test('the demo applicant is approved: the result page then leads on to the teacher orders', async ({
    page,
    phone,
    request,
  }) => {
    const applicant = await login(request, DEMO.applicant);
    await storeUser(phone, applicant);
    await openApplicationResult(phone);
    await expect(top(phone)).toContainText('审核中，请稍等...');

    await signInStaff(page, 'reviewer');
    await page.locator('.kv-side').getByText('教师审核', { exact: true }).click();
    await expect(page).toHaveURL(/\/admin\/applications$/);
    const waiting = row(page, DEMO.applicant);
    await expect(waiting).toContainText('审核中');
    await waiting.getByRole('button', { name: '详情' }).click();
    const drawer = page.getByRole('dialog', { name: '申请详情' });
    await expect(drawer).toContainText('身份证号');
    await expect(drawer).toContainText('成都');
    // The card pictures and the certificate are shown, not just named.
    await expect(drawer.locator('.kv-figure img')).toHaveCount(3);
    for (const img of await drawer.locator('.kv-figure img').all()) {
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }

    await drawer.getByRole('button', { name: '通过' }).click();
    await expect(decisionDialog(page)).toContainText(DEMO.applicant);
    const reply = await confirmDecision(page, '确认通过');
    expect(reply.code, reply.msg).toBe(200);
    await expect(message(page, '已通过申请')).toBeVisible();
    await expect(drawer).toContainText('已通过');
    await expect(drawer.getByRole('button', { name: '通过' })).toHaveCount(0);

    await refreshApplicationResult(phone);
    await expect(top(phone)).toContainText('审核结果：审核通过');
    await top(phone).getByRole('button', { name: '立即前往' }).tap();
    await expect(phone).toHaveURL(/\/pages\/teacher\/order\/order$/);
  });

  test('a refusal needs a reason, which the applicant reads on the result page', async ({
    page,
    phone,
    request,
    smsCode,
    baseURL,
  }) => {
    const student = await newStudent(request, smsCode);
    await applyToTeach(request, student, 60);
    await storeUser(phone, student);
    await openApplicationResult(phone);

    await signInStaff(page, 'reviewer');
    await page.goto('/admin/applications');
    await page.getByPlaceholder('姓名或手机号').fill(student.mobile);
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.locator('.kv-card .el-table__body-wrapper tr')).toHaveCount(1);
    await row(page, student.mobile).getByRole('button', { name: '驳回' }).click();
    const dialog = decisionDialog(page);
    await dialog.getByRole('button', { name: '确认驳回' }).click();
    await expect(dialog).toContainText('请填写驳回原因');
    const reply = await confirmDecision(page, '确认驳回', '身份证照片模糊，请重新上传清晰的照片');
    expect(reply.code, reply.msg).toBe(200);
    await expect(message(page, '已驳回申请')).toBeVisible();
    // The waiting list no longer holds it; "未通过" does, with its reason.
    await expect(page.locator('.kv-card .el-table__empty-text')).toHaveText('暂无申请');
    await page.locator('.kv-status').getByText('未通过', { exact: true }).click();
    await expect(row(page, student.mobile)).toContainText('身份证照片模糊');

    await refreshApplicationResult(phone);
    await expect(top(phone)).toContainText('审核结果：审核失败');
    await expect(top(phone)).toContainText('说明：身份证照片模糊，请重新上传清晰的照片');

    // A second decision on it is refused as already made.
    const reviewer = await staffApi(request, baseURL!, 'reviewer');
    const list = await reviewer.get<{ list: { id: number }[] }>('/applications', { q: student.mobile, status: 2 });
    const again = await reviewer.post(`/applications/${list.data.list[0]!.id}/approve`);
    expect([again.code, again.msg]).toEqual([409, '该记录已处理，请刷新']);
  });
});
