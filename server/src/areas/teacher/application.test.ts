/*
 * Runs the application flow end to end against one test app: sign up, upload pictures, post to the
 * routes, then look at the reply, the stored row and the files. Staff decisions have no route
 * here, so those tests call decideApplication directly. All tests share the app and its database,
 * so each signs up its own user and looks only at that user's rows.
 */
import type { AddTeacherReply, IdCardReading } from '@kivo/contract/teacher';
import type { UserRecord } from '@kivo/contract/user';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { storageKeyOf } from '../../domain/upload-path';
import { decideApplication } from './application-decision';
import { uploadAs } from './workspace-fixture';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

type Applicant = Awaited<ReturnType<typeof signUp>>;

/**
 * Three separate uploads, because addTeacher refuses an application that uses one picture twice.
 */
async function pictures(who: Applicant) {
  return {
    face: await uploadAs(t.app, who.token),
    back: await uploadAs(t.app, who.token),
    card: await uploadAs(t.app, who.token),
  };
}

/**
 * The name and number sent here are deliberately not the card's, so a stored row that shows them
 * would mean the request was believed. `extra` is spread last and can therefore override any
 * field, such as `uid`.
 */
function apply(who: Applicant, p: { face: string; back: string; card: string }, extra: Record<string, unknown> = {}) {
  return post<AddTeacherReply['data']>(
    t.app,
    '/api/teacher/add_teacher',
    {
      uid: who.user.id,
      mobile: who.user.mobile,
      image_card: p.card,
      code: { face: p.face, back: p.back, name: '冒名', number: '1' },
      contract: '',
      city: '北京',
      ...extra,
    },
    who.token,
  );
}

async function applicationOf(userId: number) {
  return t.db.selectFrom('teacher_applications').selectAll().where('user_id', '=', userId).execute();
}

describe('reading an identity card side', () => {
  test("gives the reader's fields of the side, the same for the same picture, by path or full address", async () => {
    const who = await signUp(t.app);
    const face = await uploadAs(t.app, who.token);
    const front = await post<IdCardReading[]>(
      t.app,
      '/api/teacher/verify_teacher_code',
      { image: `http://192.168.1.5:8080${face}`, side: 1 },
      who.token,
    );
    expect(front.code).toBe(200);
    // The keys are sorted because only the set of fields matters, not the order in which the
    // reader gives them.
    expect(Object.keys(front.data[0]!).sort()).toEqual(['address', 'birth', 'gender', 'name', 'nation', 'number']);
    // The same picture, now named by its bare path instead of a full address with a host.
    const again = await post<IdCardReading[]>(
      t.app,
      '/api/teacher/verify_teacher_code',
      { image: face, side: 1 },
      who.token,
    );
    expect(again.data).toEqual(front.data);
    // The face picture is sent again as side 2: the side asked for picks the reader's method, so
    // the fields of the back come out.
    const back = await post<IdCardReading[]>(
      t.app,
      '/api/teacher/verify_teacher_code',
      { image: face, side: 2 },
      who.token,
    );
    expect(Object.keys(back.data[0]!).sort()).toEqual(['end_date', 'issue', 'start_date']);
  });

  // The last path has the shape of an upload but no such file was stored, so a well-formed path
  // alone is not enough.
  test.each([
    ['an outside address', 'https://example.com/a.png'],
    ['a path out of the uploads', '/uploads/../../kivo.sqlite'],
    ['an upload that is not there', '/uploads/2026/12/0123456789abcdef0123456789abcdef.png'],
  ])('%s is refused without fetching anything', async (_label, image) => {
    const who = await signUp(t.app);
    const reply = await post(t.app, '/api/teacher/verify_teacher_code', { image, side: 1 }, who.token);
    expect(reply).toMatchObject({ code: 40010, msg: '图片不存在，请重新上传' });
  });

  test('an unreadable picture answers 201 with the side named; signing in is required', async () => {
    const who = await signUp(t.app);
    const face = await uploadAs(t.app, who.token);
    const reader = t.app.providers.idcard;
    // The reader belongs to the app all tests share, so its method is put back in `finally`;
    // otherwise a failed expectation would break the tests after it.
    const original = reader.readFront;
    // A plain Error counts as an unreadable picture. An AppError would be passed on and not become
    // 201.
    reader.readFront = async () => {
      throw new Error('no card in the picture');
    };
    try {
      const reply = await post(t.app, '/api/teacher/verify_teacher_code', { image: face, side: 1 }, who.token);
      expect(reply).toMatchObject({ code: 201, data: null });
      expect(reply.msg).toContain('正面');
    } finally {
      reader.readFront = original;
    }
    // The same request without a token, sent after the reader is restored, so the refusal can only
    // come from the missing sign-in.
    expect((await post(t.app, '/api/teacher/verify_teacher_code', { image: face, side: 1 })).code).toBe(400);
  });
});

