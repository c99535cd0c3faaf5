/*
 * Takes one course through moderation on three screens: `phone` is the teacher, `page` the
 * reviewer, and a further phone belongs to a student registered at the end. The title made at the
 * start links them, because the course searches, table rows and cards are all found by it. The
 * steps depend on each other: the teacher has to be approved before publishing, refused before
 * editing, and approved again before the student's search can find the course.
 */
import { expect, test } from './support/admin-fixtures';
import { toast, top } from './support/admin-app';
import { confirmDecision, message, row, signInStaff } from './support/admin-staff';
import { newPhone, openSection, registerFromGuide, tabItem, uniqueTitle } from './support/journey';
import { applyToTeach, approveApplication, enterWorkspace, openResult, publishCourse } from './support/teacher-journey';

test('课程审核 of a teacher made by tapping: refused with a reason the teacher reads, edited and submitted again, approved, and a new student finds it at its new price', async ({
  page,
  phone,
  browser,
  baseURL,
  smsCode,
}) => {
  test.setTimeout(180_000);
  const title = uniqueTitle('化学秋季提分');
  const mobile = await applyToTeach(phone, smsCode);
  await openResult(phone);
  await signInStaff(page, 'reviewer');
  await approveApplication(page, mobile);
  await enterWorkspace(phone);
  await publishCourse(phone, title);

  await openSection(page, '课程审核');
  // Run once per round of moderation, so the title is filled in again after the status filter has
  // been changed.
  const search = async () => {
    await page.getByPlaceholder('课程名称或老师').fill(title);
    await page.getByRole('button', { name: '搜索' }).click();
  };
  await search();
  await row(page, title).getByRole('button', { name: '预览' }).click();
  const drawer = page.getByRole('dialog', { name: '课程预览' });
  // The details as students will read them, formatting kept.
  await expect(drawer.locator('.kv-html strong')).toHaveText('名师一对一上门辅导');
  await expect(drawer).toContainText('¥150.00');
  await drawer.getByRole('button', { name: '驳回' }).click();
  // The answer's code is checked as well as the message, so a dialog that merely closes does not
  // pass for a decision.
  expect((await confirmDecision(page, '确认驳回', '封面图片与课程内容不符，请更换')).code).toBe(200);
  await expect(message(page, '已驳回课程')).toBeVisible();
  await expect(drawer).toContainText('封面图片与课程内容不符，请更换');
  // The list under the drawer is needed again once the teacher has resubmitted.
  await drawer.locator('.el-drawer__close-btn').click();

  // The teacher's 我的课程 names the reason.
  await tabItem(phone, '我的').tap();
  await top(phone)
    .getByRole('button', { name: /我的课程/ })
    .tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/my\/order$/);
  await top(phone).getByRole('tab', { name: '审核失败' }).tap();
  const refused = top(phone).locator('.kv-review__card', { hasText: title });
  await expect(refused).toContainText('未通过审核');
  await refused.getByRole('button', { name: '查看原因' }).tap();
  const reason = phone.locator('.van-dialog:visible');
  await expect(reason).toContainText('失败原因');
  await expect(reason).toContainText('封面图片与课程内容不符，请更换');
  await reason.getByRole('button', { name: '关闭' }).tap();
  // The dialog has to be gone before the card beneath it can take the next tap.
  await expect(reason).toHaveCount(0);

  // Edited (a new price, the date kept) and published again.
  await refused.getByRole('button', { name: '编辑' }).tap();
  await top(phone).getByRole('button', { name: '去编辑' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/publish\?id=\d+$/);
  // Checks the shape of the date, such as 2025-03-07, not its value: the edit form must open with
  // a date already filled in.
  await expect(top(phone).locator('.van-cell', { hasText: '课程日期' })).toContainText(/\d{4}-\d{2}-\d{2}/);
  await top(phone).getByPlaceholder('请输入课程均价').fill('135');
  await top(phone).getByRole('button', { name: '编辑完成' }).tap();
  await expect(top(phone)).toContainText('¥135');
  await top(phone).getByRole('button', { name: '确认发布' }).tap();
  await expect(toast(phone, '发布成功！')).toBeVisible();

  // The resubmitted course is expected back under the waiting filter, now at 135 instead of 150.
  await page.locator('.kv-status').getByText('待审核', { exact: true }).click();
  await search();
  const waiting = row(page, title);
  await expect(waiting).toContainText('¥135.00');
  await waiting.getByRole('button', { name: '通过' }).click();
  expect((await confirmDecision(page, '确认通过')).code).toBe(200);
  await expect(message(page, '课程已通过审核')).toBeVisible();
  // The search still holds the unique title, so an empty table means this course left the waiting
  // list, whatever else is queued.
  await expect(page.locator('.kv-card .el-table__empty-text')).toHaveText('暂无课程');

  // The teacher sees it approved; a new student finds it at the new price.
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/course$/);
  await tabItem(phone, '我的').tap();
  await top(phone)
    .getByRole('button', { name: /我的课程/ })
    .tap();
  await top(phone).getByRole('tab', { name: '审核成功' }).tap();
  const approved = top(phone).locator('.kv-review__card', { hasText: title });
  await expect(approved).toContainText('审核成功');
  // An array given to toHaveText fixes both number and order, so a leftover 查看原因 button would fail
  // here.
  await expect(approved.getByRole('button')).toHaveText(['删除', '编辑']);

  const { page: student } = await newPhone(browser, baseURL!);
  await registerFromGuide(student, '学生', smsCode, '15');
  await expect(student).toHaveURL(/\/pages\/index\/index$/);
  await top(student).locator('.kv-home__search').tap();
  await top(student).getByRole('searchbox', { name: '搜索' }).fill(title);
  await top(student).getByRole('button', { name: '搜索', exact: true }).tap();
  await top(student).locator('.kv-ccard', { hasText: title }).tap();
  await expect(top(student)).toContainText(title);
  await expect(top(student)).toContainText('135');
});
