import { login } from './support/accounts';
import { expect, test } from './support/admin-fixtures';
import { submitCourse, toast, top } from './support/admin-app';
import { confirmDecision, message, row, signInStaff } from './support/admin-staff';
import { storeUser } from './support/app-storage';
import { DEMO } from './support/fixtures';

const uniqueTitle = () => `化学秋季提分${process.pid % 1000}${Date.now() % 100000}`;

test('课程审核: refused with a reason the teacher reads, edited and submitted again, approved and found by students', async ({
  page,
  phone,
  request,
}) => {
  const teacher = await login(request, DEMO.teacher);
  const title = uniqueTitle();
  const id = await submitCourse(request, teacher, title);

  await signInStaff(page, 'reviewer');
  await page.goto('/admin/courses');
  const search = async () => {
    await page.getByPlaceholder('课程名称或老师').fill(title);
    await page.getByRole('button', { name: '搜索' }).click();
  };
  await search();
  await row(page, title).getByRole('button', { name: '预览' }).click();
  const drawer = page.getByRole('dialog', { name: '课程预览' });
  // The details as students will read them, formatting kept.
  await expect(drawer.locator('.kv-html strong')).toHaveText('一对一');
  await expect(drawer).toContainText('¥120.00');
  await drawer.getByRole('button', { name: '驳回' }).click();
  expect((await confirmDecision(page, '确认驳回', '封面图片与课程内容不符，请更换')).code).toBe(200);
  await expect(message(page, '已驳回课程')).toBeVisible();
  await expect(drawer).toContainText('封面图片与课程内容不符，请更换');
  await drawer.locator('.el-drawer__close-btn').click();

  // The teacher's review list names the reason.
  await storeUser(phone, teacher);
  await phone.goto('/pages/teacher/my/order');
  await top(phone).getByRole('tab', { name: '审核失败' }).tap();
  const refused = top(phone).locator('.kv-review__card', { hasText: title });
  await refused.getByRole('button', { name: '查看原因' }).tap();
  const reason = phone.locator('.van-dialog:visible');
  await expect(reason).toContainText('封面图片与课程内容不符，请更换');
  await reason.getByRole('button', { name: '关闭' }).tap();

  // Edited (a new price) and published again.
  await refused.getByRole('button', { name: '编辑' }).tap();
  await top(phone).getByRole('button', { name: '去编辑' }).tap();
  await expect(phone).toHaveURL(new RegExp(`/pages/teacher/course/publish\\?id=${id}$`));
  await top(phone).getByPlaceholder('请输入课程均价').fill('135');
  await top(phone).getByRole('button', { name: '编辑完成' }).tap();
  await top(phone).getByRole('button', { name: '确认发布' }).tap();
  await expect(toast(phone, '发布成功！')).toBeVisible();

  await page.locator('.kv-status').getByText('待审核', { exact: true }).click();
  await search();
  const waiting = row(page, title);
  await expect(waiting).toContainText('¥135.00');
  await waiting.getByRole('button', { name: '通过' }).click();
  expect((await confirmDecision(page, '确认通过')).code).toBe(200);
  await expect(message(page, '课程已通过审核')).toBeVisible();
  await expect(page.locator('.kv-card .el-table__empty-text')).toHaveText('暂无课程');

  // Students find it.
  const student = await login(request, DEMO.student);
  await storeUser(phone, student);
  await phone.goto('/pages/search/index');
  await top(phone).getByPlaceholder('请输入教师名字或课程名称').fill(title);
  await top(phone).getByRole('button', { name: '搜索' }).tap();
  await expect(top(phone).locator('.kv-ccard', { hasText: title })).toBeVisible();
});
