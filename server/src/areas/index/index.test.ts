/*
 * Drives the version check, the option list and the contract page through injected requests
 * against one app and database, built once before the tests. Rows inserted by a test stay for
 * those after it, so the 205 cases come before the inserts that end them and the written order
 * matters. Requests go through one helper that insists on HTTP 200, which leaves success or
 * refusal to be read from the code in the body.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp } from '../../../test/app';
import type { Database } from '../../db/database';
import { TEACHER_CONTRACT_PAGE_ID } from './service';

let app: FastifyInstance;
let db: Kysely<Database>;
let close: () => Promise<void>;

/**
 * Leaves the payload out altogether when no body is given, so a GET goes out bare. A refused
 * request passes the status check too: its 422 stands in the JSON, not in the HTTP status.
 */
async function call(method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await app.inject({ method, url, ...(body === undefined ? {} : { payload: body as object }) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

beforeAll(async () => {
  ({ app, db, close } = await createTestApp());
});
// close is still unset when building the app failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => close?.());

describe('version check', () => {
  test('answers 205 while no version is published, so the apps do not prompt', async () => {
    expect(await call('GET', '/api/index/apkid')).toEqual({ code: 205, msg: '暂无版本信息', data: '' });
    expect((await call('GET', '/api/index/apkzy')).code).toBe(205);
  });

  test('offers the newest current version and its download addresses, by GET and by POST', async () => {
    // The beta row is inserted last but is not current, so picking simply the newest row would
    // give 1.2.0-beta instead of 1.1.6.
    await db
      .insertInto('app_versions')
      .values([
        { version: '1.1.5', apk: 'https://dl.example.cn/kivo-1.1.5.apk', ios: '', note: '', is_current: 0 },
        {
          version: '1.1.6',
          apk: 'https://dl.example.cn/kivo-1.1.6.apk',
          ios: 'https://apps.example.cn/kivo',
          note: '修复已知问题',
          is_current: 1,
        },
        { version: '1.2.0-beta', apk: '', ios: '', note: '', is_current: 0 },
      ])
      .execute();
    for (const method of ['GET', 'POST'] as const) {
      expect(await call(method, '/api/index/apkid', method === 'POST' ? {} : undefined)).toMatchObject({
        code: 200,
        data: '1.1.6',
      });
      expect((await call(method, '/api/index/apkzy')).data).toEqual({
        version: '1.1.6',
        apk: 'https://dl.example.cn/kivo-1.1.6.apk',
        ios: 'https://apps.example.cn/kivo',
        content: '修复已知问题',
      });
    }
  });
});

describe('options', () => {
  test('give the records of one group in their order', async () => {
    // The sort values are out of insertion order (3, 2, 4), and the row of group 90 has the lowest
    // one, so it would come first if the group filter were lost.
    await db
      .insertInto('options')
      .values([
        { group_id: 82, title: '本科', sort: 3 },
        { group_id: 82, title: '大专', sort: 2 },
        { group_id: 82, title: "硕士'; --", sort: 4 },
        { group_id: 90, title: '别的组', sort: 1 },
      ])
      .execute();
    const reply = await call('POST', '/api/index/get_option', { oid: '82' });
    expect(reply.code).toBe(200);
    expect(reply.data.map((o: { title: string }) => o.title)).toEqual(['大专', '本科', "硕士'; --"]);
    expect(Object.keys(reply.data[0]).sort()).toEqual(['id', 'title']);
    // A group without records is an empty list with code 200, not an error.
    expect(await call('POST', '/api/index/get_option', { oid: 5 })).toMatchObject({ code: 200, data: [] });
  });

  test.each([[{}], [{ oid: 'x' }], [{ oid: -1 }]])('refuse %j with 422', async (body) => {
    const reply = await call('POST', '/api/index/get_option', body);
    expect(reply.code).toBe(422);
    expect(reply.data).toEqual({ field: 'oid' });
    // The field name belongs in data only; the message is meant for people.
    expect(reply.msg).not.toContain('oid');
  });
});

describe('teacher contract', () => {
  test('gives the contract page, or 205 while none is published', async () => {
    expect((await call('POST', '/api/index/ht', {})).code).toBe(205);
    // The id is set by hand because the service looks the page up by this fixed id.
    await db
      .insertInto('cms_pages')
      .values({ id: TEACHER_CONTRACT_PAGE_ID, title: 'Kivo老师教师注册合同', content: '<p>第一条 …</p>' })
      .execute();
    expect(await call('POST', '/api/index/ht', {})).toMatchObject({
      code: 200,
      data: { title: 'Kivo老师教师注册合同', content: '<p>第一条 …</p>' },
    });
  });
});
