import type { Locator, Page } from '@playwright/test';
import { expect } from './support/admin-fixtures';
import { decisionDialog, row as tableRow } from './support/admin-staff';
import { lessonDayTest as test } from './support/lesson-day';
import {
  appDialog,
  newPhone,
  noteSoundsAndNotices,
  openSection,
  seenOn,
  staffSignIn,
  toast,
  top,
  uniqueTitle,
} from './support/journey';
import { bookAndPay, punchIn, teacherWithCourse } from './support/teacher-journey';

/** The payee account the sandbox payout channel never answers for. */
const SILENT_PAYEE = 'silent@sandbox.kivo';

test('a course to a paid lesson and back: published, approved, booked and paid, checked in, confirmed, finished, commented, withdrawn and paid out, one payout by staff after the channel never answered', async ({
  page,
  phone,
  browser,
  baseURL,
  smsCode,
  inServerTime,
}) => {
  test.setTimeout(240_000);
  // The teacher's phone notes the sounds and notices the app gives.
  await noteSoundsAndNotices(phone.context());
  const title = uniqueTitle('初二数学冲刺');
  await teacherWithCourse(phone, page, smsCode, title);

  const { context: studentContext, page: student } = await newPhone(browser, baseURL!);
  await inServerTime(studentContext);
  const hour = await bookAndPay(student, smsCode, title, '18');

  // The teacher's phone: the new-order sound and a notice.
  await expect.poll(async () => (await seenOn(phone)).notices.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  expect((await seenOn(phone)).played).toContain('/static/new.mp3');

  // The bookings, by tapping the course card on the order home …
  await top(phone).locator('.kv-tabbar__item', { hasText: '订单' }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/order\/order$/);
  await top(phone).locator('.kv-my-course', { hasText: title }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/show\?cid=\d+&tid=\d+$/);
  const bookings = top(phone).locator('.kv-tshow__order');
  await expect(bookings).toHaveCount(1);
  await expect(bookings).toContainText('课时：1小时');
  await expect(bookings).not.toContainText(/\d{2}:\d{2}:\d{2}/);
  await top(phone).getByRole('button', { name: '返回' }).tap();
  // … and on the 课程 tab.
  await top(phone).locator('.kv-tabbar__item', { hasText: '课程' }).tap();
  await top(phone).locator('.kv-my-course', { hasText: title }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/course\/show\?cid=\d+&tid=\d+$/);
  await top(phone).locator('.kv-tshow__order').getByRole('button', { name: '开始课程' }).tap();

  const start = top(phone);
  await expect(start).toContainText(title);
  await expect(start).toContainText(hour.slice(0, 5));
  await expect(start).toContainText('1小时');
  await punchIn(phone, baseURL!);

  // The student confirms the start.
  await top(student).locator('.kv-my__order', { hasText: '待确认' }).tap();
  const waiting = top(student).locator('.kv-order', { hasText: title });
  await waiting.getByRole('button', { name: '确认开始' }).tap();
  await expect(appDialog(student)).toContainText('确认开始课程了吗？');
  await appDialog(student)
    .getByRole('button', { name: /确认|确定/ })
    .tap();
  await expect(waiting).toHaveCount(0);

  // The teacher, back from the course list, finishes the lesson.
  await top(phone).getByRole('button', { name: '返回' }).tap();
  await top(phone).locator('.kv-my-course', { hasText: title }).tap();
  await top(phone).locator('.kv-tshow__order').getByRole('button', { name: '上课完成' }).tap();
  await expect(appDialog(phone)).toContainText('最终确认这个课程完成了吗？');
  await appDialog(phone).getByRole('button', { name: '确定' }).tap();
  await expect(toast(phone, '课程已完成')).toBeVisible();
  await expect(top(phone).locator('.kv-tshow__order').getByRole('button', { name: '已完成' })).toBeVisible();
  // The lesson log is offered at once; this journey writes none.
  await expect(appDialog(phone)).toContainText('现在填写课堂记录吗');
  await appDialog(phone).getByRole('button', { name: '稍后' }).tap();

  // The student comments.
  await top(student).getByRole('button', { name: '返回' }).tap();
  await top(student).locator('.kv-my__order', { hasText: '评价' }).tap();
  await top(student).locator('.kv-order', { hasText: title }).getByRole('button', { name: '评价' }).tap();
  const comment = top(student);
  await comment.getByPlaceholder('请输入评价内容').fill('讲解细致，孩子听懂了');
  await comment.locator('.van-rate__item').last().tap();
  await comment.getByRole('button', { name: '提交' }).tap();
  await expect(toast(student, /评价成功|提交成功/)).toBeVisible();
  await studentContext.close();

  // The teacher's wallet holds the income: ¥100 of it is withdrawn to the teacher's account …
  await top(phone).getByRole('button', { name: '返回' }).tap();
  await top(phone).locator('.kv-tabbar__item', { hasText: '我的' }).tap();
  await top(phone).locator('.van-cell', { hasText: '我的钱包' }).tap();
  await expect(top(phone).locator('.kv-wallet__money')).toHaveText(/^￥\s*150(\.00)?$/);
  const account = `t${Date.now() % 1_000_000}@example.com`;
  await withdraw(phone, account, '100');
  await expect(top(phone).locator('.kv-wallet__money')).toHaveText(/^￥\s*50(\.00)?$/);
  // … and the rest to an account whose payout channel never answers (the sandbox's silent payee).
  await withdraw(phone, SILENT_PAYEE, null);
  await expect(top(phone).locator('.kv-wallet__money')).toHaveText(/^￥\s*0(\.00)?$/);
  await top(phone).getByRole('button', { name: '返回' }).tap();
  await top(phone).locator('.van-cell', { hasText: '交易明细' }).tap();
  const bill = (amount: string) => top(phone).locator('.kv-bill', { hasText: '提现' }).filter({ hasText: amount });
  await expect(bill('100.00')).toContainText('审核中');
  await expect(bill('50.00')).toContainText('审核中');
  await expect(top(phone).locator('.kv-bill', { hasText: title })).toContainText('150.00');

  // Finance pays both, at a desk of their own.
  const desk = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await inServerTime(desk);
  const finance = await desk.newPage();
  await staffSignIn(finance, 'finance');
  await openSection(finance, '提现');
  for (const [payee, amount, said] of [
    [account, '¥100.00', '已打款'],
    [SILENT_PAYEE, '¥50.00', '已提交打款，等待渠道答复'],
  ] as const) {
    await finance.getByPlaceholder('手机号、姓名或收款账号').fill(payee);
    await finance.getByRole('button', { name: '搜索' }).click();
    const payout = tableRow(finance, payee);
    await expect(payout).toContainText(amount);
    await payout.getByRole('button', { name: '打款' }).click();
    await decisionDialog(finance).getByRole('button', { name: '确认打款' }).click();
    await expect(finance.locator('.el-message').filter({ hasText: said })).toBeVisible();
  }
  await finance.locator('.kv-card .el-radio-button', { hasText: '打款中' }).click();
  await expect(tableRow(finance, SILENT_PAYEE)).toContainText('¥50.00');

  // The teacher's 交易明细: the first has arrived, the second is on its way.
  await top(phone).getByRole('button', { name: '返回' }).tap();
  await top(phone).locator('.van-cell', { hasText: '交易明细' }).tap();
  await expect(bill('100.00')).toContainText('已到账');
  await expect(bill('50.00')).toContainText('打款中');

  // The silent payout, tried again and again, waits for staff under 款项 → 待人工处理; a retry sends it back to the worker.
  await openSection(finance, '款项');
  const waitingRow = () => tableRow(finance, SILENT_PAYEE);
  await untilWaitingForStaff(finance, waitingRow);
  await expect(waitingRow()).toContainText('¥50.00');
  await expect(waitingRow()).toContainText('待人工处理');
  await waitingRow().getByRole('button', { name: '重试' }).click();
  await decisionDialog(finance).getByRole('button', { name: '重新发起' }).click();
  await expect(finance.locator('.el-message').filter({ hasText: '已重新发起' })).toBeVisible();
  await expect(waitingRow()).toHaveCount(0);
  // Still no answer: it waits for staff again, who confirm by hand that the money arrived.
  await untilWaitingForStaff(finance, waitingRow);
  await waitingRow().getByRole('button', { name: '确认到账' }).click();
  await decisionDialog(finance).getByRole('textbox').fill('已在支付宝后台核实到账');
  await decisionDialog(finance).getByRole('button', { name: '确认到账' }).click();
  await expect(finance.locator('.el-message').filter({ hasText: '已人工处理' })).toBeVisible();
  await expect(waitingRow()).toHaveCount(0);
  await desk.close();

  // The teacher's 交易明细 shows both paid.
  await top(phone).getByRole('button', { name: '返回' }).tap();
  await top(phone).locator('.van-cell', { hasText: '交易明细' }).tap();
  await expect(bill('100.00')).toContainText('已到账');
  await expect(bill('50.00')).toContainText('已到账');
});

/** From the wallet: a withdrawal to `account` of `amount` yuan, or of everything left ("全部提现"). */
async function withdraw(phone: Page, account: string, amount: string | null): Promise<void> {
  await top(phone).getByRole('button', { name: '提现', exact: true }).tap();
  const form = top(phone);
  await form.getByPlaceholder('请输入支付宝账号').fill(account);
  await form.getByPlaceholder('请输入支付宝实名的真实姓名').fill('王老师');
  if (amount === null) await form.getByRole('button', { name: '全部提现' }).tap();
  else await form.getByLabel('提现金额').fill(amount);
  await form.getByRole('button', { name: '提现', exact: true }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/my\/wallet\?/, { timeout: 5000 });
}

/** 待人工处理 is searched again until the row shows up there: the worker's tries take seconds here. */
async function untilWaitingForStaff(finance: Page, row: () => Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await finance.locator('.kv-card .el-radio-button', { hasText: '待人工处理' }).click();
        const listed = finance.waitForResponse((r) => r.url().includes('/admin/api/money?'));
        await finance.getByRole('button', { name: '搜索' }).click();
        await listed;
        return row().count();
      },
      { timeout: 30_000, intervals: [1000] },
    )
    .toBe(1);
}
