/*
 * Plays three journeys of the demo teacher through the app's pages: a check-in far from the lesson
 * address, a withdrawal followed by a new bank card, and the upload of a video and album pictures.
 * Taps and typing go through the browser; the check-in and withdrawal are then also read back from
 * the server's SQLite file with `query`. The account may already hold rows of its own, so the
 * tests compare with a count taken beforehand or use titles and numbers derived from the clock.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { post } from './support/accounts';
import { expect, test } from './support/fixtures';
import { repoRoot } from './support/server';
import {
  book,
  FAR_GPS,
  newStudent,
  photo,
  query,
  startLessonSoon,
  tidOf,
  toast,
  top,
} from './teacher-workspace-support';

/** A fresh 16-digit number of a prefix the bank table knows, with its Luhn check digit. */
function cardNumber(): string {
  // Six prefix digits and nine from the clock make 15, leaving the sixteenth place for the check
  // digit. The clock part repeats after about eleven and a half days, and two calls in the same
  // millisecond give the same number.
  const body = `622202${String(Date.now() % 1e9).padStart(9, '0')}`;
  // Reversed, index 0 is the digit next to the check digit, so the even indexes are doubled, and a
  // doubled value over 9 loses 9. For 622202000000001 the last 1 gives 2 and the prefix read
  // backwards gives 2, 0, 2, 4, 2 and 3: 15 in all, so the check digit is 5.
  const sum = [...body].reverse().reduce((acc, c, i) => {
    const n = Number(c) * (i % 2 === 0 ? 2 : 1);
    return acc + (n > 9 ? n - 9 : n);
  }, 0);
  // The outer % 10 serves sums that are a multiple of ten, where 10 - 0 would append the two
  // digits of 10 and make the number 17 long.
  return body + String((10 - (sum % 10)) % 10);
}

