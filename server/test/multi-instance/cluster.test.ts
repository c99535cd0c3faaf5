// Two instances behind one load balancer: whichever answers, the business state is the same.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LESSON_ORDER_STATUS } from '../../src/db/tables/lesson-orders';
import { TOO_MANY } from '../../src/http/error-handler';
import { NOT_SIGNED_IN } from '../../src/http/errors';
import { SandboxPay } from '../../src/providers/pay/sandbox';
import { loadSettings } from '../../src/settings';
import { bookableCourse, slotStart, students } from '../resilience/fixture';
import { type Cluster, call, hasServices, registerStudent, startCluster } from './harness';

describe.skipIf(!hasServices)('two instances on one PostgreSQL and one Redis', () => {
  let cluster: Cluster;
  let a: string;
  let b: string;
  const settings = loadSettings({ DATA_DIR: '/nonexistent' });

  beforeAll(async () => {
    cluster = await startCluster({ instances: 2 });
    [a, b] = cluster.instances.map((i) => i.url) as [string, string];
  }, 90_000);
  afterAll(() => cluster?.stop());

  test('started together on an empty database, they seed it once', async () => {
    const demo = await cluster.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').execute();
    const staff = await cluster.db.selectFrom('staff').select('id').execute();
    expect({ demo: demo.length, staff: staff.length }).toEqual({ demo: 1, staff: 3 });
  });

  test('a session made on one instance is honoured on the other, and signing out there ends it on both', async () => {
    const student = await registerStudent(a);
    const viewed = await call<{ id: number }>(b, '/api/user/get_view', { id: student.uid }, { token: student.token });
    expect(viewed).toMatchObject({ code: 200, data: { id: student.uid } });
    expect((await call(b, '/api/user/logout', {}, { token: student.token })).code).toBe(200);
    expect(await call(a, '/api/user/get_view', { id: student.uid }, { token: student.token })).toMatchObject({ code: 400, msg: NOT_SIGNED_IN });
  });

  test('100 students booking one hour, half through each instance: one order, one claim', async () => {
    const { cid, teacherId } = await bookableCourse(cluster.db);
    const rushers = await students(cluster.db, settings, 100);
    const start = slotStart(4, 15);
    const replies = await Promise.all(
      rushers.map((s, i) => call<{ oid: number }>(i % 2 ? b : a, '/api/course/get_order_add', { cid, aid: s.aid, duration: 1, start_time: start }, { token: s.token, ip: `10.1.${i}.1` })),
    );
    const accepted = replies.filter((r) => r.code === 200);
    expect(accepted).toHaveLength(1);
    for (const r of replies.filter((r) => r.code !== 200)) expect(r).toMatchObject({ code: 409 });
    const orders = await cluster.db.selectFrom('lesson_orders').select('id').where('course_id', '=', cid).execute();
    const claims = await cluster.db.selectFrom('lesson_slot_claims').select('order_id').where('teacher_id', '=', teacherId).execute();
    expect(orders.map((o) => o.id)).toEqual([accepted[0]!.data.oid]);
    expect(claims.map((c) => c.order_id)).toEqual([accepted[0]!.data.oid]);
  });

  test.each(['wxpay', 'alipay'] as const)('a %s payment notice replayed on both instances at once changes the order once', async (channel) => {
    const { cid, teacherUserId } = await bookableCourse(cluster.db);
    const [student] = await students(cluster.db, settings, 1);
    const added = await call<{ oid: number }>(a, '/api/course/get_order_add', { cid, aid: student!.aid, duration: 1, start_time: slotStart(5, 10) }, { token: student!.token });
    expect(added.code, added.msg).toBe(200);
    const money = await call<{ info: string }>(b, '/api/course/get_order_money', { oid: added.data.oid, type: channel === 'wxpay' ? 1 : 2 }, { token: student!.token });
    expect(money.code, money.msg).toBe(200);
    // The provider's own notice, signed with the key the instances share, posted where a provider posts it.
    const pay = new SandboxPay(cluster.sandboxPaySecret);
    const order = pay.readOrder(money.data.info);
    if (!order) throw new Error('the payment text is not the sandbox key of this cluster');
    const notice = pay.notification(order);
    const answers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const res = await fetch(`${i % 2 ? b : a}/api/pay/notify/${order.channel}`, { method: 'POST', headers: { 'content-type': notice.contentType }, body: notice.payload });
        return { status: res.status, body: await res.text() };
      }),
    );
    for (const answer of answers) expect(answer).toMatchObject({ status: 200, body: expect.stringMatching(/success/i) });
    const oid = added.data.oid;
    const orderRow = await cluster.db.selectFrom('lesson_orders').select('status').where('id', '=', oid).executeTakeFirstOrThrow();
    const payments = await cluster.db.selectFrom('payments').select('status').where('kind', '=', 'course').where('order_id', '=', oid).execute();
    const bills = await cluster.db.selectFrom('bills').select('id').where('related_kind', '=', 'lesson_order').where('related_id', '=', oid).execute();
    const notices = await cluster.db.selectFrom('push_messages').select('content').where('user_id', '=', teacherUserId).execute();
    expect({
      status: orderRow.status,
      payments: payments.map((p) => p.status),
      bills: bills.length,
      notices: notices.filter((n) => JSON.parse(n.content).oid === oid).length,
    }).toEqual({ status: LESSON_ORDER_STATUS.paid, payments: ['paid'], bills: 1, notices: 1 });
  });

  // Each limit per client address in total over both instances, not per instance.
  test.each([
    { name: 'requests to /api', path: '/api/user/get_index', limit: 600, ip: '10.2.0.1' },
    { name: 'sign-in tries', path: '/api/user/checklogin', body: { mobile: '13900000000', password: 'wrong-pass-1' }, limit: 30, ip: '10.2.0.2' },
  ])('$name are limited to $limit a minute across both instances', async ({ path, body, limit, ip }) => {
    const total = limit + 40;
    const codes: number[] = [];
    // Twenty at a time, alternating instances, so neither instance alone sees more than its share.
    for (let i = 0; i < total; i += 20) {
      const batch = Array.from({ length: Math.min(20, total - i) }, (_, k) => call((i + k) % 2 ? b : a, path, body ?? {}, { ip }));
      for (const r of await Promise.all(batch)) codes.push(r.code === 429 && r.msg === TOO_MANY ? 429 : 0);
    }
    expect(codes.filter((c) => c !== 429)).toHaveLength(limit);
    // Another address is still answered (a sign-in there may meet the number's own lock, not this limit).
    expect(await call(b, path, body ?? {}, { ip: '10.2.0.99' })).not.toMatchObject({ code: 429, msg: TOO_MANY });
  });
});
