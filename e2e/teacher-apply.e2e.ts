/*
 * Drives the way from student to teacher in a browser: the city step, the form with its three
 * pictures, and the outcome of the review. The form tests go through the pages themselves, while
 * the review test first applies over the API so that it starts from a waiting application. Page
 * helpers begin waiting for a response before the tap that causes it, then read the reply. What
 * was stored is read straight from the server's SQLite file. Decisions are made outside the page,
 * so it must refresh before it shows them.
 */
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { freshMobile, post, registerAccount } from './support/accounts';
import type { Reply } from './support/accounts';
import { storageKey, storeUser } from './support/app-storage';
import { decideApplication } from './support/decisions';
import { expect, test } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';
import { encodePng } from './support/png';

const pages = (page: Page) => page.locator('section.kv-page');
/**
 * A locator is resolved again at each use, so a kept `top(page)` follows the stack: after a
 * navigation it means whichever page is last by then.
 */
const top = (page: Page) => pages(page).last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** A new student, registered through the SMS sandbox and signed in over the API. */
const newStudent = (request: APIRequestContext, smsCode: (m: string) => Promise<string>): Promise<SignedInUser> =>
  registerAccount(request, smsCode, freshMobile('17'), 'abc12345');

/** A real PNG, different for every `shade`, so the card reader sees a different picture each time. */
function picture(shade: number, size = 64): Buffer {
  // The shade shifts only the red channel: the first pixel has red 10 for shade 10 and 20 for
  // shade 20. It wraps at 256, so shades 0 and 256 would give the same picture.
  return encodePng(size, (x, y) => [(x * 4 + shade) % 256, (y * 4) % 256, 190]);
}

/** Picks a picture for one of the form's three controls (0 front, 1 back, 2 certificate) and waits for its upload. */
async function upload(page: Page, control: number, shade: number): Promise<void> {
  // Both waits start before the tap; started afterwards, they could miss an event that had already
  // fired.
  const chooser = page.waitForEvent('filechooser');
  const stored = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/upload/upload_pic');
  await top(page).locator('.kv-image-upload').nth(control).getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles({ name: `card-${shade}.png`, mimeType: 'image/png', buffer: picture(shade) });
  // The upload endpoint answers success with 1, unlike the teacher endpoints, which answer 200.
  expect(((await (await stored).json()) as Reply).code).toBe(1);
}

/** Uploads a card side and waits for its reading. */
async function uploadCard(page: Page, control: 0 | 1, shade: number): Promise<Reply<Record<string, string>[]>> {
  // Begun before the upload, because the reading may already be answered by the time `upload`
  // returns. The code is left for the caller to check.
  const read = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/teacher/verify_teacher_code');
  await upload(page, control, shade);
  return (await (await read).json()) as Reply<Record<string, string>[]>;
}

/** From the personal page to the form, with 北京 as the order city. */
async function openFormWithBeijing(page: Page): Promise<void> {
  // Needs a signed-in user in the page's storage beforehand, as the entry to the application is on
  // the personal page.
  await page.goto('/pages/my/my');
  await top(page).getByText('申请成为教师').tap();
  await expect(page).toHaveURL(/\/pages\/teacher\/apply\/step$/);
  await top(page)
    .getByRole('button', { name: /接单城市：/ })
    .tap();
  // The pattern stops after `currentCity=`, so it matches with or without a city already chosen.
  await expect(page).toHaveURL(/\/pages\/selectCity\/selectCity\?from=registerTeacher&currentCity=/);
  await top(page).locator('.kv-city__hot').getByRole('button', { name: '北京' }).tap();
  await expect(top(page)).toContainText('接单城市：北京');
  await top(page).getByRole('button', { name: '立即注册' }).tap();
  await expect(page).toHaveURL(/\/pages\/teacher\/apply\/apply$/);
}

