// What a visitor without a session can reach. Every operation of the table is called signed out with
// the simplest body its schema accepts: the operations a visitor may use are named here, and every
// other one must answer "请先登录" before it reads or changes anything. A new operation that forgets to
// ask for the session fails here, as does a visitor's operation that starts asking for one.
import { type Operation, operations } from '@kivo/contract/operations';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp } from './app';

/** Signing in and up, the content pages, the catalogue, the lists and pages of teachers, courses and books. */
const VISITOR_OPERATIONS = new Set([
  '/api/user/checklogin',
  '/api/user/device_login',
  '/api/user/get_register',
  '/api/user/mobile_sms',
  '/api/user/password_user',
  // the counters of 我的: all zero for a visitor
  '/api/user/get_index',
  '/api/user/zfb',
  '/api/user/get_wx_login',
  '/api/user/get_zfb_login',
  '/api/user/logout',
  '/api/cms/get_pages_view',
  '/api/cms/get_article_list',
  '/api/cms/get_article_view',
  '/api/cms/get_notice_list',
  '/api/cms/get_notice_view',
  '/api/index/apkid',
  '/api/index/apkzy',
  '/api/index/get_option',
  '/api/index/ht',
  '/api/banner/get_list',
  '/api/teacher/get_list',
  '/api/teacher/get_view',
  '/api/business/get_degree',
  '/api/business/get_culum',
  '/api/business/get_course',
  '/api/business/get_degree_course',
  '/api/course/get_course_date',
  '/api/course/series_check',
  '/api/course/get_list',
  '/api/course/get_view',
  '/api/course/get_seach',
  '/api/booksystem/get_degree',
  '/api/booksystem/get_degree_course',
  '/api/booksystem/get_culum',
  '/api/book/get_list',
  '/api/book/get_view',
  '/api/book/get_comment_list',
]);

/** Bodies the schema's defaults cannot give (patterned texts). */
const SAMPLE_BODIES: Record<string, unknown> = {
  '/api/user/device_login': { device: 'a'.repeat(32), device_token: 'b'.repeat(32) },
};

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function signedOutReply(path: string, op: Operation): Promise<{ code: number; msg: string }> {
  const body = SAMPLE_BODIES[path] ?? (op.body ? Value.Create(op.body) : undefined);
  const res = await t.app.inject({
    method: op.method,
    url: path,
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return res.json<{ code: number; msg: string }>();
}

describe('signed out', () => {
  const table = Object.entries(operations) as Array<[string, Operation]>;

  test('every visitor operation is an operation of the table', () => {
    expect([...VISITOR_OPERATIONS].filter((path) => !(path in operations))).toEqual([]);
  });

  test.each(table)('%s', async (path, op) => {
    const reply = await signedOutReply(path, op);
    if (VISITOR_OPERATIONS.has(path)) {
      expect(reply.msg).not.toBe('请先登录');
      // Refused for its body would prove nothing about the session.
      expect(reply.code).not.toBe(422);
    } else {
      expect(reply).toMatchObject({ code: 400, msg: '请先登录' });
    }
  });
});
