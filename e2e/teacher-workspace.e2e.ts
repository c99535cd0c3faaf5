/*
 * Follows the demo teacher through the order home, the online and leave status, and a lesson from
 * booking to payout. Students, bookings and some check-ins are prepared over the API, while the
 * steps under test are tapped in the pages. Expected names, counts and amounts are mostly read
 * from the server during the run, so they hold whatever the demo account already contains. A
 * lesson has to go through its stages in order: paid, moved close to its start, checked in,
 * confirmed by the student, then finished by the teacher.
 */
import type { Page } from '@playwright/test';
import { login, post } from './support/accounts';
import { DEMO, expect, test } from './support/fixtures';
import { storeUser } from './support/app-storage';
import {
  balanceOf,
  book,
  checkInOverApi,
  startLessonSoon,
  dialog,
  LESSON_GPS,
  LESSON_POINT,
  newStudent,
  photo,
  teacherHome,
  tidOf,
  toast,
  top,
} from './teacher-workspace-support';

const tab = (page: Page, name: string) => page.locator('nav.kv-tabbar').getByRole('button', { name });
/**
 * Finds an order row by the student's name and the exact label of its button, which doubles as the
 * order's state. The name alone is not enough, as one student can have an unpaid and a paid row on
 * the same page. The locator is evaluated on use, so a row that moves to another state stops
 * matching.
 */
const row = (page: Page, name: string, control: string) =>
  top(page)
    .locator('.kv-tshow__order')
    .filter({ hasText: name })
    .filter({ has: page.getByRole('button', { name: control, exact: true }) });

