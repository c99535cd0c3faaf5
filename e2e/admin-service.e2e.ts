/*
 * Checks three staff tasks that do not depend on one another: answering and closing a complaint,
 * marking feedback as handled, and reading a lesson order's timeline. The first two send their
 * message over the API with a stamp in the text, then use that text to find the row in the admin
 * table. The third relies on seeded orders and changes nothing.
 */
import { login, post } from './support/accounts';
import { expect, test } from './support/admin-fixtures';
import { confirmDecision, message, row, signInStaff, staffApi } from './support/admin-staff';
import { DEMO } from './support/fixtures';

/**
 * Process 12345 at clock value 1700000012345 gives "34512345". Each call may differ, so a test
 * builds its text once and keeps it.
 */
const stamp = () => `${process.pid % 1000}${Date.now() % 100000}`;

test('投诉: a complaint answered and closed; closing it again is refused as decided', async ({
  page,
  request,
  baseURL,
}) => {
  const student = await login(request, DEMO.student);
  const orders = await post<{ list: { id: number; status: string }[] }>(
    request,
    '/api/course/get_order_list',
    { uid: student.id, status: '', page: 1, limit: 50 },
    student.access_token,
  );
  // The complaint is filed against a confirmed lesson, so the demo student must have one; without
  // it, reading `running.id` throws.
  const running = orders.data.list.find((o) => o.status === '已确认')!;
  const content = `老师迟到了二十分钟（${stamp()}）`;
  const sent = await post(
    request,
    '/api/course/get_order_info_add',
    { oid: running.id, content },
    student.access_token,
  );
  expect(sent.code, sent.msg).toBe(200);

  await signInStaff(page, 'reviewer');
  await page.locator('.kv-side').getByText('投诉', { exact: true }).click();
  const line = row(page, content);
  await expect(line).toContainText('待处理');
  await line.getByRole('button', { name: '回复' }).click();
  expect((await confirmDecision(page, '发送回复', '已联系老师核实，下次课将补足时长')).code).toBe(200);
  await expect(message(page, '已回复')).toBeVisible();
  // The answered complaint is still in the open list under the same locator; it is closing that
  // removes it.
  await line.getByRole('button', { name: '详情' }).click();
  const drawer = page.getByRole('dialog', { name: '投诉详情' });
  await expect(drawer).toContainText('已联系老师核实，下次课将补足时长');
  await expect(drawer).toContainText(student.mobile);
  await drawer.getByRole('button', { name: '关闭投诉' }).click();
  expect((await confirmDecision(page, '确认关闭')).code).toBe(200);
  await expect(message(page, '投诉已处理')).toBeVisible();
  await expect(drawer).toContainText('已处理');
  await drawer.locator('.el-drawer__close-btn').click();
  await expect(row(page, content)).toHaveCount(0);

  const reviewer = await staffApi(request, baseURL!, 'reviewer');
  // The complaint's id is not known from sending it, so it is looked up by its text among the
  // handled ones.
  const handled = await reviewer.get<{ list: { id: number; content: string }[] }>('/complaints', {
    status: 1,
    size: 100,
  });
  const id = handled.data.list.find((c) => c.content === content)!.id;
  // The drawer has already closed the complaint, so this repeat goes to the API and has to meet a
  // conflict.
  expect((await reviewer.post(`/complaints/${id}/close`)).code).toBe(409);
});

test('反馈: a message from the app is marked handled and leaves the open list', async ({ page, request }) => {
  const content = `希望可以按周预约固定时间（${stamp()}）`;
  const student = await login(request, DEMO.student);
  const sent = await post(
    request,
    '/api/message/get_add',
    { content, mobile: '13700001111', uid: student.id },
    student.access_token,
  );
  expect(sent.code, sent.msg).toBe(200);

  await signInStaff(page, 'reviewer');
  await page.goto('/admin/feedback');
  const line = row(page, content);
  await expect(line).toContainText('13700001111');
  await line.getByRole('button', { name: '标记已处理' }).click();
  expect((await confirmDecision(page, '已处理')).code).toBe(200);
  await expect(message(page, '已标记为已处理')).toBeVisible();
  await expect(row(page, content)).toHaveCount(0);
  // The row left the default list, so the filter is switched to show that it was moved and not
  // lost.
  await page.locator('.kv-status').getByText('已处理', { exact: true }).click();
  await expect(row(page, content)).toContainText('已处理');
});

test('课程订单: filtered by status and teacher; a checked-in lesson shows its timeline with the photo', async ({
  page,
}) => {
  await signInStaff(page, 'finance');
  await page.goto('/admin/orders');
  await page.locator('.kv-filters .el-select').click();
  await page.getByRole('option', { name: '待确认', exact: true }).click();
  await page.getByPlaceholder('老师姓名').fill('李雨桐');
  await page.getByRole('button', { name: '搜索' }).click();
  const rows = page.locator('.kv-card .el-table__body-wrapper tr');
  // allTextContents does not wait. Without a visible row first it could return an empty list, and
  // the loop would pass having checked nothing.
  await expect(rows.first()).toBeVisible();
  for (const status of await rows.locator('.el-tag').allTextContents()) expect(status).toBe('待确认');

  await rows.first().getByRole('button').first().click();
  const drawer = page.getByRole('dialog', { name: '订单详情' });
  const steps = drawer.locator('.kv-timeline__title');
  // With an array, toContainText wants these titles in this order but allows other steps between
  // them.
  await expect(steps).toContainText(['下单', '支付成功', '上课打卡']);
  const photo = drawer.locator('.el-timeline-item', { hasText: '上课打卡' }).locator('img');
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that the photo was really decoded.
  await expect.poll(() => photo.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  await expect(drawer.locator('.el-timeline-item', { hasText: '上课打卡' })).toContainText('距上课地址');
});
