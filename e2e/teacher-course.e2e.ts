/*
 * Drives a teacher's course pages in the browser and checks the results both on screen and through
 * the server's API. The first test goes through the publishing form itself; the other three start
 * from a course that submittedCourse saves over the API, and decideCourse gives the verdict where
 * one is needed. Cards are found by their title, so titles made with uniqueTitle keep one run's
 * course apart from the rest. Page lookups go through top, because several page sections can stand
 * in the document at once.
 */
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { login, post } from './support/accounts';
import type { Reply } from './support/accounts';
import { decideCourse } from './support/decisions';
import { DEMO, expect, test } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';
import { encodePng } from './support/png';
import { pick, uniqueTitle } from './support/journey';

/**
 * The parts of a course reply the tests read. A parsed reply can carry more fields than these, and
 * the script test spreads the whole object back into an edit, so the unlisted ones travel along
 * too.
 */
interface CourseView {
  id: number;
  tid: number;
  title: string;
  money: number | string;
  content: string;
  start_time: string | null;
  status: number;
  /** list cards name their teacher here, not in `tid` */
  teacher?: { id: number };
}

const pages = (page: Page) => page.locator('section.kv-page');
/**
 * Locators are resolved at each use, so this means whichever page is last at that moment. A
 * constant such as `form` therefore points at the new page after a navigation, which is why the
 * tests take a newly named one for each page.
 */
const top = (page: Page) => pages(page).last();
/**
 * Matches on part of the text, so a toast left over from an earlier step does not satisfy a check
 * for a different message.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Only the open popup counts: a tap on a locator that matches several confirm buttons would fail.
 */
const pickerConfirm = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm');

/**
 * Only for a user signed in as a teacher; with `teacher` null or undefined, reading the id throws.
 */
const tidOf = (user: SignedInUser) => (user.teacher as { id: number }).id;

/** A small real PNG, different for each shade. */
function picture(shade: number, size = 24): Buffer {
  // The remainder keeps each channel within 0 to 255. For shade 7 the top left pixel has red 280 %
  // 256 = 24 and green 7; for shade 1 it has 40 and 1, so the two files differ.
  return encodePng(size, (x, y) => [(x * 9 + shade * 40) % 256, (y * 7 + shade) % 256, 160]);
}
/**
 * A file held in memory, in the shape Playwright takes for a multipart field, so no fixture image
 * has to lie on disk.
 */
const png = (shade: number) => ({ name: `pic-${shade}.png`, mimeType: 'image/png', buffer: picture(shade) });

/** A course of the demo teacher saved over the API, then submitted for review. */
async function submittedCourse(
  request: APIRequestContext,
  teacher: SignedInUser,
  title: string,
  money = 88,
): Promise<number> {
  const token = teacher.access_token;
  // The body is multipart here, so the request is made directly and carries the bearer token in a
  // header set by hand.
  const uploaded = await request.post('/api/upload/upload_pic', {
    headers: { authorization: `Bearer ${token}` },
    multipart: { file: png(7) },
  });
  // The name from the reply, not `pic-7.png`, is what the course refers to below, both in its
  // picture list and as its cover.
  const pic = ((await uploaded.json()) as Reply<{ name: string }>).data.name;
  const degrees = await post<{ id: number }[]>(request, '/api/business/get_degree', {}, token);
  // Grades are asked for by degree, so the grade saved below belongs to the degree saved with it.
  // Taking the first entry of each list avoids fixed ids, but needs a seed in which none of the
  // lists is empty.
  const grades = await post<{ id: number }[]>(request, '/api/business/get_culum', { did: degrees.data[0]!.id }, token);
  const subjects = await post<{ id: number }[]>(request, '/api/business/get_course', {}, token);
  // The refused-course test expects the start date given here to reappear in the form, so change
  // both together. The original price follows from the price: 88 gives 128.
  const saved = await post<{ id: number }>(
    request,
    '/api/course/get_add',
    {
      tid: tidOf(teacher),
      bdid: degrees.data[0]!.id,
      cuid: grades.data[0]!.id,
      bcid: subjects.data[0]!.id,
      title,
      start_time: '2027-05-20',
      duration: 2,
      money,
      money_fake: money + 40,
      content: '<p>课程介绍</p>',
      pictureurls: [pic],
      image: pic,
      spec: [{ title: '第一讲' }],
    },
    token,
  );
  // The server's own message is passed along, so a failed save shows its reason and not just a
  // differing code.
  expect(saved.code, saved.msg).toBe(200);
  // Saving and submitting are two calls, and the second needs the id from the first. The
  // publishing test reads the same status 3 back after going through the pages.
  const submitted = await post(request, '/api/course/get_status', { id: saved.data.id, status: 3 }, token);
  expect(submitted.code, submitted.msg).toBe(200);
  return saved.data.id;
}

