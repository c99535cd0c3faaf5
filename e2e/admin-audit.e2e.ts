/*
 * Makes two staff decisions through the API and then reads them back as an administrator in the
 * operation log. The reviewer refuses a new student's teacher application, and finance pays a
 * withdrawal requested by the demo teacher. The names returned by the staff lists are kept,
 * because the log is searched by them and not by record ids.
 */
import { login, post } from './support/accounts';
import { expect, STAFF_NAME, test } from './support/admin-fixtures';
import { applyToTeach, newStudent } from './support/admin-app';
import { row, signInStaff, staffApi } from './support/admin-staff';
import { DEMO } from './support/fixtures';

test('操作日志: each decision is listed with the staff member, the record, before → after and the reason', async ({
  page,
  request,
  smsCode,
  baseURL,
}) => {
  // An application refused by the reviewer and a withdrawal paid by finance.
  const student = await newStudent(request, smsCode, '15');
  await applyToTeach(request, student, 120);
  const reviewer = await staffApi(request, baseURL!, 'reviewer');
  // Searching by the student's own number makes the first entry the application just sent.
  const applications = await reviewer.get<{ list: { id: number; name: string }[] }>('/applications', {
    q: student.mobile,
    status: 3,
  });
  const { id: applicationId, name: applicant } = applications.data.list[0]!;
  expect(
    (await reviewer.post(`/applications/${applicationId}/refuse`, { reason: '教师资格证与本人姓名不符' })).code,
  ).toBe(200);

  const teacher = await login(request, DEMO.teacher);
  const account = `audit${process.pid % 1000}${Date.now() % 100000}@kivo.test`;
  expect(
    (
      await post(
        request,
        '/api/apply/get_add',
        { money: '1.50', cid: account, uid: teacher.id, type: 1, zfb_name: '李雨桐' },
        teacher.access_token,
      )
    ).code,
  ).toBe(200);
  const finance = await staffApi(request, baseURL!, 'finance');
  const withdrawals = await finance.get<{ list: { id: number; teacherName: string }[] }>('/withdrawals', {
    q: account,
    status: 0,
  });
  const { id: withdrawalId, teacherName } = withdrawals.data.list[0]!;
  expect((await finance.post(`/withdrawals/${withdrawalId}/pay`)).code).toBe(200);

  await signInStaff(page, 'admin');
  await page.locator('.kv-side').getByText('操作日志', { exact: true }).click();
  await expect(page).toHaveURL(/\/admin\/audit$/);

  // Records are named as staff know them (people by name), statuses by their names.
  const refusal = row(page, `教师申请 ${applicant}`);
  await expect(refusal).toContainText(STAFF_NAME.reviewer);
  await expect(refusal).toContainText('驳回教师申请');
  await expect(refusal).toContainText('状态：审核中 → 未通过');
  await expect(refusal).toContainText('原因：教师资格证与本人姓名不符');

  // Newest first: the payout just made is the first of this teacher's.
  const payout = row(page, `提现 ${teacherName}`).first();
  await expect(payout).toContainText('提现打款');
  await expect(payout).toContainText(STAFF_NAME.finance);
  await expect(payout).toContainText('状态：待处理 → 打款中');
  // The table must not fall back to showing the withdrawal as a bare number.
  await expect(page.locator('.kv-card .el-table__body-wrapper')).not.toContainText(`#${withdrawalId}`);

  // Filtered to one kind of record, newest first.
  await page.locator('.kv-filters .el-select').click();
  await page.getByRole('option', { name: '提现', exact: true }).click();
  const rows = page.locator('.kv-card .el-table__body-wrapper tr');
  await expect(rows.first()).toContainText(`提现 ${teacherName}`);
  // This is the check that shows the filter at work: the payout could already head the unfiltered
  // list, while the refusal was listed there. It retries until the refusal's row is gone.
  await expect(rows.filter({ hasText: '教师申请' })).toHaveCount(0);
});
