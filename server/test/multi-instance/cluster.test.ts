// Two instances behind one load balancer: whichever answers, the business state is the same.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LESSON_ORDER_STATUS } from '../../src/db/tables/lesson-orders';
import { TOO_MANY } from '../../src/http/error-handler';
import { NOT_SIGNED_IN } from '../../src/http/errors';
import { SAMPLES } from '../../src/providers/storage/samples';
import { StandIns } from '../../src/sandbox/standins/index';
import { loadSettings } from '../../src/settings';
import { received } from '../pay';
import { bookableCourse, slotStart, students } from '../resilience/fixture';
import { type Cluster, call, hasServices, registerStudent, startCluster } from './harness';

/**
 * Handed to the instances as STAFF_PASSWORD_REVIEWER: a seeded staff password is random when
 * unset, and the test below has to sign in as the reviewer.
 */
const REVIEWER_PASSWORD = 'reviewer-multi-1';

/** One picture uploaded by a signed-in user through an instance, as the app sends it; its stored path. */
async function uploadPicture(base: string, token: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png');
  // No content-type is set here: fetch writes the multipart one itself, with the boundary that a
  // hand-written header would lack.
  const res = await fetch(`${base}/api/upload/upload_pic`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': '10.3.0.1' },
  });
  const reply = (await res.json()) as { code: number; data: { name: string } };
  // A successful upload answers code 1, not the 200 of the other /api calls in these tests.
  expect(reply.code, JSON.stringify(reply)).toBe(1);
  return reply.data.name;
}

/**
 * Reads the whole body whatever the status, so the same helper serves the byte comparisons and the
 * checks that expect a refusal.
 */
async function bytesAt(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const res = await fetch(url, { headers });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') };
}