test.describe('teacher workspace: far check-in, wallet, cards, videos and album', () => {
  test.beforeEach(({ context, baseURL }) => context.grantPermissions(['notifications'], { origin: baseURL! }));

  test('5. a check-in 5 km away is taken and marked for staff; without a position "提交" says "请打开定位！"', async ({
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
    const paid = await book(request, student, true);
    await signIn('teacher');
    // `book` looks for hours at least three days ahead, so the lesson has to be moved in the
    // database before a check-in can fall inside its window.
    startLessonSoon(kivoServer.dataDir, paid.oid);

    await gps.deny();
    await context.grantPermissions(['notifications'], { origin: baseURL! });
    await page.goto(`/pages/teacher/course/punchIn?oid=${paid.oid}`);
    await expect(top(page)).toContainText('轻触刷新');
    // No photo has been taken yet either, so the toast also shows that a missing position is
    // reported before a missing picture.
    await top(page).getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '请打开定位！')).toBeVisible();

    // This point is 0.045232 degrees of latitude north of LESSON_GPS on the same longitude, about
    // 5.03 km, which fits the 5.x km expected in the dialog.
    await gps.grant(FAR_GPS);
    await context.grantPermissions(['geolocation', 'notifications'], { origin: baseURL! });
    await top(page).locator('.kv-punch__where').tap();
    await expect(top(page)).toContainText('定位成功');
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '拍照' }).tap();
    await (await chooser).setFiles(photo(5));
    await expect(toast(page, '图片上传成功！')).toBeVisible();
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/course/get_order_status');
    await top(page).getByRole('button', { name: '提交' }).tap();
    expect(((await (await answered).json()) as { code: number }).code).toBe(200);
    // Taken, and the teacher is told how far off it was and that the platform knows.
    await expect(page.locator('.van-dialog:visible')).toContainText(/距上课地址约 5\.\dkm，已通知平台/);

    const [checkin] = query<{ flagged: number; distance_m: number }>(
      kivoServer.dataDir,
      'SELECT flagged, distance_m FROM checkins WHERE order_id = ?',
      paid.oid,
    );
    expect(checkin?.flagged).toBe(1);
    expect(checkin!.distance_m).toBeGreaterThan(4500);
    const view = await post<{ status: string }>(
      request,
      '/api/course/get_order_view',
      { id: paid.oid, uid: student.id },
      student.access_token,
    );
    // The flag does not hold the order back: the student already sees it as waiting to be
    // confirmed.
    expect(view.data.status).toBe('待确认');
  });

  test('6. withdrawal: one cent too much refused, "全部提现" empties the wallet once; a new card masked and chosen by its last four', async ({
    page,
    signIn,
    kivoServer,
  }) => {
    const teacher = await signIn('teacher');
    await page.goto(`/pages/teacher/my/wallet?uid=${teacher.id}&money=`);
    const wallet = top(page);
    await expect(wallet.locator('.kv-wallet__money')).not.toHaveText('￥0');
    const before = query<{ n: number }>(
      kivoServer.dataDir,
      'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 0',
      teacher.id,
    )[0]!.n;
    await wallet.getByRole('button', { name: '提现', exact: true }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/my\/withdraw\?/);
    const form = top(page);
    const max = Number(
      /零钱总余额 ([\d.]+) 元/.exec((await form.locator('.kv-withdraw__max').textContent()) ?? '')![1],
    );
    expect(max).toBeGreaterThan(0);
    await form.getByPlaceholder('请输入支付宝账号').fill('kivo.teacher@example.com');
    await form.getByPlaceholder('请输入支付宝实名的真实姓名').fill('李雨桐');
    // One cent over the balance is the smallest amount that must be refused. toFixed(2) cuts
    // floating-point tails, as in 0.05 + 0.01 = 0.060000000000000005.
    await form.getByLabel('提现金额').fill((max + 0.01).toFixed(2));
    // Role names match by substring, so without `exact` this would also find "全部提现" and the tap
    // would fail on two matches.
    await form.getByRole('button', { name: '提现', exact: true }).tap();
    await expect(toast(page, '提现金额不能大于最大可提现金额！')).toBeVisible();

    await form.getByRole('button', { name: '全部提现' }).tap();
    await form.getByRole('button', { name: '提现', exact: true }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/my\/wallet\?/, { timeout: 5000 });
    await expect(top(page).locator('.kv-wallet__money')).toHaveText(/^￥\s*0$/);
    const pending = query<{ n: number; id: number }>(
      kivoServer.dataDir,
      'SELECT COUNT(*) AS n, MAX(id) AS id FROM withdrawals WHERE user_id = ? AND status = 0',
      teacher.id,
    )[0]!;
    // Exactly one more than before proves two things: the refused amount left no row behind, and
    // the accepted one was recorded once.
    expect(pending.n).toBe(before + 1);
    const [made] = query<{ money_fen: number }>(
      kivoServer.dataDir,
      'SELECT money_fen FROM withdrawals WHERE id = ?',
      pending.id,
    );
    // The page shows yuan and the table holds fen. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998.
    expect(made?.money_fen).toBe(Math.round(max * 100));
    const bills = query<{ money_fen: number }>(
      kivoServer.dataDir,
      "SELECT money_fen FROM bills WHERE user_id = ? AND type = '支出' ORDER BY id DESC LIMIT 1",
      teacher.id,
    );
    expect(bills[0]?.money_fen).toBe(Math.round(max * 100));

    await top(page).getByRole('button', { name: '提现', exact: true }).tap();
    await expect(top(page).getByPlaceholder('请输入支付宝账号')).toHaveValue('kivo.teacher@example.com');
    await expect(top(page).getByPlaceholder('请输入支付宝实名的真实姓名')).toHaveValue('李雨桐');

    await page.goto(`/pages/teacher/my/myBank?uid=${teacher.id}`);
    await top(page).getByRole('button', { name: '添加银行卡' }).tap();
    const add = top(page);
    await add.getByPlaceholder('请输入开户人姓名').fill('李雨桐');
    const card = cardNumber();
    const four = card.slice(-4);
    await add.getByPlaceholder('请输入银行卡号').fill(card);
    // Tapping another field takes the focus off the card number; the bank's name then has to
    // appear without being typed.
    await add.getByPlaceholder('请输入开户人姓名').tap();
    await expect(add.getByPlaceholder('请输入开户银行')).not.toHaveValue('');
    await add.getByRole('button', { name: '添加' }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/my\/myBank\?/, { timeout: 5000 });
    await expect(top(page).locator('.kv-banks__no', { hasText: `●●●●●●●●●●●●${four}` })).toHaveCount(1);
    await page.goto(`/pages/teacher/my/chooseBank?uid=${teacher.id}`);
    await expect(top(page).getByText(`尾号(${four})`)).toBeVisible();
  });

  test('7. a titled video and three album pictures show on the teacher’s page; 52,428,801 bytes is refused', async ({
    page,
    browser,
    baseURL,
    signIn,
  }) => {
    const teacher = await signIn('teacher');
    const title = `课堂示范${Date.now() % 100000}`;
    await page.goto('/pages/teacher/my/video');
    await top(page).getByRole('button', { name: '上传视频' }).tap();
    const form = top(page);
    const big = join(mkdtempSync(join(tmpdir(), 'kivo-video-')), 'too-big.mp4');
    // 50 * 1024 * 1024 is 52,428,800, so this file is one byte over the limit. It goes through the
    // disk because Playwright refuses in-memory buffers above 50 MB in setFiles.
    writeFileSync(big, Buffer.alloc(52_428_801));
    let chooser = page.waitForEvent('filechooser');
    await form.locator('.kv-vup__pick').tap();
    await (await chooser).setFiles(big);
    await expect(toast(page, '视频大小不能超过 50M！')).toBeVisible();

    await form.getByPlaceholder('请输入').fill(title);
    chooser = page.waitForEvent('filechooser');
    await form.locator('.kv-vup__pick').tap();
    const sample = readFileSync(join(repoRoot, 'server/src/db/seed/assets/lesson-sample.webm'));
    await (await chooser).setFiles({ name: 'lesson.webm', mimeType: 'video/webm', buffer: sample });
    await expect(toast(page, '视频上传成功！')).toBeVisible();
    await form.getByRole('button', { name: '提交' }).tap();
    await expect(page).toHaveURL(/\/pages\/teacher\/my\/video$/, { timeout: 5000 });
    await expect(top(page).locator('.kv-videos__title', { hasText: title })).toHaveCount(1);

    await page.goto('/pages/teacher/my/album');
    await top(page).getByRole('button', { name: '上传图集' }).tap();
    const names: string[] = [];
    // The listener is in place before the files are chosen, so no reply is missed. It collects the
    // names the server gave the pictures, in the order the replies arrive, and the later checks
    // therefore look for each name without relying on its position.
    const uploads = new Promise<void>((resolve) => {
      page.on('response', async (r) => {
        if (new URL(r.url()).pathname !== '/api/upload/upload_pic') return;
        names.push(((await r.json()) as { data: { name: string } }).data.name);
        if (names.length === 3) resolve();
      });
    });
    chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles([photo(11), photo(12), photo(13)]);
    await uploads;
    await expect(top(page).locator('.kv-image-upload__tile')).toHaveCount(3);
    await top(page).getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '上传完成！')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/teacher\/my\/album$/, { timeout: 5000 });
    for (const name of names) await expect(top(page).locator(`.kv-album__item img[src$="${name}"]`)).toHaveCount(1);

    // A new context shares no storage with the teacher's, so the public page is seen by someone
    // who is not signed in.
    const visitor = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await visitor.grantPermissions(['notifications'], { origin: baseURL! });
    const student = await visitor.newPage();
    await student.goto(`/pages/teacher/show?id=${tidOf(teacher)}`);
    await top(student).getByRole('tab', { name: '讲课视频' }).tap();
    await expect(top(student).locator('.kv-tshow__video', { hasText: title })).toHaveCount(1);
    await top(student).getByRole('tab', { name: '老师图集' }).tap();
    for (const name of names) await expect(top(student).locator(`.kv-tshow__album img[src$="${name}"]`)).toHaveCount(1);
    await visitor.close();
  });
});
