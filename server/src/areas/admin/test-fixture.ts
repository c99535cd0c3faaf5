import type { StaffRecord } from '@kivo/contract/admin/auth';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { StaffRole } from '../../db/tables/staff';
import { hashPassword } from '../../domain/password';

export const STAFF_PASSWORD = 'staff-pass-1';
/** The origin `inject` requests come to (no PUBLIC_URL in tests). */
export const OWN_ORIGIN = 'http://localhost:80';

let hash: Promise<string> | null = null;

/** One staff member per role, all with STAFF_PASSWORD. */
export async function createStaff(db: Kysely<Database>): Promise<Record<StaffRole, number>> {
  const password_hash = await (hash ??= hashPassword(STAFF_PASSWORD));
  const ids = {} as Record<StaffRole, number>;
  for (const [role, name] of [
    ['admin', '管理员甲'],
    ['reviewer', '审核员乙'],
    ['finance', '财务丙'],
  ] as const) {
    const row = await db
      .insertInto('staff')
      .values({ username: `t-${role}`, name, role, password_hash })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[role] = row.id;
  }
  return ids;
}

export interface AdminReply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface StaffClient {
  cookie: string;
  staff: StaffRecord;
  get<T = unknown>(url: string): Promise<AdminReply<T>>;
  post<T = unknown>(url: string, body?: unknown): Promise<AdminReply<T>>;
  put<T = unknown>(url: string, body?: unknown): Promise<AdminReply<T>>;
  del<T = unknown>(url: string): Promise<AdminReply<T>>;
}

/** Signs a staff member in and gives a client that sends their cookie and our own Origin. */
export async function staffClient(app: FastifyInstance, role: StaffRole): Promise<StaffClient> {
  const res = await app.inject({
    method: 'POST',
    url: '/admin/api/auth/login',
    headers: { origin: OWN_ORIGIN },
    payload: { username: `t-${role}`, password: STAFF_PASSWORD },
  });
  const body = res.json() as AdminReply<StaffRecord>;
  if (body.code !== 200) throw new Error(`staff login refused: ${body.code} ${body.msg}`);
  const setCookie = String(res.headers['set-cookie']);
  const cookie = setCookie.split(';')[0]!;
  const call = async <T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
  ): Promise<AdminReply<T>> => {
    const answer = await app.inject({
      method,
      url: `/admin/api${url}`,
      headers: { cookie, origin: OWN_ORIGIN },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    return answer.json() as AdminReply<T>;
  };
  return {
    cookie,
    staff: body.data,
    get: (url) => call('GET', url),
    post: (url, b = {}) => call('POST', url, b),
    put: (url, b = {}) => call('PUT', url, b),
    del: (url) => call('DELETE', url),
  };
}

/** Runs the same request n times at once and gives the reply codes, sorted. */
export async function inParallel(n: number, run: () => Promise<{ code: number }>): Promise<number[]> {
  const replies = await Promise.all(Array.from({ length: n }, run));
  return replies.map((r) => r.code).sort((a, b) => a - b);
}

/** Ten at once: one is done, nine hear it was done already. */
export const ONE_WINS = [200, ...Array.from({ length: 9 }, () => 409)];

/** A user account straight in the table (no session). */
export async function makeUser(
  db: Kysely<Database>,
  mobile: string,
  fields: { nickname?: string; balance_fen?: number; identity?: string } = {},
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile,
      nickname: fields.nickname ?? `用户${mobile.slice(-4)}`,
      identity: fields.identity ?? '学生',
      balance_fen: fields.balance_fen ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A teacher: the user account and its teacher record. */
export async function makeTeacher(
  db: Kysely<Database>,
  mobile: string,
  name = '张老师',
  balanceFen = 0,
): Promise<{ userId: number; teacherId: number }> {
  const userId = await makeUser(db, mobile, { identity: '老师', nickname: name, balance_fen: balanceFen });
  const row = await db
    .insertInto('teachers')
    .values({ user_id: userId, name, city: '成都', lat: 30.6, lng: 104.06 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId, teacherId: row.id };
}

/** All audit rows of one target, oldest first. */
export async function auditOf(db: Kysely<Database>, kind: string, id: number) {
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .where('target_kind', '=', kind)
    .where('target_id', '=', id)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    staff_id: r.staff_id,
    action: r.action,
    detail: JSON.parse(r.detail ?? '{}') as Record<string, unknown>,
  }));
}

/** A multipart body with one file in the field `file`. */
export function fileForm(bytes: Buffer, filename = 'cover.png', contentType = 'image/png') {
  const boundary = `----kivo${Math.random().toString(16).slice(2)}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Uploads a picture as a staff member; gives the reply record. */
export async function uploadAs(
  app: FastifyInstance,
  staff: StaffClient,
  url: string,
  bytes: Buffer,
  filename?: string,
): Promise<AdminReply<{ name: string; url: string }>> {
  const form = fileForm(bytes, filename);
  const res = await app.inject({
    method: 'POST',
    url: `/admin/api${url}`,
    payload: form.payload,
    headers: { ...form.headers, cookie: staff.cookie, origin: OWN_ORIGIN },
  });
  return res.json() as AdminReply<{ name: string; url: string }>;
}
