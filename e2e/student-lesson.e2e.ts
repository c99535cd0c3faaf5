/*
 * Plays one lesson across a teacher's phone, a student's phone and the back office, and checks
 * after each action that the other side sees the new state. The steps build on each other: the
 * student can book only once the teacher's course exists, confirm only after the teacher has
 * started and checked in, and comment or ask for a refund only once the lesson is finished. The
 * booking has no id here; the unique course title finds it on both phones. The two endings share
 * that path and part at the finished order.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './support/admin-fixtures';
import { myOrders, readable } from './support/booking-journey';
import { decisionDialog, message, row } from './support/admin-staff';
import { appDialog, newPhone, openSection, staffSignIn, toast, top, uniqueTitle } from './support/journey';
import { lessonDayTest as test } from './support/lesson-day';
import { bookAndPay, openBookings, punchIn, teacherWithCourse } from './support/teacher-journey';

/**
 * Matches by substring, so it relies on the title being unique. The top page is looked up again at
 * each use, so the same call works on whichever list is showing.
 */
const orderCard = (page: Page, title: string): Locator => top(page).locator('.kv-order', { hasText: title });

// Registers two separate tests, since one order can't show both endings: after a comment the
// detail has no buttons left to ask for a refund with.
for (const ending of ['comment', 'refund'] as const) {
  test(`a lesson tapped through by both sides: booked and paid, checked in, confirmed by the student, finished, then ${ending === 'comment' ? 'commented' : 'a refund asked'}`, async ({
    page,
    phone,
    browser,
    baseURL,
    smsCode,
    inServerTime,
  }) => {
    test.setTimeout(240_000);
    // The teacher: applies on their phone, staff approve in the back office, the course is published and approved.
    const title = uniqueTitle('初三物理提高');
    await teacherWithCourse(phone, page, smsCode, title);

    const { context, page: student } = await newPhone(browser, baseURL!);
    await inServerTime(context);
    await bookAndPay(student, smsCode, title, '16');
    // 我的 counts the one booking, and its badge is on 待学习 alone.
    const my = top(student);
    await expect(my.locator('.kv-me-counters')).toHaveText(/1\s*全部预约\s*0\s*我的关注\s*0\s*我的收藏/);
    await expect(my.locator('.kv-my__order', { hasText: '待学习' }).locator('.van-badge')).toHaveText('1');
    // The check above would still pass if other entries had badges too; a count of one across the
    // entries rules that out.
    await expect(my.locator('.kv-my__order .van-badge')).toHaveCount(1);

    await (await openBookings(phone, title)).getByRole('button', { name: '开始课程' }).tap();
    await punchIn(phone, baseURL!);

    // The student confirms the start under 待确认; the sentence stays; the lesson moves to 进行中.
    await myOrders(student, '待确认');
    await orderCard(student, title).getByRole('button', { name: '确认开始' }).tap();
    await appDialog(student)
      .getByRole('button', { name: /确认|确定/ })
      .tap();
    await readable(student, '已确认开始上课');
    // Waits for the card to leave this list before the tab changes, which proves the order moved
    // rather than showing in both places.
    await expect(orderCard(student, title)).toHaveCount(0);
    await top(student).getByRole('tab', { name: '进行中' }).tap();
    await expect(orderCard(student, title)).toContainText('已确认');

    // The teacher finishes the lesson on the course's bookings.
    await top(phone).locator('[aria-label="返回"]').first().tap();
    await (await openBookings(phone, title)).getByRole('button', { name: '上课完成' }).tap();
    await appDialog(phone)
      .getByRole('button', { name: /确认|确定/ })
      .tap();
    await expect(toast(phone, '课程已完成')).toBeVisible();

    // Under 已完成 on the student's phone, with its detail's steps.
    await top(student).getByRole('tab', { name: '已完成' }).tap();
    const finished = orderCard(student, title);
    await expect(finished).toContainText('已完成');
    await finished.locator('.kv-order__title').tap();
    // Resolved afresh at each use, so after the comment or refund it reads the updated steps and
    // last() finds the added one.
    const steps = top(student).locator('.van-step');
    // An array compares count and order as well: exactly five steps, so a sixth can only come from
    // the chosen ending.
    await expect(steps).toHaveText([/^下单/, /^支付成功/, /^老师签到/, /^确认开始上课/, /^课程完成/]);
    await expect(top(student).locator('.kv-fixed-foot')).toContainText('评价');

    if (ending === 'comment') {
      await top(student).locator('.kv-fixed-foot').getByRole('button', { name: '评价' }).tap();
      await expect(student).toHaveURL(/\/pages\/my\/addComment\?oid=\d+&uid=\d+$/);
      await top(student).getByPlaceholder('请输入评价内容').fill('讲解清楚，很有耐心');
      // nth counts from zero, so this taps the ninth item.
      await top(student).locator('.van-rate__item').nth(8).tap();
      await top(student).getByRole('button', { name: '提交' }).tap();
      await readable(student, '评价成功');
      // Back on the detail: commented, with the step, and no button left.
      await expect(student).toHaveURL(/\/pages\/my\/appointShow/);
      await expect(top(student)).toContainText('已评价');
      await expect(steps.last()).toContainText('已评价');
      await expect(top(student).locator('.kv-fixed-foot')).toHaveCount(0);

      // The teacher puts the lesson log off; their 我的 counts the comment and lists it.
      await appDialog(phone).getByRole('button', { name: '稍后' }).tap();
      await top(phone).locator('[aria-label="返回"]').first().tap();
      await top(phone).locator('.kv-tabbar__item', { hasText: '我的' }).tap();
      await expect(top(phone).locator('.kv-me-counters')).toHaveText(/1\s*我的课程\s*0\s*谁关注我\s*1\s*评论/);
      await top(phone).getByRole('button', { name: /评论/ }).tap();
      await expect(top(phone).locator('.kv-person')).toHaveCount(1);
      await expect(top(phone).locator('.kv-person')).toContainText('讲解清楚，很有耐心');
    } else {
      await top(student).locator('.kv-fixed-foot').getByRole('button', { name: '申请退款' }).tap();
      await student.getByPlaceholder('请输入退款理由').fill('老师迟到了半小时');
      await student.locator('.kv-refund').getByRole('button', { name: '提交' }).tap();
      await readable(student, '退款申请已提交，请等待审核');
      await expect(top(student)).toContainText('退款中');
      await expect(steps.last()).toContainText('申请退款');
      await top(student).locator('.kv-fixed-foot').getByRole('button', { name: '查看结果' }).tap();
      // While the request is pending this button gives only a toast; after finance agrees, the
      // same button opens a dialog with the outcome.
      await expect(toast(student, '后台审核中，请稍后再试！')).toBeVisible();

      // Finance grants it at a desk of their own; the money goes back and the order reads 退款完成.
      const desk = await browser.newContext({
        baseURL,
        viewport: { width: 1440, height: 900 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      // A context has its own cookies, so finance signs in without touching the staff session in
      // `page`.
      const finance = await desk.newPage();
      await staffSignIn(finance, 'finance');
      await openSection(finance, '退款');
      // Found by the reason the student typed above, so the two texts must stay identical.
      const request = row(finance, '老师迟到了半小时');
      await expect(request).toContainText('退款中');
      // A click, because this context is created without touch and tap would throw.
      await request.getByRole('button', { name: '同意' }).click();
      await decisionDialog(finance).getByRole('button', { name: '确认退款' }).click();
      await expect(message(finance, '退款已完成')).toBeVisible();
      // 款项 holds the refund as a row from intent to settlement.
      await openSection(finance, '款项');
      await finance.locator('.kv-card .el-radio-button', { hasText: '已完成' }).click();
      await expect(row(finance, '课程退款').first()).toContainText('已完成');
      await desk.close();

      await top(student).locator('.kv-fixed-foot').getByRole('button', { name: '查看结果' }).tap();
      await expect(appDialog(student)).toContainText('退款完成');
      await appDialog(student).getByRole('button', { name: '确定' }).tap();
      await top(student).locator('[aria-label="返回"]').first().tap();
      await top(student).getByRole('tab', { name: '全部预约' }).tap();
      await expect(orderCard(student, title)).toContainText('退款完成');
    }
    // The student's context was opened inside the test, so the test closes it.
    await context.close();
  });
}
