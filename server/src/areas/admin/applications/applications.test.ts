/*
 * Drives the staff review of teacher applications over HTTP against one test app, then checks the
 * database rows, audit entries and picture files that result. The first group inserts application
 * rows straight into the table, so it controls the status and identity fields. The picture group
 * works with real files in storage, mostly sent through the app's own upload and submit calls. The
 * tests share the app, its database and one reviewer session, so each makes its own applicants and
 * none may rely on the tables being empty.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ApplicationDetail, ApplicationItem } from '@kivo/contract/admin/applications';
import type { PageOf } from '@kivo/contract/admin/common';
import { type TestApp, createTestApp, post, signUp } from '../../../../test/app';
import { applicationPrefix, storageKeyOf } from '../../../domain/upload-path';
import { uploadAs } from '../../teacher/workspace-fixture';
import { ONE_WINS, type StaffClient, auditOf, createStaff, inParallel, makeUser, staffClient } from '../test-fixture';

let t: TestApp;
let reviewer: StaffClient;
/**
 * Ids of the staff accounts made in the setup; the tests compare them with the reviewer and audit
 * columns.
 */
let staffIds: Awaited<ReturnType<typeof createStaff>>;

/**
 * Inserts an application with status 3, which the list shows as 审核中, without using the submit
 * route. The picture paths are plain strings with no file put behind them, so a test that opens
 * pictures must store files and repoint the row first, as the seeded one below does. The back of
 * the card is left unset, which gives the detail test a missing picture to look at.
 */
async function apply(mobile: string, name: string, city = '成都'): Promise<{ userId: number; id: number }> {
  const userId = await makeUser(t.db, mobile);
  const row = await t.db
    .insertInto('teacher_applications')
    .values({
      user_id: userId,
      mobile,
      city,
      status: 3,
      name,
      id_number: '510104199805200025',
      id_gender: '女',
      id_birth: '1998-05-20',
      id_face: '/uploads/a.png',
      id_fields: '{"nation":"汉"}',
      certificate_no: '2020510100',
      image_card: '/uploads/c.png',
    })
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
    // This applicant is also waiting, but nothing in the row matches 晓雯, so a total of 1 below
    // shows that the search narrows the count as well as the list.
    await apply('13900000102', '王大力', '重庆');
    const waiting = await reviewer.get<PageOf<ApplicationItem>>('/applications?status=3&q=晓雯');
    expect(waiting.data).toMatchObject({
      total: 1,
      page: 1,
      size: 20,
      list: [{ id: a.id, name: '周晓雯', statusText: '审核中', city: '成都' }],
    });
    // The detail swaps stored paths for route addresses: the row holds /uploads/a.png, the reply
    // gives the address ending in pictures/face. A picture the row lacks gives an empty address,
    // and the JSON text in id_fields comes back parsed.
    const detail = await reviewer.get<ApplicationDetail>(`/applications/${a.id}`);
    expect(detail.data).toMatchObject({
      idNumber: '510104199805200025',
      idFace: `/admin/api/applications/${a.id}/pictures/face`,
      idBack: '',
      idFields: { nation: '汉' },
      imageCard: `/admin/api/applications/${a.id}/pictures/card`,
      certificateNo: '2020510100',
    });
    expect((await reviewer.get('/applications/999999')).code).toBe(404);
  });

  test('ten parallel approvals make one teacher and one audit row; the others hear it was decided', async () => {
    const a = await apply('13900000103', '李一');
    // All ten calls compete for the same row. The exact lists of teachers and audit entries below
    // show that the nine losers wrote nothing.
    expect(await inParallel(10, () => reviewer.post(`/applications/${a.id}/approve`))).toEqual(ONE_WINS);
    // A refusal that arrives after the approval changes nothing either; it gets the message that
    // the record was already dealt with.
    expect((await reviewer.post(`/applications/${a.id}/refuse`, { reason: '晚了' })).msg).toBe('该记录已处理，请刷新');
    const teachers = await t.db.selectFrom('teachers').select('name').where('user_id', '=', a.userId).execute();
    expect(teachers).toEqual([{ name: '李一' }]);
    const user = await t.db.selectFrom('users').select('identity').where('id', '=', a.userId).executeTakeFirstOrThrow();
    expect(user.identity).toBe('老师');
    expect(await auditOf(t.db, 'application', a.id)).toEqual([
      {
        staff_id: staffIds.reviewer,
        action: 'application.approve',
        detail: { before: { status: 3 }, after: { status: 1 }, reason: null },
      },
    ]);
  });

  test('a refusal needs a reason and keeps it as the text the applicant reads', async () => {
    const a = await apply('13900000104', '赵二');
    // This call must leave the application undecided, or none of the ten calls below could win.
    expect((await reviewer.post(`/applications/${a.id}/refuse`, {})).code).toBe(422);
    expect(
      await inParallel(10, () => reviewer.post(`/applications/${a.id}/refuse`, { reason: '身份证照片不清晰' })),
    ).toEqual(ONE_WINS);
    const row = await t.db
      .selectFrom('teacher_applications')
      .select(['status', 'text', 'reviewer_id'])
      .where('id', '=', a.id)
      .executeTakeFirstOrThrow();
    // The reason lands in two places: in the application's text column, and in the detail of the
    // audit entry checked next.
    expect(row).toEqual({ status: 2, text: '身份证照片不清晰', reviewer_id: staffIds.reviewer });
    expect((await auditOf(t.db, 'application', a.id)).map((r) => r.detail.reason)).toEqual(['身份证照片不清晰']);
  });
});

