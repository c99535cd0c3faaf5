import { join } from 'node:path';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { freshMobile, login, post, registerAccount } from './support/accounts';
import type { Reply } from './support/accounts';
import { storageKey, storeUser } from './support/app-storage';
import { DEMO, expect } from './support/fixtures';
import type { SignedInUser } from './support/fixtures';
import { encodePng } from './support/png';

/** The lesson addresses of these journeys: near Chunxi Road, Chengdu, GCJ-02 as the address book keeps them. */
export const LESSON_POINT = { lat: 30.65984, lng: 104.08112 };
/** The same place as a phone's GPS (WGS-84) reports it, a few hundred metres off its GCJ-02 figures. */
export const LESSON_GPS = { latitude: 30.662245, longitude: 104.078592 };
/** 5 km north of the lesson address, WGS-84. */
export const FAR_GPS = { latitude: 30.707477, longitude: 104.078592 };

export const top = (page: Page) => page.locator('section.kv-page').last();
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
export const dialog = (page: Page) => page.locator('.van-dialog:visible');
export const tidOf = (user: SignedInUser) => (user.teacher as { id: number }).id;

export const photo = (shade: number) => ({
  name: `shot-${shade}.png`,
  mimeType: 'image/png',
  buffer: encodePng(32, (x, y) => [(x * 7 + shade * 30) % 256, (y * 5 + shade) % 256, 120]),
});

/** Opens the app at the entry guide as the signed-in demo teacher and picks "老师": the order home. */
export async function teacherHome(
  page: Page,
  context: BrowserContext,
  baseURL: string,
  teacher: SignedInUser,
): Promise<void> {
  await context.grantPermissions(['notifications', 'geolocation'], { origin: baseURL });
  await storeUser(page, teacher);
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), storageKey('isAgree'));
  await page.goto('/');
  await top(page).getByText('老师', { exact: true }).tap();
  await expect(page).toHaveURL(/\/pages\/teacher\/order\/order$/);
}

/** A new student with one address at the lesson point. */
export async function newStudent(
  request: APIRequestContext,
  smsCode: (m: string) => Promise<string>,
): Promise<SignedInUser> {
  const user = await registerAccount(request, smsCode, freshMobile('17'), 'abc12345');
  const address = await post(
    request,
    '/api/address/get_address_add',
    {
      name: '周同学',
      mobile: '13700003333',
      city: '四川省成都市锦江区',
      address: '春熙路步行街8号',
      lat: LESSON_POINT.lat,
      lng: LESSON_POINT.lng,
      title: '春熙路',
      uid: user.id,
    },
    user.access_token,
  );
  expect(address.code, address.msg).toBe(200);
  return user;
}

export interface Booked {
  oid: number;
  cid: number;
  tid: number;
  money: number;
}

/** Books a free hour of one of the demo teacher's approved courses; pays it in the sandbox when asked. */
export async function book(
  request: APIRequestContext,
  student: SignedInUser,
  pay: boolean,
  courseId?: number,
): Promise<Booked> {
  const teacher = await login(request, DEMO.teacher);
  const tid = tidOf(teacher);
  const courses = await post<{ list: { id: number; status: number }[] }>(request, '/api/course/get_list', {
    tid,
    page: 1,
  });
  const course = courses.data.list.find((c) => (courseId ? c.id === courseId : c.status === 1))!;
  const [aid] = (
    await post<{ list: { id: number }[] }>(request, '/api/address/get_list', { uid: student.id }, student.access_token)
  ).data.list.map((a) => a.id);
  for (let ahead = 3; ahead < 60; ahead++) {
    const d = new Date(Date.now() + 8 * 3600_000 + ahead * 24 * 3600_000).toISOString().slice(0, 10);
    const slots = await post<{ start_time: string; is_status: number }[]>(
      request,
      '/api/course/get_course_date',
      { cid: course.id, date: d, sum: 1 },
      student.access_token,
    );
    const free = Array.isArray(slots.data) ? slots.data.filter((s) => s.is_status === 0).at(-1) : undefined;
    if (!free) continue;
    const booked = await post<{ oid: number }>(
      request,
      '/api/course/get_order_add',
      { cid: course.id, uid: student.id, aid, duration: 1, start_time: free.start_time, text: '请带上练习册' },
      student.access_token,
    );
    if (booked.code !== 200) continue;
    const view = await post<{ money: number | string }>(
      request,
      '/api/course/get_order_view',
      { id: booked.data.oid, uid: student.id },
      student.access_token,
    );
    if (pay) {
      const money = await post<string | { info: string }>(
        request,
        '/api/course/get_order_money',
        { oid: booked.data.oid, type: 1 },
        student.access_token,
      );
      expect(money.code, money.msg).toBe(200);
      const info = typeof money.data === 'string' ? money.data : money.data.info;
      const paid = await request.post('/sandbox/pay/confirm', { data: { info, action: 'pay' } });
      expect(((await paid.json()) as Reply<{ paid: boolean }>).data.paid).toBe(true);
    }
    return { oid: booked.data.oid, cid: course.id, tid, money: Number(view.data.money) };
  }
  throw new Error('no free hour of the demo teacher in the coming weeks');
}

/** A check-in of the demo teacher over the API, with a photo uploaded for it. */
export async function checkInOverApi(request: APIRequestContext, teacher: SignedInUser, oid: number): Promise<void> {
  const uploaded = await request.post('/api/upload/upload_pic', {
    headers: { authorization: `Bearer ${teacher.access_token}` },
    multipart: { file: photo(oid % 7) },
  });
  const image = ((await uploaded.json()) as Reply<{ name: string }>).data.name;
  const done = await post(
    request,
    '/api/course/get_order_status',
    { oid, image, address: '春熙路', lat: LESSON_GPS.latitude, lng: LESSON_GPS.longitude },
    teacher.access_token,
  );
  expect(done.code, done.msg).toBe(200);
}

/** The user's balance in yuan, as the user detail gives it. */
export async function balanceOf(request: APIRequestContext, user: SignedInUser): Promise<number> {
  const view = await post<{ money: number | string }>(
    request,
    '/api/user/get_view',
    { id: user.id },
    user.access_token,
  );
  expect(view.code, view.msg).toBe(200);
  return Number(view.data.money);
}

/**
 * Moves a booked lesson to start ten minutes from now, so that its check-in window is open: a booking
 * can only be made for an hour to come, and the window opens 30 minutes before the start.
 */
export function startLessonSoon(dataDir: string, oid: number): void {
  const start = new Date(Date.now() + 8 * 3600_000 + 10 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  const db = new Database(join(dataDir, 'kivo.sqlite'), { fileMustExist: true });
  try {
    db.prepare('UPDATE lesson_orders SET start_time = ? WHERE id = ?').run(start, oid);
  } finally {
    db.close();
  }
}

/** Reads rows from the server's own database file. */
export function query<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(dataDir, 'kivo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
