import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ApplicationDetail, ApplicationItem } from '@kivo/contract/admin/applications';
import type { PageOf } from '@kivo/contract/admin/common';
import { type TestApp, createTestApp } from '../../../../test/app';
import { ONE_WINS, type StaffClient, auditOf, createStaff, inParallel, makeUser, staffClient } from '../test-fixture';

let t: TestApp;
let reviewer: StaffClient;
let staffIds: Awaited<ReturnType<typeof createStaff>>;

async function apply(mobile: string, name: string, city = '成都'): Promise<{ userId: number; id: number }> {
  const userId = await makeUser(t.db, mobile);
  const row = await t.db
    .insertInto('teacher_applications')
    .values({ user_id: userId, mobile, city, status: 3, name, id_number: '510104199805200025', id_gender: '女', id_birth: '1998-05-20', id_face: '/uploads/a.png', id_fields: '{"nation":"汉"}', certificate_no: '2020510100', image_card: '/uploads/c.png' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId, id: row.id };
}

beforeAll(async () => {
  t = await createTestApp();
  staffIds = await createStaff(t.db);
  reviewer = await staffClient(t.app, 'reviewer');
});
afterAll(() => t.close());

describe('教师审核', () => {
  test('lists by status and search, with the fields the reader gave in the detail', async () => {
    const a = await apply('13900000101', '周晓雯');
    await apply('13900000102', '王大力', '重庆');
    const waiting = await reviewer.get<PageOf<ApplicationItem>>('/applications?status=3&q=晓雯');
    expect(waiting.data).toMatchObject({ total: 1, page: 1, size: 20, list: [{ id: a.id, name: '周晓雯', statusText: '审核中', city: '成都' }] });
    const detail = await reviewer.get<ApplicationDetail>(`/applications/${a.id}`);
    expect(detail.data).toMatchObject({ idNumber: '510104199805200025', idFace: '/uploads/a.png', idFields: { nation: '汉' }, imageCard: '/uploads/c.png', certificateNo: '2020510100' });
    expect((await reviewer.get('/applications/999999')).code).toBe(404);
  });

  test('ten parallel approvals make one teacher and one audit row; the others hear it was decided', async () => {
    const a = await apply('13900000103', '李一');
    expect(await inParallel(10, () => reviewer.post(`/applications/${a.id}/approve`))).toEqual(ONE_WINS);
    expect((await reviewer.post(`/applications/${a.id}/refuse`, { reason: '晚了' })).msg).toBe('该记录已处理，请刷新');
    const teachers = await t.db.selectFrom('teachers').select('name').where('user_id', '=', a.userId).execute();
    expect(teachers).toEqual([{ name: '李一' }]);
    const user = await t.db.selectFrom('users').select('identity').where('id', '=', a.userId).executeTakeFirstOrThrow();
    expect(user.identity).toBe('老师');
    expect(await auditOf(t.db, 'application', a.id)).toEqual([
      { staff_id: staffIds.reviewer, action: 'application.approve', detail: { before: { status: 3 }, after: { status: 1 }, reason: null } },
    ]);
  });

  test('a refusal needs a reason and keeps it as the text the applicant reads', async () => {
    const a = await apply('13900000104', '赵二');
    expect((await reviewer.post(`/applications/${a.id}/refuse`, {})).code).toBe(422);
    expect(await inParallel(10, () => reviewer.post(`/applications/${a.id}/refuse`, { reason: '身份证照片不清晰' }))).toEqual(ONE_WINS);
    const row = await t.db.selectFrom('teacher_applications').select(['status', 'text', 'reviewer_id']).where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 2, text: '身份证照片不清晰', reviewer_id: staffIds.reviewer });
    expect((await auditOf(t.db, 'application', a.id)).map((r) => r.detail.reason)).toEqual(['身份证照片不清晰']);
  });
});
