/*
 * Takes a new applicant from registration to the teachers' workspace, with the phone and the
 * reviewer's page taking turns. The result page has to be opened before approval to show the
 * pending text, and the workspace opens after it.
 */
import { expect, test } from './support/admin-fixtures';
import { staffSignIn, top } from './support/journey';
import { applyToTeach, approveApplication, enterWorkspace, openResult } from './support/teacher-journey';

test("becoming a teacher: registered and applied on the phone, the reviewer sees the three pictures and approves, the applicant enters the workspace and reads the teachers' notices", async ({
  page,
  phone,
  smsCode,
}) => {
  test.setTimeout(120_000);
  const mobile = await applyToTeach(phone, smsCode);
  await openResult(phone);
  await expect(top(phone)).toContainText('审核中，请稍等...');

  await staffSignIn(page, 'reviewer');
  await approveApplication(page, mobile);

  await enterWorkspace(phone);
  const home = top(phone);
  await expect(home).toContainText('预约中课程');
  await expect(home).toContainText('暂无预约课程');
  await expect(home.getByRole('button', { name: '去发布课程' })).toBeVisible();
  // An array fixes number and order, so the workspace must show these three tabs and no others.
  await expect(home.locator('.kv-tabbar__item')).toHaveText(['订单', '课程', '我的']);

  // The bell asks for the notices naming nobody: the session makes them the teachers' ones.
  const lists: unknown[] = [];
  phone.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/cms/get_notice_list') lists.push(r.postDataJSON());
  });
  await home.getByRole('button', { name: '消息' }).tap();
  await expect(phone).toHaveURL(/\/pages\/notice\/info$/);
  await expect(top(phone).locator('.kv-notice', { hasText: '老师推荐奖励计划' })).toBeVisible();
  // Full equality means one request whose body holds nothing but the page number; an added user id
  // or a repeated request would fail.
  expect(lists).toEqual([{ page: 1 }]);
});
