import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { freshMobile, post, registerAccount } from './accounts';
import type { Reply } from './accounts';
import { expect } from './admin-fixtures';
import type { SignedInUser } from './fixtures';
import { encodePng } from './png';

/** The page on top of the app's stack. */
export const top = (page: Page): Locator => page.locator('section.kv-page').last();
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text });

/** A new student, registered through the SMS sandbox and signed in over the API. */
export const newStudent = (
  request: APIRequestContext,
  smsCode: (m: string) => Promise<string>,
  prefix = '16',
): Promise<SignedInUser> => registerAccount(request, smsCode, freshMobile(prefix), 'abc12345');

const picture = (shade: number) => ({
  name: `pic-${shade}.png`,
  mimeType: 'image/png',
  buffer: encodePng(48, (x, y) => [(x * 5 + shade) % 256, (y * 3 + shade) % 256, 170]),
});

/** Stores a picture as the app does and gives its path. */
export async function uploadPicture(request: APIRequestContext, token: string, shade: number): Promise<string> {
  const res = await request.post('/api/upload/upload_pic', {
    multipart: { file: picture(shade) },
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as Reply<{ name: string }>;
  expect(body.code, body.msg).toBe(1);
  return body.data.name;
}

/** A teacher application sent over the API as the form sends it, so it waits for review. */
export async function applyToTeach(request: APIRequestContext, user: SignedInUser, shade: number): Promise<void> {
  const token = user.access_token;
  const [face, back, certificate] = [
    await uploadPicture(request, token, shade),
    await uploadPicture(request, token, shade + 1),
    await uploadPicture(request, token, shade + 2),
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
      city: '成都',
    },
    token,
  );
  expect(sent.code, sent.msg).toBe(200);
}

/** "轻触更新状态" on the result page, waiting for the server's answer. */
export async function refreshApplicationResult(phone: Page): Promise<void> {
  const answered = phone.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/get_view');
  await top(phone).getByRole('button', { name: '轻触更新状态' }).tap();
  expect(((await (await answered).json()) as Reply).code).toBe(200);
}