describe('the pictures of an application', () => {
  /** An application sent through the app, as the form sends it: its pictures go to private storage. */
  async function applyThroughApp() {
    const who = await signUp(t.app);
    // The awaits run one after another, and the order face, back, card is the one `bytes` keeps,
    // so later checks can compare by index.
    const [face, back, card] = [
      await uploadAs(t.app, who.token),
      await uploadAs(t.app, who.token),
      await uploadAs(t.app, who.token),
    ];
    // Read before the form is sent, these are the reference bytes for what the picture route and
    // the approval hand out later.
    const bytes = await Promise.all([face, back, card].map((p) => t.app.providers.storage.read(storageKeyOf(p))));
    const sent = await post(
      t.app,
      '/api/teacher/add_teacher',
      { uid: who.user.id, mobile: who.user.mobile, image_card: card, code: { face, back }, contract: '', city: '成都' },
      who.token,
    );
    expect(sent.code, sent.msg).toBe(200);
    const row = await t.db
      .selectFrom('teacher_applications')
      .select(['id', 'id_face', 'image_card'])
      .where('user_id', '=', who.user.id)
      .executeTakeFirstOrThrow();
    return { who, row, bytes };
  }
  // Calls the app directly rather than through the staff client, because these tests compare
  // status, headers and raw bytes. It sends no credentials unless they are passed in.
  const picture = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  test('signed-in reviewers get all three from their route; nobody else does, and the files are not served', async () => {
    const { who, row, bytes } = await applyThroughApp();
    const detail = (await reviewer.get<ApplicationDetail>(`/applications/${row.id}`)).data;
    // Same order as `bytes`, so address i must return bytes[i]; a mix-up of the sides would fail
    // the comparison.
    const addresses = [detail.idFace, detail.idBack, detail.imageCard];
    for (const [i, url] of addresses.entries()) {
      const res = await picture(url, { cookie: reviewer.cookie });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe('private, no-store');
      expect(res.rawPayload.equals(bytes[i]!)).toBe(true);
    }
    const finance = await staffClient(t.app, 'finance');
    // Refusals on the picture route are JSON, so the code in the body tells them apart: 40003 for
    // staff whose role lacks the section, 400 for anyone without a staff session, even with a
    // valid app token.
    const refusedWith = async (headers: Record<string, string>) => (await picture(detail.idFace, headers)).json().code;
    expect(await refusedWith({ cookie: finance.cookie })).toBe(40003);
    expect(await refusedWith({ authorization: `Bearer ${who.token}` })).toBe(400);
    expect(await refusedWith({})).toBe(400);
    // The stored path, asked for as if it were a public file, must not answer; the staff route is
    // the way to it.
    expect((await picture(`/${row.id_face}`)).statusCode).toBe(404);
    expect((await reviewer.get(`/applications/${row.id}/pictures/other`)).code).toBe(422);
  });

  test('approval gives the teacher a served copy of the certificate, never the private file or the card', async () => {
    const { row, bytes } = await applyThroughApp();
    expect((await reviewer.post(`/applications/${row.id}/approve`)).code).toBe(200);
    const teacher = await t.db
      .selectFrom('teachers')
      .select('image_card')
      .where('application_id', '=', row.id)
      .executeTakeFirstOrThrow();
    // The teacher gets a new address under /uploads/, with a year and month folder and a fresh
    // 32-digit hex name, not the path kept on the application.
    expect(teacher.image_card).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[a-f0-9]{32}\.png$/);
    const served = await picture(teacher.image_card!);
    expect(served.statusCode).toBe(200);
    // Index 2 is the certificate, so this proves both that the copy is complete and that it is not
    // a side of the identity card.
    expect(served.rawPayload.equals(bytes[2]!)).toBe(true);
    const teacherId = (
      await t.db.selectFrom('teachers').select('id').where('application_id', '=', row.id).executeTakeFirstOrThrow()
    ).id;
    const page = await post<{ image_card: string | null }>(t.app, '/api/teacher/get_view', { id: teacherId });
    expect(page.data.image_card).toBe(teacher.image_card);
    // A teacher approved before the copy was made shows no certificate rather than the private path.
    await t.db
      .updateTable('teachers')
      .set({ image_card: row.image_card })
      .where('application_id', '=', row.id)
      .execute();
    const before = await post<{ image_card: string | null }>(t.app, '/api/teacher/get_view', { id: teacherId });
    expect(before.data.image_card).toBeNull();
    // The application keeps its private picture for staff.
    expect(
      (
        await t.db
          .selectFrom('teacher_applications')
          .select('image_card')
          .where('id', '=', row.id)
          .executeTakeFirstOrThrow()
      ).image_card,
    ).toBe(row.image_card);
  });

  test('a seeded application keeps its documents privately: staff see them, approval serves only the certificate', async () => {
    const { userId, id } = await apply('13900000199', '孙三');
    const stored = applicationPrefix(userId);
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
    // Only the two files named in the update below are stored. The row must be repointed to them,
    // since the paths set by `apply` have no files.
    for (const side of ['id-front', 'certificate'])
      await t.app.providers.storage.put(`${stored}/seed-${side}.svg`, svg);
    await t.db
      .updateTable('teacher_applications')
      .set({ id_face: `${stored}/seed-id-front.svg`, image_card: `${stored}/seed-certificate.svg` })
      .where('id', '=', id)
      .execute();
    const detail = (await reviewer.get<ApplicationDetail>(`/applications/${id}`)).data;
    const shown = await picture(detail.idFace, { cookie: reviewer.cookie });
    // The type follows from the .svg ending of the stored path.
    expect([shown.statusCode, shown.headers['content-type']]).toEqual([200, 'image/svg+xml']);

    expect((await reviewer.post(`/applications/${id}/approve`)).code).toBe(200);
    const teacher = await t.db
      .selectFrom('teachers')
      .select('image_card')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The copy of a seeded file goes under /uploads/seed/ instead of a dated folder, and it opens
    // without a staff cookie.
    expect(teacher.image_card).toMatch(/^\/uploads\/seed\/[a-f0-9]{32}\.svg$/);
    expect((await picture(teacher.image_card!)).rawPayload.toString()).toBe(svg);
  });
});
