/*
 * Follows one teacher application through a refusal, from both sides. The applicant applies on
 * `phone` and waits on the result page while the reviewer, in `page`, refuses the application with
 * a reason; the phone then refreshes to read it. At the end the API is asked to approve the same
 * application, which must fail because it is already decided.
 */
import { expect, test } from './support/admin-fixtures';
import { refreshApplicationResult, top } from './support/admin-app';
import { confirmDecision, decisionDialog, message, row, staffApi } from './support/admin-staff';
import { openSection, staffSignIn } from './support/journey';
import { applyToTeach, openResult } from './support/teacher-journey';

test.describe('教师审核', () => {
  test('a refusal needs a reason, which the applicant reads on the result page', async ({
    page,
    phone,
    request,
    smsCode,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const mobile = await applyToTeach(phone, smsCode);
    await openResult(phone);

    await staffSignIn(page, 'reviewer');
    await openSection(page, '教师审核');
    await expect(page).toHaveURL(/\/admin\/applications$/);
    // The applicant's mobile number narrows the list to a single row, so the refusal cannot land
    // on another application.
    await page.getByPlaceholder('姓名或手机号').fill(mobile);
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.locator('.kv-card .el-table__body-wrapper tr')).toHaveCount(1);
    await row(page, mobile).getByRole('button', { name: '驳回' }).click();
    const dialog = decisionDialog(page);
    // Confirming with no reason must leave the dialog open with its message; the next step fills
    // in the reason and confirms again.
    await dialog.getByRole('button', { name: '确认驳回' }).click();
    await expect(dialog).toContainText('请填写驳回原因');
    const reply = await confirmDecision(page, '确认驳回', '身份证照片模糊，请重新上传清晰的照片');
    expect(reply.code, reply.msg).toBe(200);
    await expect(message(page, '已驳回申请')).toBeVisible();
    // The waiting list no longer holds it; "未通过" does, with its reason.
    await expect(page.locator('.kv-card .el-table__empty-text')).toHaveText('暂无申请');
    await page.locator('.kv-status').getByText('未通过', { exact: true }).click();
    await expect(row(page, mobile)).toContainText('身份证照片模糊');

    await refreshApplicationResult(phone);
    await expect(top(phone)).toContainText('审核结果：审核失败');
    await expect(top(phone)).toContainText('说明：身份证照片模糊，请重新上传清晰的照片');

    // A second decision on it is refused as already made.
    const reviewer = await staffApi(request, baseURL!, 'reviewer');
    // The application has left the waiting list by now, so its id is looked up among those with
    // status 2, where the refusal put it.
    const list = await reviewer.get<{ list: { id: number }[] }>('/applications', { q: mobile, status: 2 });
    const again = await reviewer.post(`/applications/${list.data.list[0]!.id}/approve`);
    expect([again.code, again.msg]).toEqual([409, '该记录已处理，请刷新']);
  });
});