test.describe('teacher workspace: home, status and lessons', () => {
  // With notices allowed, start-up puts no permission dialog over the pages.
  test.beforeEach(({ context, baseURL }) => context.grantPermissions(['notifications'], { origin: baseURL! }));

  test('1. order home and "我的" with the server’s counts, followers and comments', async ({
    page,
    context,
    baseURL,
    request,
    signIn,
    gps,
  }) => {
    await gps.grant({ latitude: 30.657, longitude: 104.066 });
    const teacher = await signIn('teacher');
    await teacherHome(page, context, baseURL!, teacher);
    const home = top(page);
    await expect(home.locator('.kv-torder__city')).toContainText('成都');
    await expect(home.locator('.kv-torder__banner-img').first()).toBeVisible();
    await expect(home.locator('.kv-torder__news-item').first()).not.toBeEmpty();
    await expect(home.getByRole('heading', { name: '预约中课程' })).toBeVisible();
    await expect(home.locator('.kv-my-course').first()).toBeVisible();

    // The expected figures come from the same server the page reads. With 3 courses, 12 followers
    // and 5 comments the pattern built below matches "3 我的课程 12 谁关注我 5 评论", with or without the
    // spaces.
    const view = await post<{ name: string; course: unknown[]; count_follow: number; comment: unknown[] }>(
      request,
      '/api/teacher/get_view',
      { id: tidOf(teacher) },
      teacher.access_token,
    );
    await tab(page, '我的').tap();
    const my = top(page);
    await expect(my.locator('.kv-me-counters')).toHaveText(
      new RegExp(
        `${view.data.course.length}\\s*我的课程\\s*${view.data.count_follow}\\s*谁关注我\\s*${view.data.comment.length}\\s*评论`,
      ),
    );
    await expect(my.locator('.kv-tmy__name')).toContainText(view.data.name);

    await my.getByRole('button', { name: /谁关注我/ }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/my\/followMe\?tid=\d+$/);
    await expect(top(page).locator('.kv-person').first()).toContainText('来自Kivo关注');
    await page.goBack();
    await top(page).getByRole('button', { name: /评论/ }).tap();
    const comments = await post<{ list: { content: string }[] }>(
      request,
      '/api/course/get_comment_list',
      { tid: tidOf(teacher), page: 1 },
      teacher.access_token,
    );
    await expect(top(page).locator('.kv-person').first()).toContainText(comments.data.list[0]!.content);
  });

  test('2. "休假" with a running lesson asks first; "取消" keeps "在线"; "强制休假" and back to "在线"', async ({
    page,
    context,
    baseURL,
    request,
    signIn,
  }) => {
    const teacher = await signIn('teacher');
    // The demo teacher is used by other tests too, so the `finally` block sets the status back to
    // 1 over the API even when a step fails while the teacher is on leave.
    try {
      await teacherHome(page, context, baseURL!, teacher);
      await tab(page, '我的').tap();
      const chip = () => top(page).locator('.kv-tmy__chip');
      await expect(chip()).toHaveText('在线');
      await chip().tap();
      await expect(page).toHaveURL(/\/pages\/teacher\/my\/online\?/);
      const choice = (name: string) => top(page).getByRole('radio', { name });
      await choice('休假').tap();
      // The question appears only if the demo teacher has a lesson in progress, which this test
      // relies on and does not set up.
      await expect(dialog(page)).toContainText('你还有课程正在进行中，是否继续选择休假状态？');
      await dialog(page).getByRole('button', { name: '取消' }).tap();
      await expect(choice('在线')).toHaveAttribute('aria-checked', 'true');
      await choice('休假').tap();
      await dialog(page).getByRole('button', { name: '强制休假' }).tap();
      await expect(dialog(page)).toHaveCount(0);
      await page.goBack();
      await expect(chip()).toHaveText('休假');

      await chip().tap();
      // Going back to "在线" must take effect at once; the checks after this tap also make sure that
      // no question is asked this time.
      await choice('在线').tap();
      await expect(choice('在线')).toHaveAttribute('aria-checked', 'true');
      await expect(dialog(page)).toHaveCount(0);
      await page.goBack();
      await expect(chip()).toHaveText('在线');
    } finally {
      await post(
        request,
        '/api/teacher/get_teacher_xj_status',
        { id: tidOf(teacher), status: 1 },
        teacher.access_token,
      );
    }
  });

  test('3. a paid booking: closed unpaid entry, "开始课程", the web map navigation, the photo check-in, "待学生确认"', async ({
    page,
    context,
    baseURL,
    request,
    signIn,
    smsCode,
    gps,
    kivoServer,
  }) => {
    const student = await newStudent(request, smsCode);
    const unpaid = await book(request, student, false);
    // Passing the first booking's course id puts both orders on the same course page, where the
    // unpaid and the paid row are then tried one after the other.
    const paid = await book(request, student, true, unpaid.cid);
    const teacher = await signIn('teacher');
    startLessonSoon(kivoServer.dataDir, paid.oid);
    await gps.grant(LESSON_GPS);
    await context.grantPermissions(['geolocation', 'notifications'], { origin: baseURL! });
    await page.goto(`/pages/teacher/course/show?cid=${paid.cid}&tid=${paid.tid}`);
    // The account was registered a moment ago, so the name shown in its rows is asked from the
    // server instead of being assumed.
    const name = String(
      (
        await post<{ user: { name: string } }>(
          request,
          '/api/course/get_order_view',
          { id: paid.oid, uid: student.id },
          teacher.access_token,
        )
      ).data.user.name,
    );

    await row(page, name, '待付款').getByRole('button', { name: '待付款' }).tap();
    await expect(toast(page, '当前状态不能查看课程详情！')).toBeVisible();
    await row(page, name, '开始课程').getByRole('button', { name: '开始课程' }).tap();
    await expect(page).toHaveURL(new RegExp(`/pages/teacher/course/start\\?id=${paid.oid}&uid=${student.id}$`));
    await expect(top(page)).toContainText('春熙路步行街8号');
    await expect(top(page)).toContainText('备注：请带上练习册');

    // In a browser "立即导航" opens AMap's web route page in a new window (answered here, not fetched).
    await context.route('https://uri.amap.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>高德地图</title>' }),
    );
    const popup = context.waitForEvent('page');
    await top(page).locator('.van-cell', { hasText: '立即导航' }).tap();
    const map = new URL((await popup).url());
    expect(map.origin + map.pathname).toBe('https://uri.amap.com/navigation');
    // The `to` parameter puts longitude before latitude, the reverse of the usual spoken order;
    // anything after the second comma is ignored here.
    const [lng, lat] = map.searchParams.get('to')!.split(',').map(Number);
    // The lesson's point as the address book keeps it (GCJ-02), which the web map reads.
    expect(lat).toBeCloseTo(LESSON_POINT.lat, 5);
    // Five decimals allow a difference below 0.000005 degrees, half a metre or so. The GPS figure
    // for the same place, 104.078592, is 0.002528 away and would fail, so a link built from the
    // wrong coordinate system is noticed.
    expect(lng).toBeCloseTo(LESSON_POINT.lng, 5);
    await (await popup).close();

    await top(page).locator('.van-cell', { hasText: '打卡' }).tap();
    await expect(top(page)).toContainText('定位成功');
    // The position is known by now and only the picture is missing, so this submission has to stop
    // at the photo check.
    await top(page).getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '请拍照上传图片！')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '拍照' }).tap();
    await (await chooser).setFiles(photo(3));
    await expect(toast(page, '图片上传成功！')).toBeVisible();
    await expect(top(page).locator('.kv-punch__photo')).toBeVisible();
    await top(page).getByRole('button', { name: '提交' }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/course\/show\?/, { timeout: 5000 });
    const waiting = row(page, name, '待学生确认');
    await expect(waiting).toHaveCount(1);
    await waiting.getByRole('button', { name: '待学生确认' }).tap();
    await expect(toast(page, '请等待学生确认！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/teacher\/course\/show\?/);
  });

  test('4. the student confirms, the teacher finishes: "已完成" and the balance up by exactly the amount paid, once', async ({
    page,
    browser,
    baseURL,
    request,
    signIn,
    smsCode,
    kivoServer,
  }) => {
    const student = await newStudent(request, smsCode);
    const paid = await book(request, student, true);
    startLessonSoon(kivoServer.dataDir, paid.oid);
    const teacher = await login(request, DEMO.teacher);
    // The check-in pages have their own test above; here the API call just brings the order to the
    // point where the student can confirm it.
    await checkInOverApi(request, teacher, paid.oid);

    // Student and teacher are signed in at the same time, and each sign-in lives in browser
    // storage, so the student needs a separate context.
    const phone = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await phone.grantPermissions(['notifications'], { origin: baseURL! });
    const studentPage = await phone.newPage();
    await storeUser(studentPage, student);
    await studentPage.goto('/pages/my/appoint?status=2');
    const card = top(studentPage).locator(`.kv-order[data-order-id="${paid.oid}"]`);
    await card.getByRole('button', { name: '确认开始' }).tap();
    await dialog(studentPage)
      .getByRole('button', { name: '确认' })
      .or(dialog(studentPage).getByRole('button', { name: '确定' }))
      .tap();
    // The card leaving this list shows that the confirmation went through; closing the context
    // earlier could cut the request off.
    await expect(card).toHaveCount(0);
    await phone.close();

    // Read after the student's confirmation and before the teacher finishes, so the difference
    // measured later belongs to the finishing step alone.
    const before = await balanceOf(request, teacher);
    await signIn('teacher');
    await page.goto(`/pages/teacher/course/show?cid=${paid.cid}&tid=${paid.tid}`);
    const name = String(
      (
        await post<{ user: { name: string } }>(
          request,
          '/api/course/get_order_view',
          { id: paid.oid, uid: student.id },
          teacher.access_token,
        )
      ).data.user.name,
    );
    await row(page, name, '上课完成').getByRole('button', { name: '上课完成' }).tap();
    await expect(dialog(page)).toContainText('最终确认这个课程完成了吗？');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(row(page, name, '已完成')).toHaveCount(1);

    const after = await balanceOf(request, teacher);
    // Both sides are compared in whole cents, since subtracting yuan leaves tails: 0.3 - 0.1 is
    // 0.19999999999999998, which times 100 rounds to 20.
    expect(Math.round((after - before) * 100)).toBe(Math.round(paid.money * 100));
    await page.goto(`/pages/teacher/my/wallet?uid=${teacher.id}&money=`);
    // The dot of the amount is escaped so that it matches only a dot: 1234.5 becomes 1234\.5 in
    // the pattern.
    await expect(top(page).locator('.kv-wallet__money')).toHaveText(
      new RegExp(`￥\\s*${String(after).replace('.', '\\.')}`),
    );

    // The page no longer offers the button, so the second finish is sent straight to the API. It
    // must be refused and leave the balance unchanged, or one lesson would be paid out twice.
    const again = await post(
      request,
      '/api/course/get_order_status_dd',
      { id: paid.oid, status: 4 },
      teacher.access_token,
    );
    expect(again.code).not.toBe(200);
    expect(await balanceOf(request, teacher)).toBe(after);
  });
});