/** Stores a picture over the API and gives its path. */
async function storePicture(request: APIRequestContext, token: string, shade: number): Promise<string> {
  const res = await request.post('/api/upload/upload_pic', {
    multipart: { file: { name: `card-${shade}.png`, mimeType: 'image/png', buffer: picture(shade) } },
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as Reply<{ name: string }>;
  expect(body.code, body.msg).toBe(1);
  return body.data.name;
}

/** Applies over the API as the form would, so the journey starts with an application under review. */
async function applyOverApi(request: APIRequestContext, user: SignedInUser): Promise<void> {
  const token = user.access_token;
  // The awaits inside the array run one after another, so the paths come back in the order face,
  // back, certificate. The certificate is not sent for reading; its path goes directly into the
  // application.
  const [face, back, certificate] = [
    await storePicture(request, token, 10),
    await storePicture(request, token, 20),
    await storePicture(request, token, 30),
  ];
  const front = await post<Record<string, string>[]>(
    request,
    '/api/teacher/verify_teacher_code',
    { image: face, side: 1 },
    token,
  );
  const rear = await post<Record<string, string>[]>(
    request,
    '/api/teacher/verify_teacher_code',
    { image: back, side: 2 },
    token,
  );
  expect([front.code, rear.code]).toEqual([200, 200]);
  // Only the issuer and the validity dates come from the back. They are spread after the front's
  // fields below, so they would win over fields of the same name there.
  const { issue, start_date, end_date } = rear.data[0]!;
  const sent = await post(
    request,
    '/api/teacher/add_teacher',
    {
      uid: user.id,
      mobile: user.mobile,
      image_card: certificate,
      code: { ...front.data[0], issue, start_date, end_date, face, back },
      contract: '',
      city: '北京',
    },
    token,
  );
  expect(sent.code, sent.msg).toBe(200);
}

/**
 * The fields repeat the columns of the SELECT below. The cast there is not checked at run time, so
 * change both together.
 */
interface StoredApplication {
  status: number;
  city: string | null;
  name: string | null;
  id_address: string | null;
  id_issue: string | null;
  id_face: string | null;
}

function storedApplications(dataDir: string, userId: number): StoredApplication[] {
  // Read-only, since the running server owns this file. With `fileMustExist` a wrong path throws
  // instead of creating an empty database.
  const db = new Database(join(dataDir, 'kivo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT status, city, name, id_address, id_issue, id_face FROM teacher_applications WHERE user_id = ? ORDER BY id',
      )
      .all(userId) as StoredApplication[];
  } finally {
    db.close();
  }
}

test.describe('applying to teach', () => {
  // No position; notices allowed, so that start-up asks nothing.
  test.beforeEach(async ({ gps, context, baseURL }) => {
    await gps.deny();
    await context.grantPermissions(['notifications'], { origin: baseURL! });
  });

  test('without a position the step page asks for a city; 北京 from the city page opens the form', async ({
    page,
    signIn,
  }) => {
    await signIn('student');
    await page.goto('/pages/my/my');
    await top(page).getByText('申请成为教师').tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/apply\/step$/);
    const step = top(page);
    await expect(step).toContainText('接单城市：请选择城市');
    // Submitting without a city must show the message and stay on the step page.
    await step.getByRole('button', { name: '立即注册' }).tap();
    await expect(toast(page, '请先选择城市')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/teacher\/apply\/step$/);

    await step.getByRole('button', { name: /接单城市：/ }).tap();
    // Here the pattern ends right after `currentCity=`: with the position denied and nothing
    // chosen, the city is passed on empty.
    await expect(page).toHaveURL(/\/pages\/selectCity\/selectCity\?from=registerTeacher&currentCity=$/);
    await top(page).locator('.kv-city__hot').getByRole('button', { name: '北京' }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/apply\/step$/);
    await expect(top(page)).toContainText('接单城市：北京');
    // Stored for the other pages with its coordinates.
    await expect
      .poll(async () =>
        JSON.parse((await page.evaluate((k) => localStorage.getItem(k), storageKey('location'))) ?? '{}'),
      )
      .toMatchObject({ city: '北京', latitude: expect.any(Number), longitude: expect.any(Number) });
    await top(page).getByRole('button', { name: '立即注册' }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/apply\/apply$/);
    await expect(top(page)).toContainText('教师资格证（也可上传学生证或毕业证）');
  });

  test('the form checks in order, the contract leaves the toggle alone, and one application is stored', async ({
    page,
    request,
    smsCode,
    kivoServer,
  }) => {
    const student = await newStudent(request, smsCode);
    // The account was made over the API, so the browser knows nothing of it until it is put into
    // the app's storage.
    await storeUser(page, student);
    await openFormWithBeijing(page);
    const form = top(page);
    const submit = async (message: string) => {
      await form.getByRole('button', { name: '提交' }).tap();
      await expect(toast(page, message)).toBeVisible();
    };

    await submit('请上传身份证正面图片！');
    // The back goes up before the front on purpose: the same message must come again, which shows
    // that a back side alone does not satisfy the front check.
    const back = await uploadCard(page, 1, 40);
    expect(back.code, back.msg).toBe(200);
    await submit('请上传身份证正面图片！');
    const front = await uploadCard(page, 0, 80);
    expect(front.code, front.msg).toBe(200);
    await submit('请上传教师资格证！');
    await upload(page, 2, 120);
    const toggle = form.getByRole('checkbox', { name: '同意合同' });
    // The toggle starts out checked, so this tap clears it and the next submit is stopped by the
    // agreement check.
    await toggle.tap();
    await submit('请同意注册协议！');

    await form.getByText('《Kivo老师教师注册合同》').tap();
    const contract = page.locator('.van-dialog:visible');
    await expect(contract).toContainText('Kivo老师教师注册合同');
    await contract.getByRole('button', { name: '我已阅读并同意' }).tap();
    await expect(contract).toHaveCount(0);
    // Accepting inside the contract dialog must not tick the toggle; only the tap further down
    // does, and until then the form still refuses.
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await submit('请同意注册协议！');

    await toggle.tap();
    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/teacher/add_teacher');
    await form.getByRole('button', { name: '提交' }).tap();
    const reply = (await (await sent).json()) as Reply;
    expect(reply.code, reply.msg).toBe(200);
    // The expected text is taken from the reply, so the toast has to show the server's own
    // message.
    await expect(toast(page, reply.msg)).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/index\/guide$/);

    // The stored name, address and issuer are compared with what the two readings returned, so no
    // card details are fixed in the test.
    const reading = front.data[0]!;
    const stored = storedApplications(kivoServer.dataDir, student.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      status: 3,
      city: '北京',
      name: reading.name,
      id_address: reading.address,
      id_issue: back.data[0]!.issue,
    });
  });
});

