import type { Page } from '@playwright/test';
import { freshMobile } from './support/accounts';
import { expect, test } from './support/fixtures';
import { registerFromGuide, signInOnLoginPage, tab, teacherNames, toast, top } from './support/student-journey';

// A phone in central Chengdu that allows notices, so start-up asks nothing.
test.beforeEach(async ({ gps, context, baseURL }) => {
  await gps.grant({ latitude: 30.6571, longitude: 104.0657 });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: baseURL! });
});

const PASSWORD = 'kivo2026ab';
const NEW_PASSWORD = 'kivo2027cd';

const courseTitles = (page: Page) => top(page).locator('.kv-ccard__title').allTextContents();

async function chooseCity(page: Page, city: string) {
  await top(page).locator('.kv-home__city').tap();
  await expect(page).toHaveURL(/\/pages\/selectCity\/selectCity\?currentCity=/);
  await top(page).locator('.kv-city__hot').getByRole('button', { name: city, exact: true }).tap();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(top(page).locator('.kv-home__city')).toContainText(city);
}

/** What the home page lists once its teacher and course blocks have answered. */
async function homeLists(page: Page) {
  await expect(top(page).locator('.kv-ccard').first()).toBeVisible();
  return { teachers: await teacherNames(page), courses: await courseTitles(page) };
}

async function search(page: Page, typed: string) {
  const field = top(page).getByRole('searchbox', { name: '搜索' });
  await field.fill(typed);
  await top(page).getByRole('button', { name: '搜索', exact: true }).tap();
}

test.describe('a new student finds teachers', () => {
  test('the chosen city decides the teachers and courses; search keeps a history, says when nothing is found and ignores an empty field', async ({
    page,
    smsCode,
  }) => {
    test.setTimeout(90_000);
    await registerFromGuide(page, smsCode, freshMobile('19'), PASSWORD);

    // The phone is in Chengdu: the home page names the city and lists what is near.
    await expect(top(page).locator('.kv-home__city')).toContainText('成都');
    const chengdu = await homeLists(page);
    expect(chengdu.teachers.length).toBeGreaterThan(1);
    // Distances read as metres below a kilometre and as kilometres with one decimal above.
    for (const distance of await top(page).locator('.kv-tcard__length').allTextContents())
      expect(distance.trim()).toMatch(/^(\d{1,3}m|\d+\.\dkm)$/);

    await chooseCity(page, '杭州');
    await expect.poll(() => teacherNames(page)).not.toEqual(chengdu.teachers);
    const hangzhou = await homeLists(page);
    expect(hangzhou.teachers.length).toBeGreaterThan(1);
    expect(hangzhou.teachers.filter((name) => chengdu.teachers.includes(name))).toEqual([]);
    expect(hangzhou.courses.filter((title) => chengdu.courses.includes(title))).toEqual([]);
    // Listed from the centre of Hangzhou: every teacher is a short way off, none in another city.
    for (const distance of await top(page).locator('.kv-tcard__length').allTextContents())
      expect(distance.trim()).toMatch(/^(\d{1,3}m|\d{1,2}\.\dkm)$/);

    // The city stays chosen on the next visit of the home page.
    await tab(page, '我的').tap();
    await tab(page, '首页').tap();
    await expect(top(page).locator('.kv-home__city')).toContainText('杭州');
    await expect.poll(() => teacherNames(page)).toEqual(hangzhou.teachers);

    await chooseCity(page, '成都');
    await expect.poll(() => teacherNames(page)).toEqual(chengdu.teachers);
    expect(await courseTitles(page)).toEqual(chengdu.courses);

    // Search: a teacher the person just saw, then a word nobody teaches.
    const someone = chengdu.teachers[0]!;
    await top(page).locator('.kv-home__search').tap();
    await expect(page).toHaveURL(/\/pages\/search\/index$/);
    await expect(top(page).getByText('输入老师名字或课程名称，找到合适的家教')).toBeVisible();
    await search(page, someone);
    await expect(top(page).locator('.kv-tcard__name').first()).toHaveText(someone);
    await search(page, '量子纠缠');
    await expect(top(page).getByText('没有找到与“量子纠缠”相关的老师或课程')).toBeVisible();
    await expect(top(page).getByText('换个关键词试试，例如老师的姓或科目名称')).toBeVisible();
    const suggestion = top(page).locator('.kv-search__none .kv-search__chip').first();
    await expect(suggestion).toBeVisible();

    // Clearing the field brings the history back, newest first.
    await top(page).getByRole('searchbox', { name: '搜索' }).fill('');
    const history = top(page).getByRole('region', { name: '搜索历史' });
    await expect(history.locator('.kv-search__chip')).toHaveText(['量子纠缠', someone]);

    // An empty search sends nothing and changes nothing.
    const searches: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/course/get_seach') searches.push(r.postData() ?? '');
    });
    await search(page, '   ');
    await page.waitForTimeout(500);
    expect(searches).toEqual([]);
    await expect(top(page).getByRole('searchbox', { name: '搜索' })).toHaveAttribute(
      'placeholder',
      '请输入教师名字或课程名称',
    );
    await expect(history.locator('.kv-search__chip')).toHaveText(['量子纠缠', someone]);

    // A history entry searches again; the history can be emptied.
    await history.getByRole('button', { name: someone }).tap();
    await expect(top(page).locator('.kv-tcard__name').first()).toHaveText(someone);
    await top(page).getByRole('searchbox', { name: '搜索' }).fill('');
    await history.getByRole('button', { name: '清空搜索历史' }).tap();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('dialog').getByRole('button', { name: '确定' }))
      .tap();
    await expect(history).toHaveCount(0);
  });
});

