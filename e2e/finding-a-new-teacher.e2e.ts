/*
 * Follows one course from its teacher to a new student and back again. The teacher's phone
 * publishes it, the student finds it by title, keeps it and follows the teacher, and the counters
 * and lists on both sides must then agree. The teacher stays signed in on `phone` while the
 * student acts on a separate page, so the follower can be checked at the end. Each toggle must
 * finish switched on, because the later counts rely on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/admin-fixtures';
import { newPhone, registerFromGuide, tabItem, top, uniqueTitle } from './support/journey';
import { teacherWithCourse } from './support/teacher-journey';

const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).tap();

/** "我的"'s counters, as a person reads them. */
async function expectCounters(student: Page, follows: number, favourites: number): Promise<void> {
  await tabItem(student, '我的').tap();
  // The backslashes are doubled because the pattern is built from a string. Counts 1 and 1 give
  // `1\s*我的关注\s*1\s*我的收藏`, which tolerates line breaks between a number and its label.
  await expect(top(student).locator('.kv-me-counters')).toHaveText(
    new RegExp(`${follows}\\s*我的关注\\s*${favourites}\\s*我的收藏`),
  );
}

test('a new student finds a new teacher’s course by its title, keeps it and follows the teacher; both stay after reopening and are listed in 我的; the teacher sees the follower', async ({
  page,
  phone,
  browser,
  baseURL,
  smsCode,
}) => {
  test.setTimeout(180_000);
  // The title has to be unique, since the search further down expects exactly one card.
  const title = uniqueTitle('初二物理提升');
  await teacherWithCourse(phone, page, smsCode, title);

  const { page: student } = await newPhone(browser, baseURL!);
  await registerFromGuide(student, '学生', smsCode, '16');
  await expect(student).toHaveURL(/\/pages\/index\/index$/);

  // A new account follows nobody and keeps nothing.
  await expectCounters(student, 0, 0);
  // Each round ends with a step back to 我的, where the next label is tapped.
  for (const label of ['我的关注', '我的收藏']) {
    await top(student).locator('.kv-me-counters').getByText(label).tap();
    await expect(top(student).getByText('暂无内容')).toBeVisible();
    await back(student);
  }

  // Search by the course's title: the course, and on its page its teacher.
  await tabItem(student, '首页').tap();
  await top(student).locator('.kv-home__search').tap();
  await top(student).getByRole('searchbox', { name: '搜索' }).fill(title);
  await top(student).getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(top(student).locator('.kv-ccard')).toHaveCount(1);
  await top(student).locator('.kv-ccard', { hasText: title }).tap();
  await expect(student).toHaveURL(/\/pages\/course\/show\?id=\d+$/);
  // Kept so that the entry in 我的收藏 can be shown to open this very course.
  const courseUrl = student.url();
  await expect(top(student).locator('.kv-cshow__title')).toContainText(title);

  // The state is read from the image's file name, the only thing these checks look at.
  const star = () => top(student).locator('.kv-fixed-appoint__collect img');
  await expect(star()).toHaveAttribute('src', /star-off/);
  await top(student).locator('.kv-fixed-appoint__collect').tap();
  await expect(star()).toHaveAttribute('src', /star-on/);
  // The reload discards what the page held in memory, so the star has to be restored from what was
  // saved.
  await student.reload();
  await expect(star()).toHaveAttribute('src', /star-on/);
  // Taken back and kept again, as a person changing their mind.
  await top(student).locator('.kv-fixed-appoint__collect').tap();
  await expect(star()).toHaveAttribute('src', /star-off/);
  // Must end switched on, as the counters and the list of kept courses expect one entry.
  await top(student).locator('.kv-fixed-appoint__collect').tap();
  await expect(star()).toHaveAttribute('src', /star-on/);

  await top(student).locator('.kv-cshow__teacher .kv-tcard').tap();
  await expect(student).toHaveURL(/\/pages\/teacher\/show\?id=\d+/);
  // The address check above guarantees a numeric id. It is compared later with the page that the
  // followed entry opens.
  const teacherId = new URL(student.url()).searchParams.get('id');
  const follow = () => top(student).locator('.kv-tshow__follow');
  // The label names what a tap will do, not the current state: "关注老师" means not yet following,
  // "取消关注" means following.
  await expect(follow()).toHaveText('关注老师');
  await follow().tap();
  await expect(follow()).toHaveText('取消关注');
  await student.reload();
  await expect(follow()).toHaveText('取消关注');
  await follow().tap();
  await expect(follow()).toHaveText('关注老师');
  // Follows once more, so one follower remains for both people's counters.
  await follow().tap();
  await expect(follow()).toHaveText('取消关注');
  await top(student).locator('.van-tab', { hasText: '老师课程' }).tap();
  await expect(top(student).locator('.kv-ccard', { hasText: title })).toBeVisible();

  // 我的 counts both and lists them; each opens its page. (The teacher's page, opened again, has
  // nothing beneath: back leads to the student home.)
  await back(student);
  await expect(student).toHaveURL(/\/pages\/index\/index$/);
  await expectCounters(student, 1, 1);
  await top(student).locator('.kv-me-counters').getByText('我的关注').tap();
  const followed = top(student).locator('.kv-focus');
  await expect(followed).toHaveCount(1);
  await expect(followed).toContainText('已关注');
  await followed.tap();
  await expect(student).toHaveURL(new RegExp(`/pages/teacher/show\\?id=${teacherId}$`));
  // Two steps back: from the teacher's page to the list of followed teachers, then from there to
  // 我的.
  await back(student);
  await back(student);
  await expect(student).toHaveURL(/\/pages\/my\/my$/);

  await top(student).locator('.kv-me-counters').getByText('我的收藏').tap();
  const kept = top(student).locator('.kv-collect');
  await expect(kept).toHaveCount(1);
  await expect(kept).toContainText(title);
  await expect(kept).toContainText('已收藏');
  await kept.tap();
  // Given as a string, the address must match in full, including the course id.
  await expect(student).toHaveURL(courseUrl);

  // The teacher's 我的 counts the course and the follower, who is listed under 谁关注我.
  await tabItem(phone, '我的').tap();
  const mine = top(phone);
  // One course, one follower and no comments. Following, leaving and following again must count as
  // one person.
  await expect(mine.locator('.kv-me-counters')).toHaveText(/1\s*我的课程\s*1\s*谁关注我\s*0\s*评论/);
  // A pattern is used because the button's name may hold the counter beside the label.
  await mine.getByRole('button', { name: /谁关注我/ }).tap();
  await expect(phone).toHaveURL(/\/pages\/teacher\/my\/followMe\?tid=\d+$/);
  await expect(top(phone).locator('.kv-person')).toHaveCount(1);
  await expect(top(phone).locator('.kv-person')).toContainText('来自Kivo关注');
});