describe('checking the certificate picture', () => {
  // The empty address answers 422 and not the 40010 that ownPicture gives, so it is turned away
  // before the service is called.
  test.each([
    ['a stored picture by full address', (p: string) => `http://10.0.2.2:8080${p}`, 200],
    ['an outside address', () => 'https://example.com/c.png', 40010],
    ['nothing', () => '', 422],
  ])('%s', async (_label, address, code) => {
    const who = await signUp(t.app);
    const stored = await uploadAs(t.app, who.token);
    const reply = await post<{ image: string }>(
      t.app,
      '/api/teacher/verify_teacher_jsz',
      { image: address(stored) },
      who.token,
    );
    expect(reply.code).toBe(code);
    // The host is dropped: what comes back is the stored path, the same one the upload returned.
    if (code === 200) expect(reply.data.image).toBe(stored);
  });
});

describe('applying to teach', () => {
  test("stores one waiting application with the reader's fields, copies the pictures for staff, shows it as usk", async () => {
    const who = await signUp(t.app);
    const p = await pictures(who);
    // Read first to learn what the reader gives for this picture; the stored name and number must
    // match it, not the ones `apply` sends.
    const front = await post<IdCardReading[]>(
      t.app,
      '/api/teacher/verify_teacher_code',
      { image: p.face, side: 1 },
      who.token,
    );
    const reply = await apply(who, p);
    expect(reply).toMatchObject({ code: 200, data: { status: 3 } });
    const [row] = await applicationOf(who.user.id);
    expect(row).toMatchObject({
      status: 3,
      city: '北京',
      name: front.data[0]!.name,
      id_number: front.data[0]!.number,
      mobile: who.user.mobile,
    });
    // Copied, never moved: what the applicant uploaded stays where it was.
    for (const served of [p.face, p.back, p.card])
      expect(await t.app.providers.storage.exists(storageKeyOf(served))).toBe(true);
    // These columns hold storage keys already, so they go to the storage without storageKeyOf,
    // unlike the served paths above.
    for (const kept of [row!.id_face, row!.id_back, row!.image_card]) {
      expect(kept).toMatch(/^private\/applications\//);
      expect(await t.app.providers.storage.exists(kept!)).toBe(true);
    }
    const me = await post<UserRecord>(t.app, '/api/user/get_view', {}, who.token);
    expect(me.data.usk).toEqual({ status: 3, text: null });
  });

  // Each case spoils one thing in an otherwise valid set of pictures. They all answer 40010, so
  // the message is what shows which check refused.
  const refusals: [string, (p: { face: string; back: string; card: string }) => Record<string, string>, string][] = [
    ['no front', (p) => ({ ...p, face: '' }), '请上传身份证正面图片！'],
    ['no back', (p) => ({ ...p, back: '' }), '请上传身份证背面图片！'],
    ['no certificate', (p) => ({ ...p, card: '' }), '请上传教师资格证！'],
    ['one picture for both sides', (p) => ({ ...p, back: p.face }), '身份证正面和背面不能是同一张图片'],
    [
      'a picture that is not stored',
      (p) => ({ ...p, face: '/uploads/2026/12/0123456789abcdef0123456789abcdef.png' }),
      '图片不存在，请重新上传',
    ],
    ['an outside address', (p) => ({ ...p, card: 'https://example.com/c.png' }), '图片不存在，请重新上传'],
  ];
  test.each(refusals)('%s is refused outside 2xx and stores nothing', async (_label, change, msg) => {
    const who = await signUp(t.app);
    const p = change(await pictures(who));
    const reply = await apply(who, { face: p.face!, back: p.back!, card: p.card! });
    expect(reply).toMatchObject({ code: 40010, msg });
    // No row may remain, not even a waiting one, or the applicant's next try would be refused as
    // already under review.
    expect(await applicationOf(who.user.id)).toHaveLength(0);
  });

  // Each override replaces one field of a valid application, so the 40003 can only come from that
  // field.
  test.each([
    ["another account's uid", (who: Applicant) => ({ uid: who.user.id + 1000 })],
    ['another mobile number', () => ({ mobile: '13900000000' })],
  ])("%s is refused as not one's own", async (_label, extra) => {
    const who = await signUp(t.app);
    const reply = await apply(who, await pictures(who), extra(who));
    expect(reply.code).toBe(40003);
  });

  test.each([
    ['waiting', 3, 40010, '您的申请正在审核中，请耐心等待'],
    ['approved', 1, 40010, '您已经是老师，无需再次申请'],
    ['refused', 2, 200, '提交成功，请等待审核'],
  ] as const)('an applicant whose application is %s (status %i) applies again', async (_label, state, code, msg) => {
    const who = await signUp(t.app);
    expect((await apply(who, await pictures(who))).code).toBe(200);
    const [first] = await applicationOf(who.user.id);
    // State 3 is where an application starts, so it needs no decision. The text matters only to
    // the refusal, which fails without a reason.
    if (state !== 3) await decideApplication(t.app, first!.id, { approve: state === 1, text: '照片不清晰' });
    const reply = await apply(who, await pictures(who));
    expect(reply).toMatchObject({ code, msg });
    const rows = await applicationOf(who.user.id);
    // Still one row after a refusal: applying again overwrites the refused row and adds no second
    // one.
    expect(rows).toHaveLength(1);
    // A refused application goes from 2 back to 3, while a waiting or approved one keeps its
    // status.
    expect(rows[0]!.status).toBe(state === 2 ? 3 : state);
    // The old reason must go, or the applicant would see it beside an application that is waiting
    // again.
    if (state === 2) expect(rows[0]!.text).toBeNull();
  });

  test('two submissions at the same moment store one application', async () => {
    const who = await signUp(t.app);
    // Each submission has pictures of its own, so the two compete only for the single application
    // and not for files.
    const [a, b] = [await pictures(who), await pictures(who)];
    const replies = await Promise.all([apply(who, a), apply(who, b)]);
    // Either one may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 40010]);
    expect(await applicationOf(who.user.id)).toHaveLength(1);
  });
});

describe('staff decisions on an application', () => {
  test("approval makes the user a teacher with the card's name and the city; a decided one is not decided again", async () => {
    const who = await signUp(t.app);
    await apply(who, await pictures(who));
    const [row] = await applicationOf(who.user.id);
    await decideApplication(t.app, row!.id, { approve: true });
    const me = await post<UserRecord>(t.app, '/api/user/get_view', {}, who.token);
    expect(me.data).toMatchObject({ identity: '老师', usk: { status: 1 }, teacher: { name: row!.name, city: '北京' } });
    const teacher = await t.db
      .selectFrom('teachers')
      .selectAll()
      .where('user_id', '=', who.user.id)
      .executeTakeFirstOrThrow();
    // The application carries a city but no coordinates, so approval itself must have filled in
    // the position.
    expect(teacher.lat).not.toBeNull();
    // The reason is given so that the call cannot fail with 422 for lacking one; what remains is
    // the conflict with the earlier decision.
    await expect(decideApplication(t.app, row!.id, { approve: false, text: 'x' })).rejects.toMatchObject({
      code: 409,
      message: '该记录已处理，请刷新',
    });
  });

  test('a refusal needs a reason and shows it in usk', async () => {
    const who = await signUp(t.app);
    await apply(who, await pictures(who));
    const [row] = await applicationOf(who.user.id);
    // Two spaces count as no reason, so the text is judged after trimming.
    await expect(decideApplication(t.app, row!.id, { approve: false, text: '  ' })).rejects.toMatchObject({
      code: 422,
    });
    // This succeeds on the same row, which shows that the rejected call above left it under
    // review.
    await decideApplication(t.app, row!.id, { approve: false, text: '身份证照片文字不清晰' });
    const me = await post<UserRecord>(t.app, '/api/user/get_view', {}, who.token);
    expect(me.data).toMatchObject({
      identity: expect.not.stringMatching('老师'),
      usk: { status: 2, text: '身份证照片文字不清晰' },
      teacher: null,
    });
  });
});