/**
 * Returns the whole reply rather than its data, because some callers check that the code is a
 * refusal.
 */
const view = (request: APIRequestContext, id: number, token: string) =>
  post<CourseView>(request, '/api/course/get_view', { id }, token);

test.describe('course publishing', () => {
  // This covers only the context the test itself is given. A context opened by hand, like the
  // student's further down, needs its own grant.
  test.beforeEach(({ context, baseURL }) => context.grantPermissions(['notifications'], { origin: baseURL! }));

  test('a new course: checks, pictures, bold details with a picture, preview, publishing, waiting for review', async ({
    page,
    request,
    signIn,
  }) => {
    const teacher = await signIn('teacher');
    const title = uniqueTitle('暑期数学');
    await page.goto('/pages/teacher/course/course');
    await top(page).getByRole('link', { name: '发布课程' }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/course\/publish$/);
    const form = top(page);
    // Submitting the untouched form shows the first check. The test never opens a 学位 row
    // afterwards, so the choice confirmed under 年级 has to satisfy this check as well.
    await form.getByRole('button', { name: '提交课程' }).tap();
    await expect(toast(page, '请选择学位')).toBeVisible();

    await form.locator('.van-cell', { hasText: '年级' }).tap();
    // The picker must have its entries before it is confirmed; otherwise there would be nothing to
    // choose.
    await expect(page.locator('.van-popup:visible .van-picker-column__item').first()).toBeVisible();
    await pickerConfirm(page).tap();
    await form.locator('.van-cell', { hasText: '科目' }).tap();
    await pickerConfirm(page).tap();
    await form.getByPlaceholder('请填写课程标题').fill(title);
    await form.locator('.van-cell', { hasText: '课程日期' }).tap();
    await pickerConfirm(page).tap();
    // The picker is confirmed on whatever date it opens with, so only the form of the date can be
    // checked, not a fixed day.
    await expect(form.locator('.van-cell', { hasText: '课程日期' })).toContainText(/\d{4}-\d{2}-\d{2}/);
    await form.getByPlaceholder('请输入课程时长几小时').fill('2');
    await form.getByPlaceholder('请输入课程均价').fill('128');
    await form.getByPlaceholder('请输入课程原价').fill('168');
    await pick(
      page,
      () => form.locator('.kv-image-upload').nth(0).getByRole('button', { name: '添加图片' }).tap(),
      [1, 2],
    );
    await pick(
      page,
      () => form.locator('.kv-image-upload').nth(1).getByRole('button', { name: '添加图片' }).tap(),
      [3],
    );
    // Two pictures went to the first upload field and one to the second; counting within the first
    // shows that the third did not land there.
    await expect(form.locator('.kv-image-upload').nth(0).locator('.kv-image-upload__tile')).toHaveCount(2);

    const field = form.locator('.kv-jin__content');
    await field.tap();
    await page.keyboard.type('名师一对一讲解');
    // 加粗 is meant for the typed words, so they have to be selected before the toolbar is used.
    await page.keyboard.press('ControlOrMeta+A');
    await form.getByRole('button', { name: '修改文字样式' }).tap();
    await form.getByRole('button', { name: '加粗' }).tap();
    // Back into the text (a toolbar tap may have taken the focus), the caret to its end.
    await field.focus();
    await page.keyboard.press('End');
    // The editor reads the moved caret on the browser's next selectionchange; a picture inserted before that would replace the selected text.
    await expect.poll(() => page.evaluate(() => document.getSelection()?.isCollapsed)).toBe(true);
    await pick(page, () => form.getByRole('button', { name: '插入图片' }).tap(), [4]);
    await expect(field.locator('img[alt="图片"]')).toHaveCount(1);
    // The bold words must still be complete after the insertion, which shows that the picture was
    // added beside them and did not replace them.
    await expect(field.locator('b')).toHaveText('名师一对一讲解');

    // The details need a confirmation of their own: with every field filled in, submitting is
    // still refused until 确认 has been tapped in the editor.
    await form.getByRole('button', { name: '提交课程' }).tap();
    await expect(toast(page, '课程详情编辑完成后请点击确认！')).toBeVisible();
    await form.getByRole('button', { name: '确认' }).tap();
    await expect(toast(page, '课程详情添加成功！')).toBeVisible();
    await form.getByRole('button', { name: '提交课程' }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/course\/edit\?from=publish&id=\d+$/);

    const preview = top(page);
    // The editor holds bold text as `b`, the preview as `strong`, so the same words are looked up
    // under another tag here.
    await expect(preview.locator('.kv-preview__content strong')).toHaveText('名师一对一讲解');
    await expect(preview.locator('.kv-preview__content img')).toHaveCount(1);
    await expect(preview).toContainText(title);
    await expect(preview).toContainText('课程时长：2');
    // The id has to be read now, since publishing leads to the course list, whose address does not
    // carry it.
    const id = Number(new URL(page.url()).searchParams.get('id'));
    await preview.getByRole('button', { name: '确认发布' }).tap();
    await expect(toast(page, '发布成功！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/teacher\/course\/course$/);

    await page.goto('/pages/teacher/my/order');
    const waiting = top(page).locator('.kv-review__card', { hasText: title });
    await expect(waiting).toContainText('待审核');
    // A count of zero would also hold for a card that has not appeared yet; the 待审核 check before
    // it makes sure the card is there.
    await expect(waiting.getByRole('button')).toHaveCount(0);

    const student = await login(request, DEMO.student);
    // While the course waits, the student is refused and its own teacher can still read it.
    expect((await view(request, id, student.access_token)).code).not.toBe(200);
    expect((await view(request, id, teacher.access_token)).data.status).toBe(3);
  });

  test('a refused course: the reason, editing with its date kept, publishing again, approval with the new price', async ({
    page,
    browser,
    request,
    signIn,
    kivoServer,
    baseURL,
  }) => {
    const teacher = await signIn('teacher');
    const title = uniqueTitle('物理冲刺');
    const id = await submittedCourse(request, teacher, title);
    await decideCourse(kivoServer, id, false, '封面图片与课程内容不符');

    await page.goto('/pages/teacher/my/order');
    await top(page).getByRole('tab', { name: '审核失败' }).tap();
    const refused = top(page).locator('.kv-review__card', { hasText: title });
    await expect(refused).toContainText('未通过审核');
    await refused.getByRole('button', { name: '查看原因' }).tap();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('失败原因');
    await expect(dialog).toContainText('封面图片与课程内容不符');
    await dialog.getByRole('button', { name: '关闭' }).tap();
    // Waits until the dialog is really gone, so that it cannot take the tap meant for the card's
    // 编辑 button.
    await expect(dialog).toHaveCount(0);

    await refused.getByRole('button', { name: '编辑' }).tap();
    // The closing `$` matters: without it, id 12 would also accept an address ending in 123.
    await expect(page).toHaveURL(new RegExp(`/pages/teacher/course/edit\\?from=teacherMyOrder&id=${id}$`));
    await top(page).getByRole('button', { name: '去编辑' }).tap();
    await expect(page).toHaveURL(new RegExp(`/pages/teacher/course/publish\\?id=${id}$`));
    const form = top(page);
    await expect(form.locator('.van-cell', { hasText: '课程日期' })).toContainText('2027-05-20');
    // Only the price changes, from the helper's 88 to 99, so the preview and the student's page
    // can be told apart from the old state.
    await form.getByPlaceholder('请输入课程均价').fill('99');
    await form.getByRole('button', { name: '编辑完成' }).tap();
    await expect(page).toHaveURL(new RegExp(`/pages/teacher/course/edit\\?from=publish&id=${id}$`));
    await expect(top(page)).toContainText('¥99');
    await top(page).getByRole('button', { name: '确认发布' }).tap();
    await expect(toast(page, '发布成功！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/teacher\/course\/course$/);

    // Publishing again calls for a second verdict; it has to be in place before the list is opened
    // to look under 审核成功.
    await decideCourse(kivoServer, id, true);
    await page.goto('/pages/teacher/my/order');
    await top(page).getByRole('tab', { name: '审核成功' }).tap();
    const approved = top(page).locator('.kv-review__card', { hasText: title });
    await expect(approved).toContainText('审核成功');
    // Given an array, the check demands exactly these two buttons in this order, so an additional
    // one fails it too.
    await expect(approved.getByRole('button')).toHaveText(['删除', '编辑']);

    // A separate context has its own cookies and storage, so the student's sign-in does not
    // replace the teacher's.
    const studentContext = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    await studentContext.grantPermissions(['notifications'], { origin: baseURL! });
    const studentPage = await studentContext.newPage();
    await signIn('student', studentPage);
    await studentPage.goto(`/pages/course/show?id=${id}`);
    await expect(studentPage.locator('section.kv-page').last()).toContainText(title);
    await expect(studentPage.locator('section.kv-page').last()).toContainText('99');
    await studentContext.close();
  });

  test('details with a script and a handler are stored without them; another teacher’s course cannot be changed', async ({
    page,
    request,
    signIn,
  }) => {
    const teacher = await signIn('teacher');
    const token = teacher.access_token;
    const title = uniqueTitle('英语阅读');
    const id = await submittedCourse(request, teacher, title);
    const saved = (await view(request, id, token)).data;
    // Sent straight to the API, so the server's handling of the markup is tested without the
    // editor in between. The spread comes first, so that the id, teacher and content given after
    // it win.
    const edited = await post(
      request,
      '/api/course/get_edit',
      {
        ...saved,
        id,
        tid: tidOf(teacher),
        content:
          '<p><strong>阅读方法</strong></p><script>window.__ran = 1</script><img src="/x.png" onerror="window.__ran = 2"><p onclick="window.__ran = 3">练习</p>',
      },
      token,
    );
    expect(edited.code, edited.msg).toBe(200);
    const stored = (await view(request, id, token)).data.content;
    expect(stored).toContain('<strong>阅读方法</strong>');
    // One pattern covers the script tag, both handler attributes and the variable they set; the
    // check before it shows that ordinary formatting survives.
    expect(stored).not.toMatch(/script|onerror|onclick|__ran/);

    await page.goto(`/pages/teacher/course/edit?from=publish&id=${id}`);
    await expect(top(page).locator('.kv-preview__content strong')).toHaveText('阅读方法');
    // The click handler could only run on a tap. Script, image and paragraph would set 1, 2 and 3,
    // so a failure also tells which of them ran.
    await top(page).locator('.kv-preview__content').getByText('练习').tap();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    const everyone = await post<{ list: CourseView[] }>(request, '/api/course/get_list', { page: 1 });
    // List entries name their teacher in `teacher`, so the search uses that field and passes over
    // entries without one.
    const foreign = everyone.data.list.find((c) => c.teacher !== undefined && c.teacher.id !== tidOf(teacher))!;
    expect(foreign, 'the seed has courses of other teachers').toBeTruthy();
    const before = await post<CourseView>(request, '/api/course/get_view', { id: foreign.id });
    // The edit pairs another teacher's course id with the caller's own `tid`, so the refusal must
    // not depend on the teacher named in the body. The three may run in any order, as none is to
    // succeed.
    const attempts = await Promise.all([
      post(request, '/api/course/get_edit', { ...saved, id: foreign.id, tid: tidOf(teacher), title: '改掉' }, token),
      post(request, '/api/course/get_status', { id: foreign.id, status: 3 }, token),
      post(request, '/api/course/get_del', { id: foreign.id }, token),
    ]);
    for (const reply of attempts) expect(reply.code, reply.msg).not.toBe(200);
    const after = await post<CourseView>(request, '/api/course/get_view', { id: foreign.id });
    // A refusing code alone would not show a write that happened anyway, so the whole course is
    // compared with its earlier state.
    expect(after.data).toEqual(before.data);
  });

  test('a course with a paid lesson to come cannot be deleted; another one is gone after "确认删除吗？"', async ({
    page,
    request,
    signIn,
    kivoServer,
  }) => {
    const teacher = await signIn('teacher');
    // Reads the running server's own database, read-only so that the test cannot alter it, and
    // closes it as soon as the title is known.
    const db = new Database(join(kivoServer.dataDir, 'kivo.sqlite'), { readonly: true, fileMustExist: true });
    // EXISTS yields a course once however many orders it has, and ordering by id makes the pick
    // repeatable. With no such course `get` returns undefined, which the expectation below reports
    // as a seed problem.
    const busy = db
      .prepare(
        `SELECT c.title FROM courses c WHERE c.teacher_id = ? AND c.status = 1 AND c.deleted = 0
         AND EXISTS (SELECT 1 FROM lesson_orders o WHERE o.course_id = c.id AND o.status IN (1, 2, 3, 6)) ORDER BY c.id LIMIT 1`,
      )
      .get(tidOf(teacher)) as { title: string } | undefined;
    db.close();
    expect(busy, 'the seed gives the demo teacher an approved course with a paid lesson to come').toBeTruthy();
    const title = uniqueTitle('化学实验');
    const id = await submittedCourse(request, teacher, title);
    await decideCourse(kivoServer, id, true);

    await page.goto('/pages/teacher/my/order');
    await top(page).getByRole('tab', { name: '审核成功' }).tap();
    const list = top(page);
    // This title comes from the seed and may match more than one card, hence `first()`.
    const busyCard = list.locator('.kv-review__card', { hasText: busy!.title }).first();
    // Scrolling to the bottom brings the next pages until the course is listed.
    await expect(async () => {
      // The visibility test answers at once, and the short inner timeout leaves room for many
      // rounds of scrolling within the ten seconds.
      if (!(await busyCard.isVisible())) await page.mouse.wheel(0, 4000);
      await expect(busyCard).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await busyCard.getByRole('button', { name: '删除' }).tap();
    await expect(page.locator('.van-dialog:visible')).toContainText('确认删除吗？');
    await page
      .locator('.van-dialog:visible')
      .getByRole('button', { name: /确认|确定/ })
      .first()
      .tap();
    await expect(toast(page, '该课程还有已付款未完成的课时，暂不能删除')).toBeVisible();
    // The refusal must also leave the card in the list, not just show a message.
    await expect(list.locator('.kv-review__card', { hasText: busy!.title }).first()).toBeAttached();

    const mine = list.locator('.kv-review__card', { hasText: title });
    await mine.getByRole('button', { name: '删除' }).tap();
    await page
      .locator('.van-dialog:visible')
      .getByRole('button', { name: /确认|确定/ })
      .first()
      .tap();
    await expect(mine).toHaveCount(0);
    // The card's disappearance shows only the page's state; asking the API as the owner shows that
    // the course is gone on the server too.
    const gone = await view(request, id, teacher.access_token);
    expect(gone.code).not.toBe(200);
  });
});