test.describe('the review of an application', () => {
  test.beforeEach(({ context, baseURL }) => context.grantPermissions(['notifications'], { origin: baseURL! }));

  test('waiting, refused with a reason and resubmitted, then approved: the teacher signs in to the course page', async ({
    page,
    request,
    smsCode,
    kivoServer,
  }) => {
    const student = await newStudent(request, smsCode);
    await applyOverApi(request, student);
    await storeUser(page, student);
    // An init script runs before the page's own scripts on each navigation, so the flag is already
    // set whenever the guide loads.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storageKey('isAgree'));

    /** On the guide, "老师" asks to look at the result; confirming opens it. */
    const openResult = async () => {
      // The stored user dates from before the application was sent, so the tap on "老师" waits until
      // the guide has fetched the current state.
      const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/get_view');
      await page.goto('/pages/index/guide');
      await refreshed;
      await top(page).getByRole('button', { name: '老师' }).tap();
      const ask = page.getByRole('dialog').filter({ hasText: '前往查看老师申请审核结果' });
      await ask
        .getByRole('button', { name: '确认' })
        .or(ask.getByRole('button', { name: '确定' }))
        .tap();
      // Status 3 is an application under review. This helper therefore has to run before the
      // decision, both times.
      await expect(page).toHaveURL(/\/pages\/login\/loginResult\?status=3&/);
      await expect(top(page)).toContainText('审核中，请稍等...');
    };
    const refresh = async () => {
      // The decision does not pass through this page, so the new state arrives only with this
      // reply.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/get_view');
      await top(page).getByRole('button', { name: '轻触更新状态' }).tap();
      expect(((await (await answered).json()) as Reply).code).toBe(200);
    };

    await openResult();
    // The reason given here must reappear word for word in the explanation on the result page.
    await decideApplication(kivoServer, student.mobile, false, '教师资格证照片不清晰');
    await refresh();
    await expect(top(page)).toContainText('审核结果：审核失败');
    await expect(top(page)).toContainText('说明：教师资格证照片不清晰');

    await top(page).getByRole('button', { name: '重新提交' }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/apply\/apply$/);
    // Resubmitting leads straight to the form, without the city step. The shades differ from the
    // 10, 20 and 30 of the first application, so the pictures are new ones.
    expect((await uploadCard(page, 0, 150)).code).toBe(200);
    expect((await uploadCard(page, 1, 160)).code).toBe(200);
    await upload(page, 2, 170);
    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/teacher/add_teacher');
    await top(page).getByRole('button', { name: '提交' }).tap();
    expect(((await (await sent).json()) as Reply).code).toBe(200);
    await expect(page).toHaveURL(/\/pages\/index\/guide$/);
    // The refused application gave way to the new one.
    expect(storedApplications(kivoServer.dataDir, student.id).map((a) => a.status)).toEqual([3]);

    // The resubmitted application is waiting again, so the guide offers the same result page as
    // the first time.
    await openResult();
    await decideApplication(kivoServer, student.mobile, true);
    await refresh();
    await expect(top(page)).toContainText('审核结果：审核通过');
    await expect(top(page).getByRole('button', { name: '立即前往' })).toBeVisible();

    await page.goto('/pages/teacher/apply/result');
    await expect(top(page)).toContainText('恭喜您！您的申请已通过审核');
    // The earlier refusal must leave no trace: once approved, the heading for the reason is gone.
    await expect(top(page)).not.toContainText('未通过原因');

    await page.goto('/pages/login/login?role=teacher');
    await top(page).getByPlaceholder('请输入您的手机号').fill(student.mobile);
    // This must stay the password that `newStudent` registers with.
    await top(page).getByPlaceholder('请输入您的密码').fill('abc12345');
    await top(page).getByRole('button', { name: '立即登录' }).tap();
    // The same account, signing in with the teacher role, now lands on the teacher's course page.
    await expect(page).toHaveURL(/\/pages\/teacher\/course\/course$/);
  });
});