test.describe('a new student stays in the student app', () => {
  test('offline for a minute across 首页, 课程 and 我的; sign out and in; a password changed ends the session and the next sign-in opens the student home', async ({
    page,
    smsCode,
    network,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    const mobile = freshMobile('19');
    await registerFromGuide(page, smsCode, mobile, PASSWORD);
    const chengdu = await homeLists(page);

    // One minute without a network, twenty seconds on each tab.
    consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/);
    const banner = page.getByRole('status').filter({ hasText: '网络连接已断开，请检查网络设置' });
    await network.offline();
    await expect(banner).toBeVisible();
    await page.waitForTimeout(20_000);
    await expect(top(page).locator('.kv-tcard__name')).toHaveText(chengdu.teachers);

    await tab(page, '课程').tap();
    await expect(page).toHaveURL(/\/pages\/course\/course$/);
    const retry = top(page).getByRole('button', { name: '网络不给力，点击重试' });
    await expect(retry).toBeVisible();
    await expect(top(page).getByText('暂无科目')).toHaveCount(0);
    await page.waitForTimeout(20_000);

    await tab(page, '我的').tap();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);
    await expect(banner).toBeVisible();
    await page.waitForTimeout(20_000);
    // The tab bar's pictures are part of the app: all drawn although nothing could be fetched.
    const pictures = top(page).locator('.kv-tabbar__item img');
    await expect(pictures).toHaveCount(5);
    expect(
      await pictures.evaluateAll((all) =>
        all.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      ),
    ).toBe(true);

    await network.online();
    await expect(banner).toBeHidden();
    await tab(page, '课程').tap();
    await expect(top(page).locator('.kv-tcourse__box').first()).toBeVisible();
    await tab(page, '首页').tap();
    await expect.poll(() => teacherNames(page)).toEqual(chengdu.teachers);

    // Sign out: 我的 shows the signed-out state, with nothing left of the account and no refusal.
    await tab(page, '我的').tap();
    await expect(top(page).getByText(/^ID: \d+$/)).toBeVisible();
    await top(page).getByText('设置', { exact: true }).tap();
    await top(page).getByRole('button', { name: '退出登录' }).tap();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('dialog').getByRole('button', { name: '确定' }))
      .tap();
    await expect(toast(page, '缓存清理完成')).toBeVisible();
    await top(page).getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);
    const my = top(page);
    await expect(my.getByRole('button', { name: '前往登录' })).toBeVisible();
    await expect(my.locator('.kv-me-counters')).toHaveText(/0\s*全部预约\s*0\s*我的关注\s*0\s*我的收藏/);
    await expect(my.locator('.kv-my__orders .van-badge')).toHaveCount(0);
    await page.waitForTimeout(2500);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await expect(page).toHaveURL(/\/pages\/my\/my$/);

    // ...and back in.
    await my.getByRole('button', { name: '前往登录' }).tap();
    await expect(page).toHaveURL(/\/pages\/login\/login\?role=student$/);
    await signInOnLoginPage(page, mobile, PASSWORD);
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await tab(page, '我的').tap();
    await expect(top(page).getByText(/^ID: \d+$/)).toBeVisible();

    // A new password (a minute after the first code, so the SMS sandbox sends another).
    await top(page).getByText('设置', { exact: true }).tap();
    await top(page).getByText('修改密码').tap();
    await expect(page).toHaveURL(/\/pages\/my\/change-password$/);
    const form = top(page);
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await expect(toast(page, /发送/)).toBeVisible();
    await form.getByPlaceholder('请输入短信验证码').fill(await smsCode(mobile));
    await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
    await form.getByPlaceholder('请确认新密码').fill(NEW_PASSWORD);
    await form.getByRole('button', { name: '确认修改' }).tap();
    await expect(page).toHaveURL(/\/pages\/my\/setting$/);

    // The app starts again on this device, still holding the session the new password ended: it says
    // so and opens the student login, since the stored account is a student's.
    await page.goto('/pages/index/guide');
    await expect(toast(page, '登录已过期，请重新登录')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/login\/login\?role=student$/);
    await signInOnLoginPage(page, mobile, NEW_PASSWORD);
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await expect(top(page).locator('.kv-home__city')).toBeVisible();
    await tab(page, '我的').tap();
    await expect(top(page).getByText(/^ID: \d+$/)).toBeVisible();
    await expect(top(page).getByText('申请成为教师')).toBeVisible();
  });
});