describe.skipIf(!hasServices)('two instances on one PostgreSQL, one Redis and one bucket', () => {
  let cluster: Cluster;
  let a: string;
  let b: string;
  // Passing an object keeps loadSettings from reading process.env. It only resolves DATA_DIR to a
  // path and never opens it, so the folder need not exist. These settings go to the `students`
  // fixture; the instances get theirs through startCluster.
  const settings = loadSettings({ DATA_DIR: '/nonexistent' });

  beforeAll(async () => {
    cluster = await startCluster({ instances: 2, env: { STAFF_PASSWORD_REVIEWER: REVIEWER_PASSWORD } });
    [a, b] = cluster.instances.map((i) => i.url) as [string, string];
  }, 90_000);
  // If startCluster threw, `cluster` is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(() => cluster?.stop());

  test('started together on an empty database, they seed it once', async () => {
    // Counts rows instead of taking the first, so a demo account inserted by both instances would
    // show as 2.
    const demo = await cluster.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').execute();
    const staff = await cluster.db.selectFrom('staff').select('id').execute();
    expect({ demo: demo.length, staff: staff.length }).toEqual({ demo: 1, staff: 3 });
  });

  test('an upload through one instance is served by the other, and so are the pictures the seed drew', async () => {
    const student = await registerStudent(a);
    // The sample comes first so the file still begins as a PNG, and 300,000 bytes of filler
    // follow, so the comparison below covers a body far larger than the sample itself.
    const picture = Buffer.concat([SAMPLES.png, Buffer.alloc(300_000, 9)]);
    const name = await uploadPicture(a, student.token, picture);
    const served = await bytesAt(`${b}${name}`);
    expect({ status: served.status, type: served.type, same: served.bytes.equals(picture) }).toEqual({
      status: 200,
      type: 'image/png',
      same: true,
    });
    // Takes the path of one seeded course picture from the database; the query throws when no
    // course has one, so the check cannot pass on an empty result.
    const seeded = await cluster.db
      .selectFrom('courses')
      .select('image')
      .where('image', 'like', '/uploads/seed/%')
      .limit(1)
      .executeTakeFirstOrThrow();
    for (const base of [a, b]) expect((await bytesAt(`${base}${seeded.image}`)).status).toBe(200);
  });

  test('an application sent through one instance: staff read its private pictures through the other, never at a served address', async () => {
    const student = await registerStudent(a);
    // The three files differ only in the word after the sample, which is enough to tell by bytes
    // whether the staff page shows the face picture or one of the others.
    const [face, back, card] = [
      await uploadPicture(a, student.token, Buffer.concat([SAMPLES.png, Buffer.from('face')])),
      await uploadPicture(a, student.token, Buffer.concat([SAMPLES.png, Buffer.from('back')])),
      await uploadPicture(a, student.token, Buffer.concat([SAMPLES.png, Buffer.from('card')])),
    ];
    const sent = await call(
      a,
      '/api/teacher/add_teacher',
      { uid: student.uid, mobile: student.mobile, image_card: card, code: { face, back }, contract: '', city: '成都' },
      { token: student.token },
    );
    expect(sent.code, sent.msg).toBe(200);
    const row = await cluster.db
      .selectFrom('teacher_applications')
      .select(['id', 'id_face'])
      .where('user_id', '=', student.uid)
      .executeTakeFirstOrThrow();
    // The row must hold a path under private/, which the 404 checks below then try to fetch
    // directly from both instances.
    expect(row.id_face).toMatch(/^private\/applications\//);

    const login = await fetch(`${b}/admin/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: b, 'x-forwarded-for': '10.3.0.2' },
      body: JSON.stringify({ username: 'reviewer', password: REVIEWER_PASSWORD }),
    });
    expect(login.status).toBe(200);
    // Keeps only the name=value pair of the cookie: 'sid=abc; Path=/; HttpOnly' would become
    // 'sid=abc', which is the form a request's Cookie header takes.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
    const shown = await bytesAt(`${b}/admin/api/applications/${row.id}/pictures/face`, { cookie });
    expect({
      status: shown.status,
      type: shown.type,
      same: shown.bytes.equals(Buffer.concat([SAMPLES.png, Buffer.from('face')])),
    }).toEqual({ status: 200, type: 'image/png', same: true });
    for (const base of [a, b]) {
      expect((await bytesAt(`${base}/${row.id_face}`)).status).toBe(404);
      expect((await bytesAt(`${base}/uploads/../${row.id_face}`)).status).toBe(404);
      // Without a staff session the answer is the sign-in refusal, not the picture.
      expect((await bytesAt(`${base}/admin/api/applications/${row.id}/pictures/face`)).type).not.toMatch(/^image\//);
    }
  });

  test('a session made on one instance is honoured on the other, and signing out there ends it on both', async () => {
    const student = await registerStudent(a);
    // Shows the token working on the second instance before the sign-out, so the refusal
    // afterwards can only come from the session having ended.
    const viewed = await call<{ id: number }>(b, '/api/user/get_view', { id: student.uid }, { token: student.token });
    expect(viewed).toMatchObject({ code: 200, data: { id: student.uid } });
    expect((await call(b, '/api/user/logout', {}, { token: student.token })).code).toBe(200);
    // Asked on the first instance although the sign-out went to the second: an instance that
    // remembered the session by itself would still answer 200 here.
    expect(await call(a, '/api/user/get_view', { id: student.uid }, { token: student.token })).toMatchObject({
      code: 400,
      msg: NOT_SIGNED_IN,
    });
  });

  test('100 students booking one hour, half through each instance: one order, one claim', async () => {
    const { cid, teacherId } = await bookableCourse(cluster.db);
    const rushers = await students(cluster.db, settings, 100);
    const start = slotStart(4, 15);
    const replies = await Promise.all(
      rushers.map((s, i) =>
        call<{ oid: number }>(
          i % 2 ? b : a,
          '/api/course/get_order_add',
          { cid, aid: s.aid, duration: 1, start_time: start },
          { token: s.token, ip: `10.1.${i}.1` },
        ),
      ),
    );
    const accepted = replies.filter((r) => r.code === 200);
    expect(accepted).toHaveLength(1);
    // Losing must be a clean conflict: a 429, or a server error from a failed transaction, would
    // break the test even with a single order stored.
    for (const r of replies.filter((r) => r.code !== 200)) expect(r).toMatchObject({ code: 409 });
    const orders = await cluster.db.selectFrom('lesson_orders').select('id').where('course_id', '=', cid).execute();
    const claims = await cluster.db
      .selectFrom('lesson_slot_claims')
      .select('order_id')
      .where('teacher_id', '=', teacherId)
      .execute();
    // Both tables must name the very order the winner was told about, so a leftover order or claim
    // from a losing request fails here.
    expect(orders.map((o) => o.id)).toEqual([accepted[0]!.data.oid]);
    expect(claims.map((c) => c.order_id)).toEqual([accepted[0]!.data.oid]);
  });

  test.each(['wxpay', 'alipay'] as const)(
    'a %s payment notice replayed on both instances at once changes the order once',
    async (channel) => {
      const { cid, teacherUserId } = await bookableCourse(cluster.db);
      const [student] = await students(cluster.db, settings, 1);
      const added = await call<{ oid: number }>(
        a,
        '/api/course/get_order_add',
        { cid, aid: student!.aid, duration: 1, start_time: slotStart(5, 10) },
        { token: student!.token },
      );
      expect(added.code, added.msg).toBe(200);
      const money = await call<{ info: string }>(
        b,
        '/api/course/get_order_money',
        { oid: added.data.oid, type: channel === 'wxpay' ? 1 : 2 },
        { token: student!.token },
      );
      expect(money.code, money.msg).toBe(200);
      // The provider's own notice, signed with the stand-ins' keys the instances share in the database,
      // posted where a provider posts it.
      const oid = added.data.oid;
      const pay = await StandIns.open(cluster.db);
      const opened = await cluster.db
        .selectFrom('payments')
        .select(['out_trade_no', 'amount_fen'])
        .where('kind', '=', 'course')
        .where('order_id', '=', oid)
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow();
      // Built once and posted unchanged 20 times, ten to each instance, which makes every post
      // after the first a true replay and not a new notice.
      const notice = await pay.notification({ channel, outTradeNo: opened.out_trade_no, amountFen: opened.amount_fen });
      const answers = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const res = await fetch(`${i % 2 ? b : a}/api/pay/notify/${channel}`, {
            method: 'POST',
            headers: { ...notice.headers, 'content-type': notice.contentType },
            body: notice.payload,
          });
          return { status: res.status, body: await res.text() };
        }),
      );
      // Every answer must count as an acknowledgement in its channel's own form, including those
      // to the replays that change nothing.
      expect(answers.every((answer) => received(channel, answer))).toBe(true);
      const orderRow = await cluster.db
        .selectFrom('lesson_orders')
        .select('status')
        .where('id', '=', oid)
        .executeTakeFirstOrThrow();
      // No filter on status, unlike the lookup above: a second payment row for this order, in
      // whatever state, would lengthen the list and fail the comparison with ['paid'].
      const payments = await cluster.db
        .selectFrom('payments')
        .select('status')
        .where('kind', '=', 'course')
        .where('order_id', '=', oid)
        .execute();
      const bills = await cluster.db
        .selectFrom('bills')
        .select('id')
        .where('related_kind', '=', 'lesson_order')
        .where('related_id', '=', oid)
        .execute();
      const notices = await cluster.db
        .selectFrom('push_messages')
        .select('content')
        .where('user_id', '=', teacherUserId)
        .execute();
      // One comparison over all effects, so a failure shows them side by side. The teacher may
      // have other messages; only those whose JSON content carries this order's oid are counted.
      expect({
        status: orderRow.status,
        payments: payments.map((p) => p.status),
        bills: bills.length,
        notices: notices.filter((n) => JSON.parse(n.content).oid === oid).length,
      }).toEqual({ status: LESSON_ORDER_STATUS.paid, payments: ['paid'], bills: 1, notices: 1 });
    },
  );

  // WeChat Pay opens the order at the provider first: the other instance's stand-in must know it.
  test("a WeChat payment opened through one instance is paid at the other's pay sheet: one provider for both", async () => {
    const { cid } = await bookableCourse(cluster.db);
    const [student] = await students(cluster.db, settings, 1);
    const added = await call<{ oid: number }>(
      a,
      '/api/course/get_order_add',
      { cid, aid: student!.aid, duration: 1, start_time: slotStart(6, 10) },
      { token: student!.token },
    );
    expect(added.code, added.msg).toBe(200);
    const money = await call<{ info: string }>(
      b,
      '/api/course/get_order_money',
      { oid: added.data.oid, type: 1 },
      { token: student!.token },
    );
    expect(money.code, money.msg).toBe(200);
    // The payment was opened through the second instance and is confirmed on the first, with the
    // `info` string handed over as the app would pass it on.
    expect(await call(a, '/sandbox/pay/confirm', { info: money.data.info, action: 'pay' })).toMatchObject({
      code: 200,
      data: { paid: true },
    });
    const orderRow = await cluster.db
      .selectFrom('lesson_orders')
      .select('status')
      .where('id', '=', added.data.oid)
      .executeTakeFirstOrThrow();
    expect(orderRow.status).toBe(LESSON_ORDER_STATUS.paid);
  });

  // Each limit per client address in total over both instances, not per instance.
  test.each([
    { name: 'requests to /api', path: '/api/user/get_index', limit: 600, ip: '10.2.0.1' },
    {
      name: 'sign-in tries',
      path: '/api/user/checklogin',
      body: { mobile: '13900000000', password: 'wrong-pass-1' },
      limit: 30,
      ip: '10.2.0.2',
    },
  ])('$name are limited to $limit a minute across both instances', async ({ path, body, limit, ip }) => {
    // Forty past the limit: 640 requests for the general limit, 70 for sign-in. The limits, 600
    // and 30, equal the defaults in loadSettings.
    const total = limit + 40;
    const codes: number[] = [];
    // Twenty at a time, alternating instances, so neither instance alone sees more than its share.
    for (let i = 0; i < total; i += 20) {
      // `i` is always even, so the parity of `k` picks the instance and each gets half. With 640
      // requests that is 320 each, below 600, so separate counters would refuse none; with 70 it
      // is 35 each, and separate counters would let 60 through instead of 30.
      const batch = Array.from({ length: Math.min(20, total - i) }, (_, k) =>
        call((i + k) % 2 ? b : a, path, body ?? {}, { ip }),
      );
      // Only a 429 with the flood limit's own message counts as refused. Any other answer, such as
      // a wrong password or a 429 with another text, got past this limit and is recorded as 0.
      for (const r of await Promise.all(batch)) codes.push(r.code === 429 && r.msg === TOO_MANY ? 429 : 0);
    }
    expect(codes.filter((c) => c !== 429)).toHaveLength(limit);
    // Another address is still answered (a sign-in there may meet the number's own lock, not this limit).
    expect(await call(b, path, body ?? {}, { ip: '10.2.0.99' })).not.toMatchObject({ code: 429, msg: TOO_MANY });
  });
});
